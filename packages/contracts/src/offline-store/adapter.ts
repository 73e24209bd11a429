/*
 * Sets out the offline store as types alone, so nothing here runs. The table operations are
 * written once, in synchronous form, and a mapped type turns them into the promise-returning ones
 * a transaction offers. The adapter opens the store, hands such a transaction to the caller's
 * `work`, and has whole-batch writes, purges and the sign-out wipe beside it. An operation added
 * to the synchronous list reaches the transaction type by itself, and every implementation then
 * has to provide it.
 */
import type {
  ApplyBatchResult,
  ApplyItemResult,
  ChannelChange,
  ChannelSnapshotRow,
  ChannelSyncState,
  CoverageRange,
  DerivedMedia,
  KnownMessageStatus,
  LocalWorkItem,
  MediaFile,
  MediaLink,
  MessageTombstone,
  OfflineCardRender,
  OfflineCardRenderRef,
  OfflineCardRenderWrite,
  OfflineChangeBatch,
  OfflineChannel,
  OfflineMessage,
  OfflineMessageWindow,
  OfflineRoutingEntry,
  OfflineSettings,
  OfflineSnapshotApply,
  OfflineStatusApply,
  OfflineTransactionOptions,
  PurgeCacheResult,
  SessionMetadata,
  SqliteC0Entity,
  SqliteFeedCursor,
  UnsentSummary,
  WipeMarker,
} from "./records";

export type ListMessagesOptions = {
  loSeq?: number;
  hiSeq?: number;
  limit?: number;
  newestFirst?: boolean;
  /** Paints are decoded only when this is exactly true. */
  cardRenders?: boolean;
};

/**
 * The class type is taken from the record's own field, so a class added there is accepted here
 * too.
 */
export type ListMediaOptions = { classes?: MediaFile["mediaClass"][] };

/**
 * The table operations of one transaction, in their synchronous form. The desktop store runs them
 * directly; pages see them through {@link OfflineStoreTransaction}.
 */
export type OfflineStoreTableOperations = {
  /**
   * Reads of a single record answer null when there is none; the lists answer an array.
   */
  getMessage(channelId: string, messageId: string): OfflineMessage | null;
  getMessageByRequestId(channelId: string, requestId: string): OfflineMessage | null;
  listMessages(channelId: string, options?: ListMessagesOptions): OfflineMessage[];
  listMessageIds(channelId: string): string[];
  listMessagesReplyingTo(channelId: string, messageId: string): OfflineMessage[];
  putMessage(message: OfflineMessage): void;
  /**
   * Answers nothing, so a caller cannot tell whether the message was there. A tombstone is a
   * record of its own, written with `putTombstone`.
   */
  deleteMessage(channelId: string, messageId: string): void;
  getTombstone(channelId: string, messageId: string): MessageTombstone | null;
  putTombstone(tombstone: MessageTombstone): void;
  deleteTombstone(channelId: string, messageId: string): void;
  listTombstones(channelId: string): MessageTombstone[];

  listRanges(channelId: string): CoverageRange[];
  putRange(range: CoverageRange): void;
  /**
   * A range is named by its channel and both ends. Replacing 1 to 10 with 1 to 20 therefore needs
   * the old ends for the delete.
   */
  deleteRange(range: Pick<CoverageRange, "channelId" | "loSeq" | "hiSeq">): void;
  getSyncState(channelId: string): ChannelSyncState | null;
  putSyncState(state: ChannelSyncState): void;
  /**
   * Takes an id or a slug in one parameter; the caller does not say which it passed.
   */
  getChannel(channelIdOrSlug: string): OfflineChannel | null;
  putChannel(channel: OfflineChannel): void;
  getSettings(): OfflineSettings | null;
  putSettings(settings: OfflineSettings): void;

  getRoutingEntry(queryHash: string): OfflineRoutingEntry | null;
  putRoutingEntry(entry: OfflineRoutingEntry): void;
  /**
   * `after` accepts null as well as nothing, so a paging loop can start from a null cursor.
   */
  listRoutingEntries(after?: string | null, limit?: number): OfflineRoutingEntry[];
  /**
   * Reads one slice of an entry's text, so a long one can be taken in parts.
   */
  readRoutingEntryText(queryHash: string, offset: number, length: number): string;
  deleteRoutingEntry(queryHash: string): void;

  /**
   * An entity is named by kind and id together; the id alone is not enough to find it.
   */
  getC0Entity(kind: string, entityId: string): SqliteC0Entity | null;
  putC0Entity(entity: SqliteC0Entity): void;
  listC0Entities(kind?: string): SqliteC0Entity[];
  deleteC0Entity(kind: string, entityId: string): void;
  getFeedCursor(scopeKey: string): SqliteFeedCursor | null;
  putFeedCursor(cursor: SqliteFeedCursor): void;
  listFeedCursors(): SqliteFeedCursor[];
  deleteFeedCursor(scopeKey: string): void;
  getSession(sessionId: string): SessionMetadata | null;
  putSession(session: SessionMetadata): void;
  deleteSession(sessionId: string): void;
  listSessions(): SessionMetadata[];

  listMedia(options?: ListMediaOptions): MediaFile[];
  getMedia(mediaId: string): MediaFile | null;
  putMedia(media: MediaFile): void;
  deleteMedia(mediaId: string): void;
  listMediaLinks(mediaId: string): MediaLink[];
  listMediaLinksForMessage(messageId: string): MediaLink[];
  putMediaLink(link: MediaLink): void;
  deleteMediaLink(link: MediaLink): void;
  putDerivedMedia(derived: DerivedMedia): void;
  listDerivedMedia(mediaId: string): DerivedMedia[];
  deleteDerivedMedia(derivedId: string): void;
  listLocalWork(): LocalWorkItem[];
  putLocalWork(item: LocalWorkItem): void;
  deleteLocalWork(id: string): void;

  applyChange(change: ChannelChange): ApplyItemResult;
  applySnapshotRow(row: ChannelSnapshotRow, channelId?: string): ApplyItemResult;
  /**
   * The return type rules out "applied": an implementation that returns it does not compile, and a
   * caller needs no branch for it.
   */
  applyKnownStatus(
    status: KnownMessageStatus,
    fallbackChangeSeq?: number,
    knownChannelId?: string,
  ): Exclude<ApplyItemResult, "applied">;
};

/**
 * Keeps each parameter list and wraps the result: `getMessage` goes from `OfflineMessage | null`
 * to `Promise<OfflineMessage | null>`. A member that is not a function keeps its type.
 */
type Asynchronous<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : T[K];
};

/** One transaction of the shared offline store contract: every operation answers asynchronously. */
export type OfflineStoreTransaction = Asynchronous<OfflineStoreTableOperations> & {
  /** The account the transaction works for. */
  readonly account: string;
};

/** The shared offline store contract, served by the page's own database and by the desktop store. */
export type OfflineStoreAdapter = {
  readonly accountId: string;
  open(): Promise<void>;
  close(): Promise<void>;
  /**
   * Table operations are reached only through the handle given to `work`. `work` may return a
   * plain value or a promise; the caller gets a promise of the value either way.
   */
  transaction<T>(
    work: (transaction: OfflineStoreTransaction) => Promise<T> | T,
    options?: OfflineTransactionOptions,
  ): Promise<T>;
  /**
   * This and the next two take a whole batch and answer one result for it, where the transaction's
   * own apply operations work item by item.
   */
  applyChangeBatch(batch: OfflineChangeBatch): Promise<ApplyBatchResult>;
  applySnapshot(snapshot: OfflineSnapshotApply): Promise<ApplyBatchResult>;
  applyKnownStatuses(statuses: OfflineStatusApply): Promise<ApplyBatchResult>;
  saveCardRenders(writes: OfflineCardRenderWrite[]): Promise<string[]>;
  readCardRenders(messages: OfflineCardRenderRef[]): Promise<OfflineCardRender[]>;
  unsentSummary(): Promise<UnsentSummary>;
  /**
   * The one method here that answers at once and not by a promise, so a store over an asynchronous
   * database has to keep the number in memory.
   */
  getGeneration(): number;
  purgeCacheOnly(): Promise<PurgeCacheResult>;
  purgeChannel(channelId: string): Promise<{ mediaIds: string[] }>;
  signOutAndWipe(): Promise<void>;
  getWipeMarker(): Promise<WipeMarker | null>;
  /** One-step reads beside open transactions; not every store offers them. */
  readMessageWindow?(channel: string, limit: number): Promise<OfflineMessageWindow>;
  /**
   * May be absent, so test for it before the call; `listMediaLinks` in a transaction answers the
   * same type.
   */
  readMediaLinks?(mediaId: string): Promise<MediaLink[]>;
};
