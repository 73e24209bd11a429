import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { hashKey, type QueryClient } from "@tanstack/react-query";
import { cardCodeKey, projectDetailKey, SIDEBAR_KEY } from "../boot-reads";
import {
  discoveryScopeOf,
  invalidateDetail,
  invalidateWorkspaceScoped,
  ofView,
  type ProjectEffectsDeps,
  refreshAppDiscovery,
} from "./project-effects";

// What a project change and an apps change do to the caches, loaded with the first one.

/** A project's apps changed: the view re-reads its apps, others' reads are marked stale. */
export async function applyAppsChanged(
  queryClient: QueryClient,
  projectIds: readonly string[],
  organizations: ReadonlySet<string>,
  deps: ProjectEffectsDeps,
): Promise<void> {
  const saving = (projectId: string) => deps.channelChangeSaving?.(projectId) ?? false;
  const view = deps.view();
  const work: Promise<void>[] = [];
  if (view === null) {
    work.push(invalidateWorkspaceScoped(queryClient, null));
    work.push(queryClient.invalidateQueries({ queryKey: cardCodeKey() }));
    for (const id of projectIds) if (!saving(id)) work.push(invalidateDetail(queryClient, id));
    await Promise.all(work);
    return;
  }
  const changedInView = projectIds.includes(view.projectId) && !saving(view.projectId);
  deps.rereadSections(view, changedInView ? ["apps", "project"] : ["apps"]);
  for (const orgId of organizations) {
    work.push(invalidateWorkspaceScoped(queryClient, orgId, { except: ofView(view) }));
  }
  const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  work.push(
    refreshAppDiscovery(
      queryClient,
      organizations,
      null,
      (key) => discoveryScopeOf(key, index)?.projectId === view.projectId,
    ),
  );
  for (const id of projectIds) {
    if (id !== view.projectId && !saving(id)) work.push(invalidateDetail(queryClient, id));
  }
  await Promise.all(work);
}

/**
 * A project changed. Null without a workspace view; true when it is the project in view (which
 * re-reads its sections), false otherwise.
 */
export function applyProjectChanged(
  queryClient: QueryClient,
  projectId: string,
  fallbackOrgId: string,
  deps: ProjectEffectsDeps,
): boolean | null {
  const view = deps.view();
  if (view === null) return null;
  deps.rereadSidebar();
  // A company joining or leaving one of the project's shared channels changes who it is shared with.
  void queryClient.invalidateQueries({
    predicate: (query) => query.queryKey[0] === "shared-channels" && query.queryKey[2] === projectId,
  });
  const detail = queryClient.getQueryData<{ organizationId?: unknown }>(projectDetailKey(projectId));
  const orgId = typeof detail?.organizationId === "string" ? detail.organizationId : fallbackOrgId;
  if (projectId === view.projectId) {
    deps.rereadSections(view, ["project", "roles", "apps"]);
    // The screens read the detail through its own route as well; that copy is read again too.
    void queryClient.invalidateQueries({
      predicate: (query) => {
        const key = query.queryKey;
        return (
          key.length > 4 &&
          key[4] === "query" &&
          hashKey(key.slice(0, 4)) === hashKey(projectDetailKey(projectId))
        );
      },
    });
    void invalidateWorkspaceScoped(queryClient, orgId, { except: ofView(view) });
    void refreshAppDiscovery(queryClient, null, projectId);
    return true;
  }
  void invalidateDetail(queryClient, projectId);
  void invalidateWorkspaceScoped(queryClient, orgId, { except: ofView(view) });
  void refreshAppDiscovery(queryClient, new Set([orgId]));
  return false;
}
