import { useMutation, useQueryClient } from "@tanstack/react-query";
import { pageApi } from "../../../../lib/api";
import { loadWrites } from "./session-writes-on-demand";

/**
 * Dismisses one failure of a failed task; rejects when the service did not, or the code could not
 * load. The dismissal loads with the session writes: a failed load rejects this clear (the screen
 * tells the person) and the next one tries again.
 */
export function useDismissFailure() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (request: { sessionId: string; failureId: string }) =>
      (await loadWrites()).runFailureDismissal(client, pageApi().fetch, request),
  });
}
