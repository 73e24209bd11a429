import type { QueryClient } from "@tanstack/react-query";
import { type HubRefreshDeps, scheduleHubRefresh } from "./hub-cache";
import { hubKeys } from "./hub-queries";

/** The hint kind of a session that waits for the person. */
export const SESSION_NEEDS_YOU_HINT = "session_needs_you";

/**
 * A delivery hint refreshes the hub queries of every workspace, paced like any hub refresh: a
 * session that needs the person touches the feeds and boards, any other hint the feeds and
 * mentions lists.
 */
export function refreshHubOnDeliveryHint(
  client: QueryClient,
  hint: { kind?: string | null },
  deps: HubRefreshDeps = {},
): void {
  const kinds = hint.kind === SESSION_NEEDS_YOU_HINT ? ["feed", "board"] : ["feed", "mentions"];
  for (const query of client.getQueryCache().getAll()) {
    const key = query.queryKey;
    if (key[0] !== hubKeys.root[0] || !kinds.includes(String(key[2]))) continue;
    scheduleHubRefresh(client, query as never, false, deps);
  }
}
