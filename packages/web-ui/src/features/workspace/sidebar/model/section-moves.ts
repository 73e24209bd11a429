import { CHANNEL_SECTION_ROUTES } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { loadOnce } from "../../../../lib/async";
import type { MoveToSectionVariables, Written } from "./section-move-writes";
import { sidebarIndexKey } from "./sidebar-mutations";

export const MOVE_FAILED = "Couldn't move the channel";

const moveWrites = loadOnce(() => import("./section-move-writes"));

/**
 * Moves a channel into another section of its project, at the asked place when one is given: the
 * directory shows it there at once; a refusal puts back only what this move changed, each part
 * only while it still holds what the move wrote (a realtime fold since then is kept).
 */
export function moveToSectionOptions(
  queryClient: QueryClient,
  deps: { apiFetch: ApiFetch; notifyError: (message: string) => void },
) {
  return {
    mutationKey: ["api", "v3", "channel-section", "mutation"],
    mutationFn: ({ projectId, ...body }: MoveToSectionVariables) =>
      bindRoute(deps.apiFetch, CHANNEL_SECTION_ROUTES.move).fetch({
        param: { projectId, channelKey: body.channelKey },
        json: body,
      }),
    // The writes load with the first move; a failed load fails the move, and the next tries again.
    onMutate: async (variables: MoveToSectionVariables): Promise<Written | null> =>
      (await moveWrites()).writeMove(queryClient, variables),
    onError: (_error: unknown, _variables: MoveToSectionVariables, written: Written | null | undefined) => {
      if (written && moveWrites.loaded) moveWrites.loaded.takeBackMove(queryClient, written);
      deps.notifyError(MOVE_FAILED);
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: sidebarIndexKey() }),
  };
}
