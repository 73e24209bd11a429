import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef } from "react";
import { useLocation } from "react-router";
import { pageApi } from "../../../../lib/api";
import { ME_KEY } from "../../../../lib/boot-reads";
import type { PlaceSendPath } from "../../chat";
import { useAccountStore } from "../../../../lib/query";
import {
  createUnsentSendPath,
  pageUnsentSteps,
  routeChannelId,
  type UnsentSteps,
  unsentChatPlace,
} from "./unsent-steps";

/** The send path the shell's background work sends through for the signed-in account. */
export function useShellSendPath(userId: string | null): PlaceSendPath | null {
  const queryClient = useQueryClient();
  const store = useAccountStore(userId ?? "");
  return useMemo(() => {
    if (!userId) return null;
    return createUnsentSendPath({
      queryClient,
      apiFetch: pageApi().fetch,
      viewerId: userId,
      displayName: () => queryClient.getQueryData<{ displayName?: string }>(ME_KEY)?.displayName ?? "",
      store,
    });
  }, [queryClient, userId, store]);
}

/** The unsent banner's re-drive steps for the signed-in account, addressed through the directory. */
export function useUnsentSteps(userId: string | null, index: SidebarIndex | undefined): UnsentSteps | null {
  const { pathname } = useLocation();
  const pathRef = useRef(pathname);
  pathRef.current = pathname;
  // Read at re-drive time, so a directory update does not make new steps (and a new run).
  const indexRef = useRef(index);
  indexRef.current = index;
  const path = useShellSendPath(userId);
  const steps = useMemo(() => {
    if (!userId || !path) return null;
    return pageUnsentSteps({
      path,
      userId,
      place: (chatKey) => unsentChatPlace(indexRef.current, chatKey),
      shownChannelId: () => routeChannelId(indexRef.current, pathRef.current),
    });
  }, [userId, path]);
  useEffect(() => () => steps?.stop(), [steps]);
  return steps;
}
