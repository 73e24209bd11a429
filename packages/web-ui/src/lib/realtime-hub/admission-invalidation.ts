import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { SIDEBAR_KEY } from "../boot-reads";
import { invalidateAppPlatformQueries } from "./app-platform-queries";
import { invalidateWorkspaceScoped } from "./project-effects";
import { invalidateProjectRoles } from "./project-roles";

/**
 * What an admitted workspace socket marks stale: its workspace-scoped reads, role lists and app
 * platform reads, all of them after a re-admission (`readBefore` null), else those read before
 * the admission. A re-admission also refreshes the workspace's details, members and projects,
 * which the frames it missed may have changed and which are keyed by slug or project.
 */
export function invalidateAdmittedWorkspace(
  queryClient: QueryClient,
  orgId: string,
  readBefore: number | null,
): void {
  void invalidateWorkspaceScoped(queryClient, orgId, { readBefore });
  void invalidateProjectRoles(queryClient, orgId, readBefore);
  void invalidateAppPlatformQueries(queryClient, orgId, { readBefore });
  if (readBefore !== null) return;
  const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  // Re-admissions are rare: their workspace refresh loads with the first one.
  import("./workspace-refresh").then(
    (face) => face.refreshWorkspaceCaches(queryClient, orgId, index),
    () => {},
  );
}
