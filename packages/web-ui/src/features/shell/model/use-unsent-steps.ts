import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQueryClient } from "@tanstack/react-query";
import { useMemo, useRef } from "react";
import { useLocation } from "react-router";
import { pageApi } from "../../../lib/api";
import { ME_KEY } from "../../../lib/boot-reads";
import { useAccountStore } from "./account-store-context";
import {
  createUnsentSendPath,
  pageUnsentSteps,
  routeChannelId,
  type UnsentSteps,
  unsentChatPlace,
} from "./unsent-steps";

/** The unsent banner's re-drive steps for the signed-in account, addressed through the directory. */
export function useUnsentSteps(userId: string | null, index: SidebarIndex | undefined): UnsentSteps | null {
  const queryClient = useQueryClient();
  const { pathname } = useLocation();
  const pathRef = useRef(pathname);
  pathRef.current = pathname;
  const store = useAccountStore(userId ?? "");
  // Read at re-drive time, so a directory update does not make new steps (and a new run).
  const indexRef = useRef(index);
  indexRef.current = index;
  return useMemo(() => {
    if (!userId) return null;
    const path = createUnsentSendPath({
      queryClient,
      apiFetch: pageApi().fetch,
      viewerId: userId,
      displayName: () => queryClient.getQueryData<{ displayName?: string }>(ME_KEY)?.displayName ?? "",
      store,
    });
    return pageUnsentSteps({
      path,
      userId,
      place: (chatKey) => unsentChatPlace(indexRef.current, chatKey),
      shownChannelId: () => routeChannelId(indexRef.current, pathRef.current),
    });
  }, [queryClient, userId, store]);
}
