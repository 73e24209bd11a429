import { hashKey, type QueryClient } from "@tanstack/react-query";
import { SIDEBAR_KEY } from "./keys";

export type SeedSidebarOptions = {
  /** Seed even while the sidebar's own read is on its way. */
  whileFetching?: boolean;
  /** Replace a cached index whatever it holds (the account read's directory is the server's latest). */
  replaceServed?: boolean;
};

const sequenceOf = (index: unknown): number | null => {
  const seq = (index as { syncSeq?: unknown } | null | undefined)?.syncSeq;
  return typeof seq === "number" && Number.isSafeInteger(seq) ? seq : null;
};

/**
 * A cached index is newer than a seed when it has followed the account's sync further; without a
 * sequence on either side the seed may replace it.
 */
function replaceAllowed(cached: unknown, index: unknown): boolean {
  const held = sequenceOf(cached);
  const seeded = sequenceOf(index);
  return held === null || seeded === null || seeded >= held;
}

/** Writes a sidebar index into the cache as a fresh success; answers whether it wrote. */
export function seedSidebarIndex(
  client: QueryClient,
  index: unknown,
  options: SeedSidebarOptions = {},
): boolean {
  const cache = client.getQueryCache();
  const query = cache.find({ queryKey: SIDEBAR_KEY, exact: true });
  if (query?.state.fetchStatus === "fetching" && !options.whileFetching) return false;
  if (query && query.state.data !== undefined && !options.replaceServed) {
    if (!replaceAllowed(query.state.data, index)) return false;
  }
  const success = {
    data: index,
    dataUpdatedAt: Date.now(),
    error: null,
    errorUpdatedAt: 0,
    fetchFailureCount: 0,
    fetchFailureReason: null,
    isInvalidated: false,
    status: "success" as const,
  };
  if (query) {
    query.setState(success);
  } else {
    cache.build(client, client.defaultQueryOptions({ queryKey: SIDEBAR_KEY }), {
      ...success,
      dataUpdateCount: 1,
      errorUpdateCount: 0,
      fetchMeta: null,
      fetchStatus: "idle",
    });
  }
  return true;
}

/**
 * Watches the sidebar index while a read that carries one is on its way: a change in between
 * means the read's copy is older than the cache's.
 */
export function openSidebarGuard(client: QueryClient): { changed(): boolean; close(): void } {
  const hash = hashKey(SIDEBAR_KEY);
  let changed = false;
  const stop = client.getQueryCache().subscribe((event) => {
    if (event.query.queryHash !== hash) return;
    if (event.type === "updated" && event.action.type === "success") changed = true;
  });
  return {
    changed: () => changed,
    close: stop,
  };
}
