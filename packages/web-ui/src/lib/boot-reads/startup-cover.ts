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

/** The open channel's records beside its detail that the workspace read's `channel` section brings. */
const CHANNEL_SECTION_RECORDS = new Set(["members", "read-watermarks", "receipt-members"]);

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
    return key.length === 3 || (key.length === 4 && CHANNEL_SECTION_RECORDS.has(String(key[3])));
  return false;
}

/**
 * The reads a screen of the first screen makes again only because it mounted after another took
 * the answer: the account, a project's detail (and the screens' copy of it read through its
 * route), a person's sidebar chips of a project and a channel's people.
 */
export function isFirstScreenRead(key: QueryKey): boolean {
  const [root, area, second, third] = key;
  if (root !== "api") return false;
  if (area === "me") return key.length === 2;
  if (area === "v3") return second === "projects" && (key.length === 4 || key[4] === "query");
  if (area === "workspaces") return third === "sidebar-chips";
  return area === "channels" && third === "people";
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
    if (!isStartupMarked(queryKey) && !isFirstScreenRead(queryKey)) return defaulted;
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
        // While the first screen mounts, a screen that mounted after another may take its answer;
        // when that code cannot come, the read goes to the service.
        const settled = bootReadStateOf(client)?.deps.firstScreenSettled;
        if (settled && isFirstScreenRead(queryKey) && !settled()) {
          const answer = await import("./first-screen-answer").then(
            (module) => module.firstScreenAnswer(client, queryKey),
            () => undefined,
          );
          if (answer !== undefined) return answer;
        }
        return queryFn(context as never);
      },
    };
  }) as typeof defaults;
  return client;
}
