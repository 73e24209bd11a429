import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import {
  bootReadStateOf,
  projectDetailKey,
  requestBootWorkspace,
  SIDEBAR_KEY,
  type StartupView,
} from "../boot-reads";
import type { ResyncView } from "./resync-reads";

// Which reads a workspace's changes mark stale, app discovery and the start-up sections read again.

/**
 * Reads of one workspace: `["api", "workspaces", orgId, ...]`. The hub's own keys
 * (`["workspace-hub", orgId, ...]`) are not among them: resyncs and its frames refresh those.
 */
function isWorkspaceScopedKey(key: QueryKey, orgId: string | null): boolean {
  if (key[0] !== "api" || key[1] !== "workspaces") return false;
  return typeof key[2] === "string" && (orgId === null || key[2] === orgId);
}

function keyNames(key: QueryKey, name: string): boolean {
  const stack: unknown[] = [...key];
  while (stack.length > 0) {
    const part = stack.pop();
    if (part === name) return true;
    if (Array.isArray(part)) stack.push(...part);
    else if (part !== null && typeof part === "object") stack.push(...Object.values(part));
  }
  return false;
}

/** Keys of the project in view: the page re-reads those through its start-up sections. */
export const ofView = (view: ResyncView) => (key: QueryKey) => view !== null && keyNames(key, view.projectId);

/**
 * Marks a workspace's scoped reads stale (every workspace's when `orgId` is null), except those
 * `except` keeps and, with `readBefore`, those read since.
 */
export function invalidateWorkspaceScoped(
  queryClient: QueryClient,
  orgId: string | null,
  options: StaleMarkOptions = {},
): Promise<void> {
  return invalidateMatching(queryClient, (key) => isWorkspaceScopedKey(key, orgId), options);
}

export type StaleMarkOptions = { except?: (key: QueryKey) => boolean; readBefore?: number | null };

/** Marks the reads whose keys match stale, except those `except` keeps and, with `readBefore`, those read since. */
export function invalidateMatching(
  queryClient: QueryClient,
  matches: (key: QueryKey) => boolean,
  { except, readBefore = null }: StaleMarkOptions = {},
): Promise<void> {
  return queryClient.invalidateQueries({
    predicate: (query) =>
      matches(query.queryKey) &&
      !except?.(query.queryKey) &&
      (readBefore === null || query.state.dataUpdatedAt < readBefore),
  });
}

export type DiscoveryScope = { orgId: string | null; projectId: string | null };

/**
 * The workspace and project of a cached app discovery read. Keys that name only a project or a
 * channel scope (`["api", "apps", "discover", account, "project:<id>" | "channel:<id>"]`) take
 * their workspace from the sidebar index.
 */
export function discoveryScopeOf(key: QueryKey, index: SidebarIndex | undefined): DiscoveryScope | null {
  if (key[0] === "app-platform" && key[1] === "discovery") {
    // The app client's discovery: `[…, account, {orgId, projectId?, channelId?}]`.
    const scope = (typeof key[3] === "object" && key[3] !== null ? key[3] : {}) as Record<string, unknown>;
    return {
      orgId: typeof scope.orgId === "string" && scope.orgId !== "" ? scope.orgId : null,
      projectId: typeof scope.projectId === "string" ? scope.projectId : null,
    };
  }
  if (key[0] !== "api" || key[1] !== "apps" || key[2] !== "discover" || typeof key[4] !== "string")
    return null;
  const [kind, id] = [key[4].slice(0, key[4].indexOf(":")), key[4].slice(key[4].indexOf(":") + 1)];
  const projects = index?.projects ?? [];
  const project =
    kind === "project"
      ? projects.find((entry) => entry.id === id)
      : kind === "channel"
        ? projects.find((entry) =>
            (entry.channels ?? []).some((channel) => channel.id === id || channel.backing?.channelId === id),
          )
        : undefined;
  return {
    orgId: project?.organizationId ?? null,
    projectId: kind === "project" ? id : (project?.id ?? null),
  };
}

/**
 * Reads app discovery again: of the given workspaces (all when null) and, with a project, only
 * that project's reads and those without a project. A read nobody shows is only marked stale.
 */
export async function refreshAppDiscovery(
  queryClient: QueryClient,
  organizations: ReadonlySet<string> | null,
  projectId?: string | null,
  skip?: (key: QueryKey) => boolean,
): Promise<void> {
  const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  const work: Promise<void>[] = [];
  for (const query of queryClient.getQueryCache().getAll()) {
    const key = query.queryKey;
    const scope = discoveryScopeOf(key, index);
    if (scope === null || skip?.(key)) continue;
    if (organizations !== null && (scope.orgId === null || !organizations.has(scope.orgId))) continue;
    if (projectId && scope.projectId !== null && scope.projectId !== projectId) continue;
    if (query.getObserversCount() > 0) work.push(queryClient.refetchQueries({ queryKey: key, exact: true }));
    else work.push(queryClient.invalidateQueries({ queryKey: key, exact: true, refetchType: "none" }));
  }
  await Promise.all(work);
}

export type StartupSection = "apps" | "project" | "roles";

export type ProjectEffectsDeps = {
  /** The workspace view on screen; null on pages without one. */
  view(): ResyncView;
  /** Re-reads start-up sections of the view. */
  rereadSections(view: NonNullable<ResyncView>, sections: readonly StartupSection[]): void;
  /** Re-reads the sidebar index as a read a frame asked for. */
  rereadSidebar(): void;
  /** A channel change of the project is being saved: its own answer brings the project back. */
  channelChangeSaving?(projectId: string): boolean;
};

/**
 * Reads a view's start-up sections again through the workspace start-up read: the page's own
 * start-up view when it is this one, so the read shares its entries. A client without start-up
 * reads (or a read that misses a section) leaves the sections' records stale for their own reads.
 */
export async function rereadStartupSections(
  queryClient: QueryClient,
  view: NonNullable<ResyncView>,
  sections: readonly StartupSection[],
): Promise<void> {
  const state = bootReadStateOf(queryClient);
  if (!state) {
    const work: Promise<void>[] = [];
    if (sections.includes("project")) work.push(invalidateDetail(queryClient, view.projectId));
    if (sections.includes("roles"))
      work.push(queryClient.invalidateQueries({ queryKey: ["api", "v3", "roles", view.projectId] }));
    if (sections.includes("apps")) work.push(refreshAppDiscovery(queryClient, null, view.projectId));
    await Promise.all(work);
    return;
  }
  const own = state.startupView;
  const target: StartupView =
    own && own.organizationId === view.organizationId && own.projectId === view.projectId
      ? own
      : { organizationId: view.organizationId, projectId: view.projectId };
  try {
    await requestBootWorkspace(state, target, sections);
  } catch {
    // The read's own fall-back has marked what it could not bring.
  }
}

export const invalidateDetail = (queryClient: QueryClient, projectId: string) =>
  queryClient.invalidateQueries({ queryKey: projectDetailKey(projectId), exact: true });
