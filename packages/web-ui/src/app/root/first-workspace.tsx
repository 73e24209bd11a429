/*
 * Hands the screens below it, through a context, a `create` function that makes a workspace and
 * answers its project id. The id comes back only after the cached shell state and both directory
 * keys have been refreshed, so the caller does not move on with the old lists. A failed creation
 * is returned as it came, with no cache touched.
 */
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useMemo } from "react";
import { createOwnWorkspace } from "../../features/people/onboarding";
import { FirstWorkspaceContext, type WorkspaceCreation } from "../../features/people/invitations";
import { shellStateQuery } from "../../features/workspace/shell";
import { sidebarIndexKey } from "../../features/workspace/sidebar";
import { pageApi } from "../../lib/api";
import { useSignIn } from "../../lib/auth";
import { SIDEBAR_KEY } from "../../lib/boot-reads";

/**
 * How the invitation join screens make a first workspace for a person who has none: the
 * onboarding's creation, after which the shell's state and the directory are read again.
 */
export function FirstWorkspaceScope({ children }: { children: ReactNode }) {
  const { state } = useSignIn();
  const queryClient = useQueryClient();
  const userId = state.session?.userId ?? null;
  const creation = useMemo<WorkspaceCreation>(
    () => ({
      create: async (name) => {
        const outcome = await createOwnWorkspace(name, undefined, { apiFetch: pageApi().fetch });
        if (!outcome.ok) return outcome;
        // `staleTime: 0` forces a read even when the cached state is fresh. A failed read is
        // swallowed: the workspace exists by then, and a rejection would make the creation look
        // failed.
        await queryClient
          .fetchQuery({ ...shellStateQuery(queryClient, userId), staleTime: 0 })
          .catch(() => undefined);
        await queryClient.invalidateQueries({ queryKey: SIDEBAR_KEY });
        await queryClient.invalidateQueries({ queryKey: sidebarIndexKey() });
        return { ok: true, projectId: outcome.answer.project.id };
      },
    }),
    [userId, queryClient],
  );
  return <FirstWorkspaceContext.Provider value={creation}>{children}</FirstWorkspaceContext.Provider>;
}
