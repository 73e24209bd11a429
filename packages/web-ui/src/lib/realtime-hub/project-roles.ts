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
