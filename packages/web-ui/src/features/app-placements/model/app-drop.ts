import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { appToast } from "../../../components";
import { type ApiFetch, pageApi } from "../../../lib/api";
import { workspaceAppPagePath } from "../../../lib/links";
import type { DraggedApp, DropTarget } from "./drop-aim";
import { placementQueries, updateSidebarChipsOptimistic } from "./placement-writes";

// Dropping an app onto a place that takes it: what the drop would do there, and the handler that
// does it and answers the page to open.

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

/** What dropping an app on a target does with it. */
export type AppDropChoice = DraggedApp & { action: "add" | "show" };

export const DROP_FAILED_MESSAGE = "Couldn't add that app to your sidebar. Try again.";

/**
 * The drop handler of a project: puts the app into the person's sidebar (showing it again when it
 * was hidden there) and answers the app page to open.
 */
export function useAppDrop(projectId: string, organizationId: string | null, apiFetch: ApiFetch = pageFetch) {
  const queryClient = useQueryClient();
  const queries = useMemo(() => placementQueries(apiFetch), [apiFetch]);
  return useCallback(
    async (choice: AppDropChoice, target: DropTarget): Promise<string> => {
      if (!organizationId || target.projectId !== projectId)
        throw new Error("This workspace isn't loaded yet.");
      const result = await updateSidebarChipsOptimistic(
        queryClient,
        queries,
        { orgId: organizationId, projectId },
        choice.action,
        choice,
      );
      if (!result.ok) throw result.error;
      return workspaceAppPagePath(organizationId, choice.instanceId);
    },
    [queryClient, queries, projectId, organizationId],
  );
}

/** Shows a failed drop the way every drop failure shows. */
export function reportDropFailure(error: unknown): void {
  appToast.error(
    error instanceof Error && error.message === "This workspace isn't loaded yet."
      ? error.message
      : DROP_FAILED_MESSAGE,
  );
}
