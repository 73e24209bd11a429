/*
 * Defines the cache keys of the hub's queries and the options that read a digest. Keys run from
 * general to narrow (root, workspace, kind, narrowing), and other modules pick queries by testing
 * those positions, so the order must hold. A digest never goes stale by age: it is read on mount,
 * when invalidated, or by the timer that its failures set.
 */
import { type HubDigest, HUB_ROUTES } from "@pelu/contracts/sidebar";
import type { Query, QueryKey } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { clockProvider } from "../../../../lib/clock";
import { backgroundQueryFn } from "../../../../lib/lanes";

const DAY_MS = 86_400_000;
const MIN_REFETCH_MS = 1000;

export const hubKeys = {
  root: ["workspace-hub"] as const,
  workspace: (workspaceId: string) => ["workspace-hub", workspaceId] as const,
  feeds: (workspaceId: string) => ["workspace-hub", workspaceId, "feed"] as const,
  // A missing channel is stored as null, so leaving the argument out and passing null reach the
  // same cache entry.
  feed: (workspaceId: string, channelId?: string | null) =>
    ["workspace-hub", workspaceId, "feed", { channelId: channelId ?? null }] as const,
  board: (
    workspaceId: string,
    scope: "all" | "following",
    narrowing: { perLane?: number; session?: string } = {},
  ) =>
    [
      "workspace-hub",
      workspaceId,
      "board",
      { scope, perLane: narrowing.perLane ?? null, session: narrowing.session ?? null },
    ] as const,
};

/** Whether a query key is one of the digests' (any workspace, any channel). */
export const isDigestKey = (key: readonly unknown[]) => key[0] === hubKeys.root[0] && key[2] === "feed";

const feedRoute = HUB_ROUTES.feed;

/** A digest with failures is read again when the earliest turns a day old, never sooner than 1 s. */
export function digestRefetchInterval(digest: HubDigest | undefined, now: number): number | false {
  const failures = digest?.needsYou.failures ?? [];
  if (failures.length === 0) return false;
  // A failure from 23 h 59 min ago gives 60,000 ms. One already past its day gives a negative
  // number and an unreadable date gives NaN; both end as the 1 s minimum below.
  const due = Math.min(...failures.map((failure) => Date.parse(failure.failure.at) + DAY_MS - now));
  return Math.max(MIN_REFETCH_MS, Number.isFinite(due) ? due : MIN_REFETCH_MS);
}

/** A read at once with the query's signal, or through the background lane when asked. */
export function laneQueryFn<T>(background: boolean, read: (signal?: AbortSignal) => Promise<T>) {
  return background
    ? backgroundQueryFn<T>(({ signal }) => read(signal))
    : ({ signal }: { signal?: AbortSignal }) => read(signal);
}

export function digestQueryOptions(
  apiFetch: ApiFetch,
  workspaceId: string,
  channelId?: string | null,
  now: () => number = () => clockProvider().now(),
  options: { background?: boolean } = {},
) {
  const feed = bindRoute(apiFetch, feedRoute);
  return {
    queryKey: hubKeys.feed(workspaceId, channelId) as QueryKey,
    queryFn: laneQueryFn(options.background === true, (signal) =>
      feed.fetch({ param: { workspaceId }, query: channelId ? { channelId } : {} }, { init: { signal } }),
    ),
    enabled: workspaceId !== "",
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnMount: "always" as const,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    // Given as a function, the interval is worked out from the digest now in the cache, so it
    // stops once no failures are left.
    refetchInterval: (query: Query<HubDigest>) => digestRefetchInterval(query.state.data, now()),
  };
}
