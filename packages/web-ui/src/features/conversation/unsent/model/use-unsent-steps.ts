/*
 * Keeps one send path across renders until the account, query client or store changes; the
 * re-drive steps are memoized on it and would be stopped and rebuilt with a new one.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import { pageApi } from "../../../../lib/api";
import { ME_KEY } from "../../../../lib/boot-reads";
import type { PlaceSendPath } from "../../chat";
import { useAccountStore } from "../../../../lib/query";
import { createUnsentSendPath } from "./unsent-steps";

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
      // Read when asked, so a name that loads later needs no new path.
      displayName: () => queryClient.getQueryData<{ displayName?: string }>(ME_KEY)?.displayName ?? "",
      store,
    });
  }, [queryClient, userId, store]);
}
