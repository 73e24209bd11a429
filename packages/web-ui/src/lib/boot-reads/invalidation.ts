import type { Timers } from "@pelu/contracts";
import { hashKey, type QueryClient, type QueryKey } from "@tanstack/react-query";

/** Whether the page is hidden, and a way to hear when it shows again. */
export type PageVisibility = {
  hidden(): boolean;
  /** Calls back on every visibility change; answers its remover. */
  onChange(callback: () => void): () => void;
};

export const INVALIDATE_WINDOW_MS = 3_000;

const browserTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

function documentVisibility(): PageVisibility {
  const doc = (globalThis as { document?: Document }).document;
  return {
    hidden: () => doc?.visibilityState === "hidden",
    onChange(callback) {
      doc?.addEventListener("visibilitychange", callback);
      return () => doc?.removeEventListener("visibilitychange", callback);
    },
  };
}

type Throttle = { startedAt: number; trailing: unknown };
type Waiting = { keys: Map<string, QueryKey>; stop: () => void };

const throttles = new WeakMap<QueryClient, Map<string, Throttle>>();
const waiting = new WeakMap<QueryClient, Waiting>();

function refetch(client: QueryClient, key: QueryKey, cancelRefetch = true): void {
  void client.invalidateQueries({ queryKey: key, exact: true }, { cancelRefetch });
}

/**
 * Marks a query stale now and refetches it when the page next shows. Every key waiting on one
 * client refetches together, on one visibility change.
 */
export function invalidateWhenVisible(
  client: QueryClient,
  key: QueryKey,
  options: { page?: PageVisibility } = {},
): void {
  void client.invalidateQueries({ queryKey: key, exact: true, refetchType: "none" });
  const existing = waiting.get(client);
  if (existing) {
    existing.keys.set(hashKey(key), key);
    return;
  }
  const page = options.page ?? documentVisibility();
  const entry: Waiting = { keys: new Map([[hashKey(key), key]]), stop: () => {} };
  entry.stop = page.onChange(() => {
    if (page.hidden()) return;
    entry.stop();
    waiting.delete(client);
    for (const waitingKey of entry.keys.values()) refetch(client, waitingKey, false);
  });
  waiting.set(client, entry);
}

export type InvalidateThrottledOptions = {
  windowMs?: number;
  now?: () => number;
  timers?: Timers;
  page?: PageVisibility;
};

/**
 * Invalidates one query at most once per window: a call inside the window marks it stale and arms
 * one trailing refetch for the window's end. A running fetch counts as the last start.
 */
export function invalidateThrottled(
  client: QueryClient,
  key: QueryKey,
  options: InvalidateThrottledOptions = {},
): void {
  const page = options.page ?? documentVisibility();
  if (page.hidden()) {
    invalidateWhenVisible(client, key, { page });
    return;
  }
  const windowMs = options.windowMs ?? INVALIDATE_WINDOW_MS;
  const now = (options.now ?? Date.now)();
  const timers = options.timers ?? browserTimers;
  let table = throttles.get(client);
  if (!table) {
    table = new Map();
    throttles.set(client, table);
  }
  const hash = hashKey(key);
  const entry = table.get(hash);
  const query = client.getQueryCache().find({ queryKey: key, exact: true });
  const lastData = query?.state.fetchStatus === "fetching" ? now : (query?.state.dataUpdatedAt ?? 0);
  const lastStart = Math.max(entry?.startedAt ?? 0, lastData);
  if (now - lastStart >= windowMs) {
    table.set(hash, { startedAt: now, trailing: entry?.trailing ?? null });
    refetch(client, key);
    return;
  }
  void client.invalidateQueries({ queryKey: key, exact: true, refetchType: "none" });
  if (entry?.trailing) return;
  const kept: Throttle = { startedAt: entry?.startedAt ?? 0, trailing: null };
  table.set(hash, kept);
  kept.trailing = timers.setTimeout(
    () => {
      kept.trailing = null;
      if (page.hidden()) {
        table.delete(hash);
        invalidateWhenVisible(client, key, { page });
        return;
      }
      kept.startedAt = (options.now ?? Date.now)();
      refetch(client, key);
    },
    Math.max(0, lastStart + windowMs - now),
  );
}
