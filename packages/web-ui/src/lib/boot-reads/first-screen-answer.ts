import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { bootReadStateOf, pageLoadedAt } from "./state";

// Loaded with the first screen's first read again of a record it already holds.

/**
 * While the first screen mounts, a screen mounted after another took this page load's answer
 * gets that answer instead of the same record once more; the screens' copy of a project's detail
 * takes the detail a start-up read wrote, untouched since. Once the first screen has settled, a
 * mount reads again as usual; a copy someone marked for reading again always goes to the service.
 */
export function firstScreenAnswer(client: QueryClient, key: QueryKey): unknown {
  const state = bootReadStateOf(client);
  if (!state) return undefined;
  const own = client.getQueryState(key);
  if (own?.isInvalidated) return undefined;
  // Data restored from an earlier page load is not this page's answer.
  const fresh = (at = 0) => at >= pageLoadedAt(state);
  if (own?.data !== undefined && fresh(own.dataUpdatedAt)) return own.data;
  const detail =
    key.length === 6 ? client.getQueryCache().find({ queryKey: key.slice(0, 4), exact: true }) : null;
  const data = detail?.state.data;
  if (!detail || data === undefined || detail.state.isInvalidated || !fresh(detail.state.dataUpdatedAt))
    return undefined;
  for (const refs of state.refs.values()) if (refs.get(detail.queryHash) === data) return data;
  return undefined;
}
