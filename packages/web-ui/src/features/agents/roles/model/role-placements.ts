import type { RolePlacementList } from "@pelu/contracts/channel-frame";
import { ROLE_ROUTES } from "@pelu/contracts/roles";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";

// The project's moves of roles to machines, polled while a move is under way: a move that ends
// (completed or failed) after it was seen pending or running makes the roles be read again.

export const ROLE_PLACEMENT_POLL_MS = 5_000;
const UNDER_WAY: ReadonlySet<string> = new Set(["pending", "running"]);
const ENDED: ReadonlySet<string> = new Set(["completed", "failed"]);

export const rolePlacementKey = (projectId: string) => ["role-placement-operations", projectId] as const;

/** Whether a move seen under way in `before` has ended in `after`. */
export function placementEnded(before: RolePlacementList | undefined, after: RolePlacementList): boolean {
  const underWay = new Set(
    (before?.operations ?? []).filter((op) => UNDER_WAY.has(op.status)).map((op) => op.id),
  );
  return after.operations.some((op) => ENDED.has(op.status) && underWay.has(op.id));
}

export function rolePlacementOperationsQuery(
  client: QueryClient,
  apiFetch: ApiFetch,
  options: { projectId: string; rolesKey: QueryKey; enabled: boolean },
) {
  const placements = bindRoute(apiFetch, ROLE_ROUTES.placements);
  const key = rolePlacementKey(options.projectId);
  return {
    queryKey: key,
    queryFn: async ({ signal }: { signal?: AbortSignal }): Promise<RolePlacementList> => {
      // Compared with what was cached before this read went out.
      const before = client.getQueryData<RolePlacementList>(key);
      const after = await placements.fetch({ param: { projectId: options.projectId } }, { init: { signal } });
      if (placementEnded(before, after)) void client.invalidateQueries({ queryKey: options.rolesKey });
      return after;
    },
    enabled: options.enabled && options.projectId !== "",
    refetchInterval: options.enabled ? ROLE_PLACEMENT_POLL_MS : (false as const),
    staleTime: 0,
    retry: false,
  };
}
