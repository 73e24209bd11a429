import type { Query, QueryCache, QueryCacheNotifyEvent, QueryClient, QueryKey } from "@tanstack/react-query";

// Finding a chat's cached queries, and a viewer's presence reads, without walking the whole cache:
// one index per query client, kept by the cache's own events.

const text = (value: unknown): value is string => typeof value === "string" && value !== "";

// One map of queries and one of listeners, keyed by kind and pair: "c" a chat (account, chat
// key), "p" a presence reader (viewer, organisation); listeners also by "q" and a query's hash.
const chatOf = (accountId: string, chatKey: string) => `c${JSON.stringify([accountId, chatKey])}`;
const presenceOf = (viewerId: string, orgId: string) => `p${JSON.stringify([viewerId, orgId])}`;

/**
 * The index keys of a query: a chat's windows and target under the account and chat key (a window
 * also under its channel's id), and a
 * presence read, written as ["presence", viewer, organisation, sorted ids], under its viewer and
 * organisation.
 */
function keysOf(key: QueryKey): string[] {
  const keys: string[] = [];
  const chat = key[1] === "chat-window" ? key[4] : key[1] === "chat-target" ? key[3] : null;
  if (key[0] === "app-platform" && text(key[2]) && text(chat)) {
    keys.push(chatOf(key[2], chat));
    // A window is found by its channel's id too: the id names the chat where no key is known.
    if (key[1] === "chat-window" && text(key[3]) && key[3] !== "unresolved" && key[3] !== chat)
      keys.push(chatOf(key[2], key[3]));
  }
  if (key.length === 4 && key[0] === "presence" && Array.isArray(key[3]) && text(key[1]) && text(key[2]))
    keys.push(presenceOf(key[1], key[2]));
  return keys;
}

type AnyQuery = Query<unknown, Error, unknown, QueryKey>;
type Listener = (event: QueryCacheNotifyEvent) => void;

function listen<V>(map: Map<string, Set<V>>, key: string, value: V): () => void {
  const set = map.get(key) ?? new Set<V>();
  map.set(key, set);
  set.add(value);
  return () => {
    set.delete(value);
    if (set.size === 0 && map.get(key) === set) map.delete(key);
  };
}

export class ChatQueryIndex {
  private readonly queries = new Map<string, Set<AnyQuery>>();
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Each query's index keys and the drops that take it out of their sets. */
  private readonly meta = new WeakMap<AnyQuery, { keys: string[]; drops: (() => void)[] }>();
  private readonly stop: () => void;

  constructor(cache: QueryCache) {
    for (const query of cache.getAll()) this.add(query as AnyQuery);
    this.stop = cache.subscribe((event) => this.onEvent(event));
  }

  add(query: AnyQuery): void {
    const keys = keysOf(query.queryKey);
    this.meta.set(query, { keys, drops: keys.map((key) => listen(this.queries, key, query)) });
  }

  remove(query: AnyQuery): void {
    for (const drop of this.meta.get(query)?.drops ?? []) drop();
    this.meta.delete(query);
  }

  onEvent(event: QueryCacheNotifyEvent): void {
    const { type } = event;
    if (type !== "added" && type !== "removed" && type !== "updated") return;
    const query = event.query as AnyQuery;
    if (type === "added") this.add(query);
    const keys = this.meta.get(query)?.keys ?? keysOf(query.queryKey);
    if (type === "removed") this.remove(query);
    for (const key of type === "updated" ? [...keys, `q${query.queryHash}`] : keys)
      for (const listener of [...(this.listeners.get(key) ?? [])]) listener(event);
  }

  chatQueriesFor(accountId: string, chatKey: string): AnyQuery[] {
    return [...(this.queries.get(chatOf(accountId, chatKey)) ?? [])];
  }

  presenceQueriesFor(viewerId: string, orgId: string): AnyQuery[] {
    return [...(this.queries.get(presenceOf(viewerId, orgId)) ?? [])];
  }

  subscribeChat(accountId: string, chatKey: string, listener: () => void): () => void {
    return listen(this.listeners, chatOf(accountId, chatKey), listener);
  }

  subscribePresence(viewerId: string, orgId: string, listener: () => void): () => void {
    return listen(this.listeners, presenceOf(viewerId, orgId), listener);
  }

  subscribeQuery(queryHash: string, listener: Listener): () => void {
    return listen(this.listeners, `q${queryHash}`, listener);
  }

  dispose(): void {
    this.stop();
    this.queries.clear();
    this.listeners.clear();
  }
}

const indexes = new WeakMap<QueryClient, ChatQueryIndex>();

/** The index of a query client, made once. */
export function chatQueryIndexOf(queryClient: QueryClient): ChatQueryIndex {
  let index = indexes.get(queryClient);
  if (!index) {
    index = new ChatQueryIndex(queryClient.getQueryCache());
    indexes.set(queryClient, index);
  }
  return index;
}
