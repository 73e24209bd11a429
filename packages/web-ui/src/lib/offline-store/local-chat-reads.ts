/*
 * Reads an account's records inside a single IndexedDB transaction and returns them in the shapes
 * of the store contract. Public lookups of one record give null when nothing is stored, and
 * listings are sorted in memory where key order does not decide. Message and tombstone lookups
 * first consult the reads a merge started ahead, and channel lookups share promises kept as long
 * as the object lives. Newest-first message pages with a limit take a path of their own, which
 * finds the window before it loads any rows.
 */
import type {
  ChannelSyncState,
  CoverageRange,
  DerivedMedia,
  ListMediaOptions,
  ListMessagesOptions,
  LocalWorkItem,
  MediaFile,
  MediaLink,
  MessageTombstone,
  OfflineChannel,
  OfflineMessage,
  OfflineRoutingEntry,
  OfflineSettings,
  SessionMetadata,
  SqliteC0Entity,
  SqliteFeedCursor,
} from "@pelu/contracts/offline-store";
import { type IDBPTransaction, unwrap } from "idb";
import { c0Key, messageKey, SETTINGS_KEY } from "./schema";

// One platform transaction's reads; its writes load with the first write transaction
// (local-chat-transaction.ts). Every operation is a request on the same transaction, so the work
// handed to `transaction` must await nothing else.

// biome-ignore lint/suspicious/noExplicitAny: the stores are untyped; records are shaped here.
export type OfflineTx = IDBPTransaction<any, string[], "readwrite">;

/**
 * The part of the platform's getAllRecords that is used here, typed by hand because it is called
 * on the bare index, outside the promise layer.
 */
type RecordsRead = (options: {
  query: IDBKeyRange;
  direction: IDBCursorDirection;
  count: number;
}) => IDBRequest<{ value: unknown }[]>;

/**
 * Turns a bare request into a promise: objects taken out with `unwrap` answer through events.
 */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(CURSOR_FAILED));
  });
}

export const READ_ONLY_WRITE_REFUSED = "IndexedDB transaction is read-only";
const CURSOR_FAILED = "IndexedDB cursor failed";
export const REFUSING_CHANNEL_STATUSES = new Set(["no-access", "revoked"]);
const ROUTING_PAGE_SIZE_MAX = 500;

/** The message as read: paints only for the readers that ask for them. */
function withoutPaints(message: OfflineMessage): OfflineMessage {
  // A message without paints comes back as the same object. One with paints is copied, so a record
  // shared through `readsAhead` keeps its own.
  if (message.cardRenders === undefined) return message;
  const { cardRenders: _paints, ...rest } = message;
  return rest;
}

/** A message's key among the reads a merge made ahead. */
export const readAheadKey = (channelId: string, messageId: string) => `${channelId}\u0000${messageId}`;

/**
 * A row without a sequence counts as minus infinity and comes first. The values are compared
 * rather than subtracted because minus infinity less itself is NaN, which a sort cannot use.
 */
function bySeq(left: OfflineMessage, right: OfflineMessage): number {
  const a = left.messageSeq ?? Number.NEGATIVE_INFINITY;
  const b = right.messageSeq ?? Number.NEGATIVE_INFINITY;
  return a === b ? 0 : a < b ? -1 : 1;
}

/**
 * Tied to one transaction: its channel maps and read-ahead maps hold that transaction's answers,
 * so an instance must not be kept for a later one.
 */
export class LocalChatReads {
  readonly account: string;
  /** Channel records read in this transaction, by id or slug. */
  protected readonly channelCache = new Map<string, Promise<OfflineChannel | null>>();
  /** Channel records read by id alone: the lookup above starts with it, and a merge's refusal check is it. */
  protected readonly channelsById = new Map<string, Promise<OfflineChannel | undefined>>();
  /** Reads made ahead for a merge, by channel and message id; a write in this transaction drops its own. */
  readonly readsAhead = {
    tombstones: new Map<string, Promise<MessageTombstone | null>>(),
    messages: new Map<string, Promise<OfflineMessage | null>>(),
  };

  constructor(
    readonly tx: OfflineTx,
    accountId: string,
    readonly now: () => string,
    readonly readonly: boolean,
  ) {
    this.account = accountId;
  }

  /**
   * Throws when the store is outside the transaction's scope, so a caller that names its stores
   * must name each one its reads touch.
   */
  protected store(name: string) {
    return this.tx.objectStore(name);
  }

  async getMessage(channelId: string, messageId: string): Promise<OfflineMessage | null> {
    const stored = await this.rawMessage(channelId, messageId);
    return stored ? withoutPaints(stored) : null;
  }

  /** The stored record with its paints. */
  async rawMessage(channelId: string, messageId: string): Promise<OfflineMessage | null> {
    // The map holds promises, so a read made ahead that found nothing still counts here and
    // resolves to null without a second request.
    const ahead = this.readsAhead.messages.get(readAheadKey(channelId, messageId));
    if (ahead) return ahead;
    return ((await this.store("messages").get(messageKey(channelId, messageId))) as OfflineMessage) ?? null;
  }

  /**
   * The index key is the pair, so the same request id in another channel does not match.
   */
  async getMessageByRequestId(channelId: string, requestId: string): Promise<OfflineMessage | null> {
    const found = (await this.store("messages").index("requestId").get([channelId, requestId])) as
      | OfflineMessage
      | undefined;
    return found ? withoutPaints(found) : null;
  }

  /** Any stored row of this message id, in whichever channel. */
  async getMessageInAnyChannel(messageId: string): Promise<OfflineMessage | null> {
    const found = (await this.store("messages").index("messageId").get(messageId)) as
      | OfflineMessage
      | undefined;
    return found ? withoutPaints(found) : null;
  }

  /**
   * Lists either the whole channel, sorted in memory, or a span of sequences read from the index.
   * A missing or negative limit means no limit. Either bound may be left out, and both are
   * inclusive.
   */
  async listMessages(channelId: string, options: ListMessagesOptions = {}): Promise<OfflineMessage[]> {
    const paints = options.cardRenders === true;
    const limit = typeof options.limit === "number" && options.limit >= 0 ? options.limit : null;
    // Must come before the reads: IndexedDB takes a count of 0 as no limit, so passing it on would
    // return the whole range.
    if (limit === 0) return [];
    const lo = typeof options.loSeq === "number" ? options.loSeq : null;
    const hi = typeof options.hiSeq === "number" ? options.hiSeq : null;
    let rows: OfflineMessage[];
    if (lo === null && hi === null && limit === null) {
      // Rows without a sequence are part of a whole listing, first, as in sequence order.
      rows = ((await this.store("messages").index("channelId").getAll(channelId)) as OfflineMessage[]).sort(
        bySeq,
      );
      if (options.newestFirst === true) rows.reverse();
    } else {
      // An absent bound becomes an infinity, which is a valid key beyond any finite sequence. With
      // loSeq 5 and no hiSeq the range runs from [channelId, 5] to [channelId, Infinity] and stays
      // within the channel. Null is no valid key, so rows without a sequence do not show up in a
      // bounded or limited listing.
      const range = IDBKeyRange.bound(
        [channelId, lo ?? Number.NEGATIVE_INFINITY],
        [channelId, hi ?? Number.POSITIVE_INFINITY],
      );
      rows =
        options.newestFirst === true
          ? await this.readBackwards("messages", "messageSeq", range, limit)
          : ((await this.store("messages")
              .index("messageSeq")
              .getAll(range, limit ?? undefined)) as OfflineMessage[]);
    }
    return paints ? rows : rows.map(withoutPaints);
  }

  /**
   * The last `limit` records of an index range, newest first: a key cursor steps back over the
   * range to find the lowest key of the window, then one get-all reads the window forwards.
   */
  private async readBackwards(
    storeName: string,
    indexName: string,
    range: IDBKeyRange,
    limit: number | null,
  ): Promise<OfflineMessage[]> {
    const index = this.store(storeName).index(indexName);
    if (limit === null) return ((await index.getAll(range)) as OfflineMessage[]).reverse();
    // Where the platform reads records backwards, one request does what the cursor and the read do.
    const raw = unwrap(index) as IDBIndex & { getAllRecords?: RecordsRead };
    // Tested at run time because browsers differ in having this method. Its records already come
    // newest first and cut to the limit, so nothing is reversed here.
    if (typeof raw.getAllRecords === "function") {
      const records = await requestResult(
        raw.getAllRecords({ query: range, direction: "prev", count: limit }),
      );
      return records.map((record) => record.value as OfflineMessage);
    }
    let lower: IDBValidKey | null = null;
    try {
      // The key cursor loads no row values. For sequences 1 to 10 and a limit of 3 it opens at 10
      // and advances by 2 to 8; the window 8 to 10 is then read forwards and reversed to 10, 9, 8.
      let cursor = await index.openKeyCursor(range, "prev");
      // Advancing by 0 throws, so a limit of 1 stays on the first key.
      if (cursor && limit > 1) cursor = await cursor.advance(limit - 1);
      // Null when the range holds fewer rows than the limit; the whole range is the window then.
      lower = cursor ? cursor.key : null;
    } catch (error) {
      throw error instanceof Error ? error : new Error(CURSOR_FAILED);
    }
    const window = lower === null ? range : IDBKeyRange.bound(lower, range.upper, false, range.upperOpen);
    const rows = (await index.getAll(window)) as OfflineMessage[];
    // Several rows can share the lowest key, and the window takes them in together. The cut brings
    // the result back to the limit.
    return rows.reverse().slice(0, limit);
  }

  /**
   * Rows without a sequence are included and come first, as in a whole listing.
   */
  async listMessageIds(channelId: string): Promise<string[]> {
    const rows = (await this.store("messages").index("channelId").getAll(channelId)) as OfflineMessage[];
    return rows.sort(bySeq).map((row) => row.messageId);
  }

  async listMessagesReplyingTo(channelId: string, messageId: string): Promise<OfflineMessage[]> {
    const rows = (await this.store("messages")
      .index("replyTo")
      .getAll([channelId, messageId])) as OfflineMessage[];
    return rows.sort(bySeq).map(withoutPaints);
  }

  async getTombstone(channelId: string, messageId: string): Promise<MessageTombstone | null> {
    const ahead = this.readsAhead.tombstones.get(readAheadKey(channelId, messageId));
    if (ahead) return ahead;
    return (
      ((await this.store("tombstones").get(messageKey(channelId, messageId))) as MessageTombstone) ?? null
    );
  }

  async listTombstones(channelId: string): Promise<MessageTombstone[]> {
    const rows = (await this.store("tombstones").index("channelId").getAll(channelId)) as MessageTombstone[];
    // A missing sequence counts as -1, and ties fall to the message id, so rows of one sequence
    // keep a stable order.
    return rows.sort(
      (a, b) => (a.messageSeq ?? -1) - (b.messageSeq ?? -1) || (a.messageId < b.messageId ? -1 : 1),
    );
  }

  async listRanges(channelId: string): Promise<CoverageRange[]> {
    const rows = (await this.store("ranges").index("channelId").getAll(channelId)) as CoverageRange[];
    // Ranges that start together are ordered by their end, the shorter one first.
    return rows.sort((a, b) => a.loSeq - b.loSeq || a.hiSeq - b.hiSeq);
  }

  async getSyncState(channelId: string): Promise<ChannelSyncState | null> {
    return ((await this.store("sync-state").get(channelId)) as ChannelSyncState) ?? null;
  }

  /**
   * Keeps the promise rather than the record, so lookups made at the same time share one request.
   * The key is the text asked for: one channel asked for by id and then by slug takes two entries.
   */
  getChannel(channelIdOrSlug: string): Promise<OfflineChannel | null> {
    let found = this.channelCache.get(channelIdOrSlug);
    if (!found) {
      found = this.readChannel(channelIdOrSlug);
      this.channelCache.set(channelIdOrSlug, found);
    }
    return found;
  }

  /**
   * An id match wins over a slug match, so a slug that equals another channel's id finds that
   * other channel.
   */
  private async readChannel(channelIdOrSlug: string): Promise<OfflineChannel | null> {
    const byId = await this.channelById(channelIdOrSlug);
    if (byId) return byId;
    // Several channels may share a slug; the lowest id answers, so the choice is stable.
    const bySlug = (await this.store("channels").index("slug").getAll(channelIdOrSlug)) as OfflineChannel[];
    bySlug.sort((a, b) => (a.channelId < b.channelId ? -1 : a.channelId > b.channelId ? 1 : 0));
    return bySlug[0] ?? null;
  }

  /** True when the channel takes no message writes. A message names its channel by id, never by slug. */
  async channelRefusesMessages(channelId: string): Promise<boolean> {
    const channel = await this.channelById(channelId);
    // A channel the store does not hold, or one without a status, does not refuse.
    return channel !== undefined && REFUSING_CHANNEL_STATUSES.has(channel.status ?? "");
  }

  /**
   * A channel record put later in the same transaction is not seen through an entry already kept
   * here, so code that writes a channel has to drop its entry. The same holds for the map behind
   * getChannel.
   */
  private channelById(channelId: string): Promise<OfflineChannel | undefined> {
    let read = this.channelsById.get(channelId);
    if (!read) {
      read = this.store("channels").get(channelId) as Promise<OfflineChannel | undefined>;
      this.channelsById.set(channelId, read);
    }
    return read;
  }

  async getSettings(): Promise<OfflineSettings | null> {
    return ((await this.store("settings").get(SETTINGS_KEY)) as OfflineSettings) ?? null;
  }

  async getRoutingEntry(queryHash: string): Promise<OfflineRoutingEntry | null> {
    return ((await this.store("routing").get(queryHash)) as OfflineRoutingEntry) ?? null;
  }

  async listRoutingEntries(after?: string | null, limit?: number): Promise<OfflineRoutingEntry[]> {
    // Keeps a page between 1 and 500 entries: no limit gives 500, 0 gives 1, 2.7 gives 2 and 900
    // gives 500.
    const count = Math.min(Math.max(Math.trunc(limit ?? ROUTING_PAGE_SIZE_MAX), 1), ROUTING_PAGE_SIZE_MAX);
    // The bound is exclusive, so passing the last key of one page as `after` starts the next page
    // right behind it without a repeat.
    const range = typeof after === "string" ? IDBKeyRange.lowerBound(after, true) : undefined;
    return (await this.store("routing").getAll(range, count)) as OfflineRoutingEntry[];
  }

  async readRoutingEntryText(queryHash: string, offset: number, length: number): Promise<string> {
    const entry = await this.getRoutingEntry(queryHash);
    if (!entry || entry.data === undefined) return "";
    const from = Math.max(0, Math.trunc(offset));
    // Cuts a piece from the entry's JSON text, so a long entry can be read in parts. For data
    // {"a":1}, offset 2 and length 3 give the characters at 2, 3 and 4. A negative offset counts
    // as 0, and an offset past the end gives an empty string, as a missing entry does.
    return (JSON.stringify(entry.data) ?? "").slice(from, from + Math.max(0, Math.trunc(length)));
  }

  async getC0Entity(kind: string, entityId: string): Promise<SqliteC0Entity | null> {
    return ((await this.store("c0").get(c0Key(kind, entityId))) as SqliteC0Entity) ?? null;
  }

  async listC0Entities(kind?: string): Promise<SqliteC0Entity[]> {
    const store = this.store("c0");
    return (await (typeof kind === "string"
      ? store.index("kind").getAll(kind)
      : store.getAll())) as SqliteC0Entity[];
  }

  async getFeedCursor(scopeKey: string): Promise<SqliteFeedCursor | null> {
    return ((await this.store("feed-cursors").get(scopeKey)) as SqliteFeedCursor) ?? null;
  }

  async listFeedCursors(): Promise<SqliteFeedCursor[]> {
    return (await this.store("feed-cursors").getAll()) as SqliteFeedCursor[];
  }

  async getSession(sessionId: string): Promise<SessionMetadata | null> {
    return ((await this.store("sessions").get(sessionId)) as SessionMetadata) ?? null;
  }

  async listSessions(): Promise<SessionMetadata[]> {
    // The index yields its lowest key first, so reversing puts the latest activity at the top.
    const rows = (await this.store("sessions").index("lastActivityAt").getAll()) as SessionMetadata[];
    return rows.reverse();
  }

  /**
   * No classes, or a value that is not an array, means media of each class. Otherwise one request
   * per class is sent at once on the same transaction; a class listed twice would return its rows
   * twice.
   */
  async listMedia(options: ListMediaOptions = {}): Promise<MediaFile[]> {
    const classes = Array.isArray(options.classes) ? options.classes : [];
    const index = this.store("media").index("mediaClass");
    const rows =
      classes.length === 0
        ? ((await this.store("media").getAll()) as MediaFile[])
        : ((await Promise.all(classes.map((mediaClass) => index.getAll(mediaClass)))).flat() as MediaFile[]);
    // Within a class the file that has gone unused longest comes first, and the media id settles
    // equal times so that the order is fixed.
    return rows.sort(
      (a, b) =>
        a.mediaClass.localeCompare(b.mediaClass) ||
        a.lastAccessedAt.localeCompare(b.lastAccessedAt) ||
        a.mediaId.localeCompare(b.mediaId),
    );
  }

  async getMedia(mediaId: string): Promise<MediaFile | null> {
    return ((await this.store("media").get(mediaId)) as MediaFile) ?? null;
  }

  async listMediaLinks(mediaId: string): Promise<MediaLink[]> {
    return (await this.store("media-links").index("mediaId").getAll(mediaId)) as MediaLink[];
  }

  async listMediaLinksForMessage(messageId: string): Promise<MediaLink[]> {
    // The index key is a pair that starts with the account, so the order of the two parts matters.
    return (await this.store("media-links")
      .index("messageId")
      .getAll([this.account, messageId])) as MediaLink[];
  }

  async listDerivedMedia(mediaId: string): Promise<DerivedMedia[]> {
    return (await this.store("derived-media").index("mediaId").getAll(mediaId)) as DerivedMedia[];
  }

  async listLocalWork(): Promise<LocalWorkItem[]> {
    return (await this.store("work").getAll()) as LocalWorkItem[];
  }
}
