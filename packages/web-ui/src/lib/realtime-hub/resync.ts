import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { Query, QueryClient, QueryKey } from "@tanstack/react-query";
import { SIDEBAR_KEY } from "../boot-reads";

const at = (key: QueryKey, index: number): unknown => key[index];

/** `["api", "v3", "roles", projectId, ...]`: a project's role list. */
const isRolesKey = (key: QueryKey) => at(key, 0) === "api" && at(key, 1) === "v3" && at(key, 2) === "roles";

/**
 * Marks the cached project role lists stale: of one workspace's projects (all when none is
 * given), read before `readBefore` when given, never those `except` keeps. A running refetch is
 * left to finish.
 */
export function invalidateProjectRoles(
  queryClient: QueryClient,
  orgId: string | null,
  readBefore: number | null,
  except?: (key: QueryKey) => boolean,
): Promise<void> {
  const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  const projects =
    orgId === null
      ? null
      : new Set(
          (index?.projects ?? []).filter((project) => project.organizationId === orgId).map((p) => p.id),
        );
  return queryClient.invalidateQueries(
    {
      predicate: (query: Query) => {
        const key = query.queryKey;
        if (!isRolesKey(key)) return false;
        if (projects !== null && !projects.has(String(at(key, 3)))) return false;
        if (except?.(key)) return false;
        return readBefore === null || query.state.dataUpdatedAt < readBefore;
      },
    },
    { cancelRefetch: false },
  );
}

/** Account-wide reads a resync marks stale beside the named families. */
const ACCOUNT_FAMILIES: readonly (readonly string[])[] = [
  ["api", "dms", "cross-workspace"],
  ["api", "v3", "settings", "notifications"],
  ["api", "card-code"],
];

export type ResyncView = { organizationId: string; projectId: string } | null;

/**
 * After a socket missed frames it cannot replay: everything those frames could have changed is
 * read again or marked stale, except the view's own digest, which the re-admission refreshes.
 */
export async function invalidateAfterResync(
  queryClient: QueryClient,
  focused: () => { key: QueryKey } | null,
  view: ResyncView,
  syncReads?: () => unknown,
): Promise<void> {
  syncReads?.();
  const work: Promise<void>[] = [
    queryClient.invalidateQueries({
      predicate: (query) =>
        at(query.queryKey, 0) === "api" &&
        at(query.queryKey, 1) === "channels" &&
        at(query.queryKey, 3) === "read-watermarks",
    }),
    invalidateProjectRoles(queryClient, null, null, (key) => view !== null && at(key, 3) === view.projectId),
    queryClient.invalidateQueries({
      predicate: (query) => {
        const key = query.queryKey;
        if (at(key, 0) !== "api" || at(key, 1) !== "workspace-hub") return false;
        const part = at(key, 3);
        return !(
          view !== null &&
          at(key, 2) === view.organizationId &&
          (part === "digest" || part === "board-attention")
        );
      },
      refetchType: "active",
    }),
    queryClient.invalidateQueries({ queryKey: ["message-forward"] }),
    ...ACCOUNT_FAMILIES.map((prefix) => queryClient.invalidateQueries({ queryKey: [...prefix] })),
  ];
  const item = focused();
  if (item) work.push(queryClient.invalidateQueries({ queryKey: item.key, exact: true }));
  await Promise.all(work);
}
