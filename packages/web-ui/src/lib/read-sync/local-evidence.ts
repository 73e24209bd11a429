import type { Query, QueryCache, QueryClient, QueryKey } from "@tanstack/react-query";
import type { ReadEvidence } from "./unread";

// What the loaded chat windows show of a conversation, for counting past the server's counts.
// The window keys and window state belong to the chat model; they come in through a port, so
// this folder does not reach into the feature.

export type ChatWindowKeyInfo = { kind: string; actorId: string; channelId: string; channelKey: string };

/** The chat model's reading of window keys and its per-chat window state. */
export type ChatWindowPort = {
  parseWindowKey(key: QueryKey): ChatWindowKeyInfo | null;
  /** Whether the chat's window may have older rows than it shows. */
  hasMoreOlder(channelKey: string): boolean;
};

export type LocalEvidenceDeps = ChatWindowPort & {
  /** The actor of the current realtime client; null before it has one. */
  actorId(): string | null;
};

type AnyQuery = Query<unknown, Error, unknown, QueryKey>;

export type ChatWindowIndex = {
  /** Query hashes of the shown window lists, by `JSON.stringify([actorId, channelId])`. */
  byChannel: ReadonlyMap<string, ReadonlySet<string>>;
  entryByHash: ReadonlyMap<string, { query: AnyQuery; info: ChatWindowKeyInfo }>;
};

const channelSlot = (actorId: string, channelId: string) => JSON.stringify([actorId, channelId]);

const indexes = new WeakMap<QueryCache, ChatWindowIndex>();

/** The shown window lists of a query cache by (actor, channel), following the cache as it changes. */
export function chatWindowIndex(queryClient: QueryClient, port: Pick<ChatWindowPort, "parseWindowKey">) {
  const cache = queryClient.getQueryCache();
  const known = indexes.get(cache);
  if (known) return known;
  const byChannel = new Map<string, Set<string>>();
  const entryByHash = new Map<string, { query: AnyQuery; info: ChatWindowKeyInfo }>();
  const file = (query: AnyQuery) => {
    const info = port.parseWindowKey(query.queryKey);
    if (info?.kind !== "window" || info.channelId === "unresolved") return;
    entryByHash.set(query.queryHash, { query, info });
    const slot = channelSlot(info.actorId, info.channelId);
    const set = byChannel.get(slot) ?? new Set<string>();
    set.add(query.queryHash);
    byChannel.set(slot, set);
  };
  const unfile = (query: AnyQuery) => {
    const entry = entryByHash.get(query.queryHash);
    if (!entry || entry.query !== query) return;
    entryByHash.delete(query.queryHash);
    const slot = channelSlot(entry.info.actorId, entry.info.channelId);
    const set = byChannel.get(slot);
    set?.delete(query.queryHash);
    if (set?.size === 0) byChannel.delete(slot);
  };
  for (const query of cache.getAll()) file(query as AnyQuery);
  // The index lives as long as its cache; the subscription goes with it.
  cache.subscribe((event) => {
    if (event.type === "added") file(event.query as AnyQuery);
    else if (event.type === "removed") unfile(event.query as AnyQuery);
  });
  const index: ChatWindowIndex = { byChannel, entryByHash };
  indexes.set(cache, index);
  return index;
}

type WindowRow = {
  id?: unknown;
  seq?: unknown;
  authorUserId?: unknown;
  type?: unknown;
  deletedAt?: unknown;
  mentionedUserIds?: unknown;
};

const isSeq = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0;

/** The evidence a shown list gives: its sent rows and the range it holds whole. */
export function evidenceOfWindow(data: readonly unknown[], hasMoreOlder: boolean): ReadEvidence {
  const messages = data
    .filter((row): row is WindowRow => row !== null && typeof row === "object")
    .filter((row) => isSeq(row.seq))
    .map((row) => ({
      id: typeof row.id === "string" ? row.id : null,
      seq: row.seq as number,
      authorUserId: typeof row.authorUserId === "string" ? row.authorUserId : null,
      type: typeof row.type === "string" ? row.type : "message",
      deletedAt: typeof row.deletedAt === "string" ? row.deletedAt : null,
      mentionedUserIds: Array.isArray(row.mentionedUserIds)
        ? row.mentionedUserIds.filter((id): id is string => typeof id === "string")
        : [],
    }))
    .sort((a, b) => a.seq - b.seq);
  const oldest = messages[0]?.seq;
  const newest = messages.at(-1)?.seq;
  const coverage =
    oldest === undefined || newest === undefined
      ? []
      : [{ fromSeq: hasMoreOlder ? oldest : 1, throughSeq: newest }];
  return { messages, coverage };
}

const memo = new WeakMap<object, { hasMoreOlder: boolean; evidence: ReadEvidence }>();

/** The evidence of the channel's loaded chat window for the current actor, or null without one. */
export function localReadEvidence(
  queryClient: QueryClient,
  channelId: string,
  deps: LocalEvidenceDeps,
): ReadEvidence | null {
  const actorId = deps.actorId();
  if (actorId === null) return null;
  const index = chatWindowIndex(queryClient, deps);
  for (const hash of index.byChannel.get(channelSlot(actorId, channelId)) ?? []) {
    const entry = index.entryByHash.get(hash);
    const data = entry?.query.state.data;
    if (!entry || !Array.isArray(data)) continue;
    const hasMoreOlder = deps.hasMoreOlder(entry.info.channelKey);
    const kept = memo.get(data);
    if (kept && kept.hasMoreOlder === hasMoreOlder) return kept.evidence;
    const evidence = evidenceOfWindow(data, hasMoreOlder);
    memo.set(data, { hasMoreOlder, evidence });
    return evidence;
  }
  return null;
}
