import type { QueryCache, QueryKey } from "@tanstack/react-query";

// The cached reads behind task status widgets (a task's card in a chat follows its task through
// one): their keys start with one word, and from the third element on they name what the widget
// shows, the session's id among it. A widget's own key, its refusal and the marking stale that a
// session's change asks for are status-widget-reads.ts: only the widgets and the session feed,
// loaded on demand, use them.

export const TASK_STATUS_WIDGET_KEY = "task-status-widget";

export const isWidgetKey = (key: QueryKey) => key[0] === TASK_STATUS_WIDGET_KEY;

/** Puts every widget read back to its first state, as after the viewer changes. */
export function resetTaskStatusWidgets(cache: QueryCache): void {
  for (const query of cache.findAll({ predicate: (query) => isWidgetKey(query.queryKey) })) query.reset();
}
