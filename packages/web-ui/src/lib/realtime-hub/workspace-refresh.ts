import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { projectDetailKey } from "../boot-reads";
import { workspaceMembersKey, workspaceSlug } from "./access-change";

// A workspace's details read again after its socket's re-admission; loaded with the first one.

const PROJECT_LIST_KEY = ["api", "v3", "projects"] as const;

async function markStale(queryClient: QueryClient, queryKey: QueryKey, exact: boolean): Promise<void> {
  await queryClient.cancelQueries({ queryKey, exact });
  await queryClient.invalidateQueries({ queryKey, exact, refetchType: "none" });
}

/**
 * A workspace's details changed: its detail, member lists and project details are marked stale
 * without a read (whoever shows them reads again), and the project list is read again.
 */
export async function refreshWorkspaceCaches(
  queryClient: QueryClient,
  orgId: string,
  index: SidebarIndex | undefined,
): Promise<void> {
  const work: Promise<void>[] = [];
  const slug = workspaceSlug(index, orgId);
  if (slug !== null) {
    work.push(markStale(queryClient, ["api", "workspaces", slug], true));
    work.push(markStale(queryClient, workspaceMembersKey(slug), false));
  }
  for (const project of index?.projects ?? []) {
    if (project.organizationId === orgId)
      work.push(markStale(queryClient, projectDetailKey(project.id), true));
  }
  work.push(queryClient.invalidateQueries({ queryKey: PROJECT_LIST_KEY, exact: true }));
  await Promise.all(work);
}
