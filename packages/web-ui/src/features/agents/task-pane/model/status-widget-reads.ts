import type { QueryCache, QueryKey } from "@tanstack/react-query";
import { ApiError } from "../../../../lib/api";
import { isWidgetKey, TASK_STATUS_WIDGET_KEY } from "./status-widgets";

// A task status widget's read: its key, its refusal, and the marking stale of the reads a
// session's change touches.

/** The key of a widget's read of one session for one viewer. */
export const taskStatusWidgetKey = (sessionId: string, viewerId: string): QueryKey => [
  TASK_STATUS_WIDGET_KEY,
  "session",
  sessionId,
  viewerId,
];

const names = (key: QueryKey, id: string) => key.slice(2).includes(id);

/** Marks every widget read stale, or with an id only those whose key names it. */
export function invalidateTaskStatusWidgets(cache: QueryCache, id?: string): void {
  for (const query of cache.findAll({ predicate: (query) => isWidgetKey(query.queryKey) })) {
    if (id === undefined || names(query.queryKey, id)) query.invalidate();
  }
  // Stale reads that something shows are read again at once; the rest on their next use. A read
  // already on its way may have been answered before the change, so a new one replaces it.
  for (const query of cache.findAll({ predicate: (query) => isWidgetKey(query.queryKey), stale: true })) {
    if (!query.isActive()) continue;
    void query.cancel({ revert: true, silent: true });
    void query.fetch().catch(() => {});
  }
}

/** A widget read the viewer may not make: signed out or refused. */
export const isTaskStatusAuthDenied = (error: unknown): boolean =>
  error instanceof ApiError && (error.status === 401 || error.status === 403);
