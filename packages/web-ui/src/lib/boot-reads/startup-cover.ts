import type { QueryClient, QueryFunction, QueryFunctionContext, QueryKey } from "@tanstack/react-query";
import { isAgentId, PRESENCE_KEY_PREFIX } from "../presence";

type Cover = { matches(key: QueryKey): boolean; settled: Promise<void>; sent: boolean };

const covers = new WeakMap<QueryClient, Set<Cover>>();

/**
 * Tells the client that the queries matching `predicate` are being served by a start-up read
 * until `promise` settles; `markSent` records that the request has left.
 */
export function markStartupCover(
  client: QueryClient,
  predicate: (key: QueryKey) => boolean,
  promise: Promise<unknown>,
): { markSent(): void } {
  let set = covers.get(client);
  if (!set) {
    set = new Set();
    covers.set(client, set);
  }
  const own = set;
  const cover: Cover = {
    matches: predicate,
    sent: false,
    settled: promise.then(
      () => undefined,
      () => undefined,
    ),
  };
  own.add(cover);
  void cover.settled.then(() => own.delete(cover));
  return {
    markSent() {
      cover.sent = true;
    },
  };
}

/** A wait for every start-up read now serving this key, or null when none does. */
export function startupCoverOf(client: QueryClient, key: QueryKey): Promise<void> | null {
  const matching = [...(covers.get(client) ?? [])].filter((cover) => cover.matches(key));
  return matching.length === 0 ? null : Promise.all(matching.map((cover) => cover.settled)).then(() => {});
}

/**
 * A feature's query function that does not race a start-up read serving its key: it waits for
 * the read, and answers what the read wrote instead of fetching the same record again.
 */
export function coveredQueryFn<T>(client: QueryClient, queryFn: QueryFunction<T>): QueryFunction<T> {
  return async (context: QueryFunctionContext) => {
    const startedAt = Date.now();
    // One cover may hand over to the next (the start-up to its workspace read): wait for each.
    for (let cover = startupCoverOf(client, context.queryKey); cover; ) {
      await cover;
      const state = client.getQueryState<T>(context.queryKey);
      if (state?.data !== undefined && state.dataUpdatedAt >= startedAt && !state.isInvalidated)
        return state.data;
      cover = startupCoverOf(client, context.queryKey);
    }
    return queryFn(context as never);
  };
}

const part = (key: QueryKey, index: number) => key[index];

/** The workspace records a start-up workspace read brings, across every view. */
export function isStartupMarked(key: QueryKey): boolean {
  if (key[0] === "v3-sessions") return true;
  if (key[0] === PRESENCE_KEY_PREFIX)
    return Array.isArray(key[3]) && key[3].some((id) => typeof id === "string" && isAgentId(id));
  if (key[0] !== "api") return false;
  if (part(key, 1) === "apps" && part(key, 2) === "discover") return true;
  if (part(key, 1) === "workspace-hub" && part(key, 3) === "digest") return true;
  if (part(key, 1) === "workspaces" && part(key, 3) === "attention") return true;
  if (part(key, 1) === "v3" && part(key, 2) === "projects") return key.length === 4;
  if (part(key, 1) === "v3" && part(key, 2) === "roles") return true;
  if (part(key, 1) === "channels")
    return key.length === 3 || (key.length === 4 && (key[3] === "members" || key[3] === "read-watermarks"));
  return false;
}
