import { PLACEMENT_ROUTES, type SidebarChipChange } from "@pelu/contracts/channel-apps";
import { type ApiFetch, bindRoute } from "../../../../lib/api";

// Where a person puts a project's apps: the reads and writes of sidebar chips and of the order of
// a chat's app tabs. The writes go ahead of the service's answer (placement-optimistic.ts) and load
// with the first one (placement-writes-on-demand.ts).

/** Under the workspace's keys, so an apps change the service announces reads it again. */
export const sidebarChipsKey = (orgId: string, projectId: string) =>
  ["api", "workspaces", orgId, "sidebar-chips", projectId] as const;

export function placementQueries(apiFetch: ApiFetch) {
  const chips = bindRoute(apiFetch, PLACEMENT_ROUTES.sidebarChips);
  const update = bindRoute(apiFetch, PLACEMENT_ROUTES.updateSidebarChips);
  const order = bindRoute(apiFetch, PLACEMENT_ROUTES.mountOrder);
  return {
    sidebarChips: (orgId: string, projectId: string) => ({
      queryKey: sidebarChipsKey(orgId, projectId),
      queryFn: ({ signal }: { signal: AbortSignal }) =>
        chips.fetch({ param: { projectId } }, { init: { signal } }),
      enabled: orgId !== "" && projectId !== "",
    }),
    updateSidebarChips: (projectId: string, change: { kind: SidebarChipChange; instanceId: string }) =>
      update.fetch({ param: { projectId }, json: change }),
    saveMountOrder: (projectId: string, channelId: string, orderedInstanceIds: string[]) =>
      order.fetch({ param: { projectId, channelId }, json: { orderedInstanceIds } }),
  };
}
export type PlacementQueries = ReturnType<typeof placementQueries>;

export type ChipApp = { instanceId: string; appKey: string; label: string };

export type WriteResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The app instance ids of a chat's tabs moved: `instanceId` taken out and put at `to`. */
export function moveInstance(order: readonly string[], instanceId: string, to: number): string[] {
  const from = order.indexOf(instanceId);
  if (from < 0) return [...order];
  const next = order.filter((id) => id !== instanceId);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, instanceId);
  return next;
}

/** One step left (-1) or right (+1), staying inside the row. */
export function stepInstance(order: readonly string[], instanceId: string, step: -1 | 1): string[] {
  const from = order.indexOf(instanceId);
  if (from < 0) return [...order];
  return moveInstance(order, instanceId, from + step);
}
