import type { DmOpenAnswer } from "@pelu/contracts/conversations";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { sidebarIndexKey } from "../../../workspace/sidebar";
import { errorText } from "./error-text";
import { dmOpenRoute } from "./dm-routes";

export const OPEN_DM_FAILED = "Couldn't open the conversation.";

/** The address of a DM's chat. */
export const dmPath = (slug: string): string => `/dm/${encodeURIComponent(slug)}`;

export type OpenDmDeps = { apiFetch: ApiFetch; notifyError(message: string): void };

/**
 * Opening the DM with a member of the workspace: the service answers the pair's DM, new or not.
 * The sidebar is read again before the answer is handed on, so the chat opens as a known DM.
 */
export function openDirectMessageOptions(queryClient: QueryClient, deps: OpenDmDeps) {
  const open = bindRoute(deps.apiFetch, dmOpenRoute);
  return {
    mutationKey: ["api", "dms", "open", "mutation"],
    mutationFn: async (variables: { orgId: string; targetId: string }): Promise<DmOpenAnswer> => {
      const answer = await open.fetch({ json: variables });
      // A refetch that fails leaves the DM to the next sidebar read; the chat resolves it itself.
      await queryClient.refetchQueries({ queryKey: sidebarIndexKey() }).catch(() => {});
      return answer;
    },
    onError: (error: unknown) => deps.notifyError(errorText(error, OPEN_DM_FAILED)),
  };
}
