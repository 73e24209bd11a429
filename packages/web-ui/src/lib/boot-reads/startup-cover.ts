import type { QueryClient, QueryFunctionContext, QueryKey } from "@tanstack/react-query";
import { isAgentId, PRESENCE_KEY_PREFIX } from "../presence";
import { bootReadStateOf } from "./state";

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

const part = (key: QueryKey, index: number) => key[index];

const isChannelScope = (value: unknown) => {
  const channelId = (value as { channelId?: unknown } | null)?.channelId;
  return channelId === null || typeof channelId === "string";
};

/** The workspace records a start-up workspace read brings, across every view. */
export function isStartupMarked(key: QueryKey): boolean {
  if (key[0] === "v3-sessions") return true;
  if (key[0] === "workspace-hub")
    return key[2] === "board-attention" || (key[2] === "feed" && isChannelScope(key[3]));
  if (key[0] === PRESENCE_KEY_PREFIX)
    return Array.isArray(key[3]) && key[3].some((id) => typeof id === "string" && isAgentId(id));
  if (key[0] !== "api") return false;
  if (part(key, 1) === "apps" && part(key, 2) === "discover") return true;
  // A project's detail, and the screens' copy read through its route (the same record).
  if (part(key, 1) === "v3" && part(key, 2) === "projects")
    return key.length === 4 || (key.length === 6 && key[4] === "query");
  if (part(key, 1) === "v3" && part(key, 2) === "roles") return true;
  if (part(key, 1) === "channels")
    return key.length === 3 || (key.length === 4 && (key[3] === "members" || key[3] === "read-watermarks"));
  return false;
}

/** How long after the start-up read wrote a project's detail it answers the screens' reads of it. */
const STARTUP_ANSWER_MS = 10_000;

/**
 * The project detail the start-up read wrote moments ago, untouched since, for a screen mounted
 * after the read answered: reading it again at once would bring the same record.
 */
function startupDetail(client: QueryClient, key: QueryKey): unknown {
  if (part(key, 2) !== "projects") return undefined;
  const query = client.getQueryCache().find({ queryKey: key.slice(0, 4), exact: true });
  const state = query?.state;
  if (!state || state.data === undefined || state.isInvalidated) return undefined;
  if (Date.now() - state.dataUpdatedAt >= STARTUP_ANSWER_MS) return undefined;
  for (const refs of bootReadStateOf(client)?.refs.values() ?? [])
    if (refs.get(query.queryHash) === state.data) return state.data;
  return undefined;
}

/**
 * Makes every start-up-marked query of the client wait for the start-up reads now serving its
 * key, and answer what they wrote instead of fetching the same record beside them. Paged lists
 * keep their own reads: a read's whole list is not one of their pages.
 */
export function coverStartupQueries(client: QueryClient): QueryClient {
  const defaults = client.defaultQueryOptions.bind(client);
  client.defaultQueryOptions = ((options) => {
    const defaulted = defaults(options);
    const { queryFn, queryKey } = defaulted;
    if (options._defaulted || typeof queryFn !== "function" || "getNextPageParam" in defaulted)
      return defaulted;
    if (!isStartupMarked(queryKey)) return defaulted;
    return {
      ...defaulted,
      queryFn: async (context: QueryFunctionContext<QueryKey>) => {
        const startedAt = Date.now();
        // One cover may hand over to the next (the start-up to its workspace read): wait for each.
        for (let cover = startupCoverOf(client, queryKey); cover; cover = startupCoverOf(client, queryKey)) {
          await cover;
          const state = client.getQueryState(queryKey);
          if (state?.data !== undefined && state.dataUpdatedAt >= startedAt && !state.isInvalidated)
            return state.data;
        }
        // A copy someone marked for reading again goes to the service.
        const own = client.getQueryState(queryKey);
        return (
          (own?.isInvalidated ? undefined : startupDetail(client, queryKey)) ?? queryFn(context as never)
        );
      },
    };
  }) as typeof defaults;
  return client;
}
