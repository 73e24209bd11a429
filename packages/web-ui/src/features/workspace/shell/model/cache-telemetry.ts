import type { QueryCacheNotifyEvent } from "@tanstack/react-query";

export type CacheErrorRecord = {
  name: "cache.updated";
  outcome: "error";
  attributes: {
    present: boolean;
    status: string;
    fetchStatus: string;
    invalidated: boolean;
    ageMs: number;
    observers: number;
    query: string | null;
  };
};

/** A failed read of the query cache as a telemetry record; every other cache event gives none. */
export function cacheErrorEvent(event: QueryCacheNotifyEvent, now: number): CacheErrorRecord | null {
  if (event.type !== "updated" || event.action.type !== "error") return null;
  const { query } = event;
  const state = query.state;
  const present = state.data !== undefined;
  const first = Array.isArray(query.queryKey) ? query.queryKey[0] : undefined;
  return {
    name: "cache.updated",
    outcome: "error",
    attributes: {
      present,
      status: state.status,
      fetchStatus: state.fetchStatus,
      invalidated: state.isInvalidated,
      ageMs: present ? Math.max(0, now - state.dataUpdatedAt) : 0,
      observers: query.getObserversCount(),
      query: typeof first === "string" ? first : null,
    },
  };
}
