import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// Records of the per-account offline copy, shared by the desktop store and the page's own store.
// Every record carries the account it belongs to; the stores write their own account whatever a
// record names.

const text = z.string();
const wholeNumber = z.number().int();
/** ISO 8601 time in UTC, as the writer gives it. */
const isoTime = z.string();

/** A quote of the answered message, compared member by member. */
export const replyPreviewSchema = lazySchema(() =>
  z.looseObject({
    id: z.string().optional(),
    body: z.unknown().optional(),
    previewText: z.unknown().optional(),
    author: z
      .looseObject({
        displayName: z.unknown().optional(),
        avatarInitials: z.unknown().optional(),
      })
      .optional(),
  }),
);
export type ReplyPreview = z.infer<typeof replyPreviewSchema>;

/**
 * A message as the chat operations answer it. The store reads only the members named here;
 * every other member passes through it unchanged.
 */
export const appChatMessageSchema = lazySchema(() =>
  z.looseObject({
    id: text,
    channelId: text,
    seq: wholeNumber.nullable().optional(),
    version: wholeNumber,
    text: z.unknown().optional(),
    requestId: text.nullable().optional(),
    replyTo: text.nullable().optional(),
    replyPreview: replyPreviewSchema.nullable().optional(),
    messageReferences: z.array(z.looseObject({ id: text })).optional(),
    linkPreviews: z.array(z.unknown()).optional(),
  }),
);
export type AppChatMessage = z.infer<typeof appChatMessageSchema>;

/** One paint of one card of a message on this device; further members are kept as given. */
export const offlineCardRenderSchema = lazySchema(() =>
  z.looseObject({
    cardId: text,
    context: text,
    at: z.number(),
    tree: z.unknown(),
  }),
);
export type OfflineCardRender = z.infer<typeof offlineCardRenderSchema>;

/** Names a message whose paints are read; `channel` is a channel id or slug. */
export const offlineCardRenderRefSchema = lazySchema(() =>
  z.strictObject({ channel: text, messageId: text }),
);
export type OfflineCardRenderRef = z.infer<typeof offlineCardRenderRefSchema>;

export const offlineCardRenderWriteSchema = lazySchema(() =>
  z.strictObject({
    channel: text,
    messageId: text,
    render: offlineCardRenderSchema,
  }),
);
export type OfflineCardRenderWrite = z.infer<typeof offlineCardRenderWriteSchema>;

/** The stored form of one chat message. */
export const offlineMessageSchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    channelId: text,
    messageId: text,
    messageSeq: wholeNumber.nullable(),
    version: wholeNumber,
    changeSeq: wholeNumber.optional(),
    row: appChatMessageSchema,
    requestId: text.nullable(),
    replyTo: text.nullable(),
    composedAt: isoTime.optional(),
    stale: z.boolean(),
    updatedAt: isoTime,
    cardRenders: z.array(offlineCardRenderSchema).optional(),
  }),
);
export type OfflineMessage = z.infer<typeof offlineMessageSchema>;

/** A deleted message, kept so that a late copy of it cannot come back. */
export const messageTombstoneSchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    channelId: text,
    messageId: text,
    messageSeq: wholeNumber.nullable(),
    version: wholeNumber,
    changeSeq: wholeNumber.optional(),
    deletedAt: isoTime,
  }),
);
export type MessageTombstone = z.infer<typeof messageTombstoneSchema>;

/** A channel the account knows; `slug` is a second name by which it is found. */
export const offlineChannelSchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    channelId: text,
    orgId: text.nullable(),
    projectId: text.nullable(),
    slug: text.nullable(),
    kind: text.nullable(),
    name: text.nullable(),
    status: text.nullable(),
    version: wholeNumber,
    updatedAt: isoTime,
  }),
);
export type OfflineChannel = z.infer<typeof offlineChannelSchema>;

/** A verified stretch of a channel's message sequence; its bounds are its identity. */
export const coverageRangeSchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    channelId: text,
    loSeq: wholeNumber,
    hiSeq: wholeNumber,
    verifiedAt: isoTime,
    verifiedThroughCursor: wholeNumber,
    touchesTail: z.boolean(),
    stale: z.boolean(),
  }),
);
export type CoverageRange = z.infer<typeof coverageRangeSchema>;

/** One channel's position in the server's change feed. */
export const channelSyncStateSchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    channelId: text,
    cursor: wholeNumber,
    epoch: wholeNumber,
    head: wholeNumber,
    oldestRetainedSeq: wholeNumber,
    replayFloor: wholeNumber.optional(),
    lastValidatedAt: isoTime.nullable(),
    stale: z.boolean(),
  }),
);
export type ChannelSyncState = z.infer<typeof channelSyncStateSchema>;

/** One saved query of an older build's routing map. */
export const legacyRoutingEntrySchema = lazySchema(() =>
  z.looseObject({
    queryKey: z.array(z.unknown()),
    data: z.unknown(),
    dataUpdatedAt: z.number(),
  }),
);

/** The account's media settings; `routing` is the saved query map of older builds. */
export const offlineSettingsSchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    mediaLimitBytes: wholeNumber.nullable(),
    otherFilesRetentionMs: wholeNumber.nullable(),
    priorityMediaRetentionMs: wholeNumber.nullable(),
    updatedAt: isoTime,
    routing: z.record(z.string(), z.unknown()).nullable().optional(),
    /** Set once an older build's cache document was imported. */
    legacyMigrationCompleted: z.boolean().optional(),
  }),
);
export type OfflineSettings = z.infer<typeof offlineSettingsSchema>;

/**
 * One saved query-cache entry. An answer carries `data`, or, for a value too large to answer
 * inline, `dataLength` (its length in characters) and no `data`.
 */
export const offlineRoutingEntrySchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    queryHash: text,
    queryKey: z.array(z.unknown()),
    data: z.unknown().optional(),
    dataUpdatedAt: z.number(),
    dataLength: wholeNumber.optional(),
  }),
);
export type OfflineRoutingEntry = z.infer<typeof offlineRoutingEntrySchema>;

export const OFFLINE_ENTITY_KINDS = [
  "identity",
  "organization",
  "project",
  "channel",
  "membership",
  "channel-settings",
  "project-settings",
  "app-mount",
] as const;
/** The store does not test the kind: any other text is kept as given. */
export type SqliteC0EntityKind = (typeof OFFLINE_ENTITY_KINDS)[number] | (string & {});

/** A snapshot of one workspace entity as the page last read it. */
export const sqliteC0EntitySchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    kind: text,
    entityId: text,
    data: z.unknown(),
    updatedAt: isoTime,
  }),
);
export type SqliteC0Entity = z.infer<typeof sqliteC0EntitySchema> & { kind: SqliteC0EntityKind };

/** How far the page has read the feeds of one scope. */
export const sqliteFeedCursorSchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    scopeKey: text,
    scope: z.unknown(),
    accessAfter: wholeNumber.nullable(),
    channelAfter: text.nullable(),
    updatedAt: isoTime,
  }),
);
export type SqliteFeedCursor = z.infer<typeof sqliteFeedCursorSchema>;

/** One agent session's metadata. */
export const sessionMetadataSchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    sessionId: text,
    status: text,
    lastActivityAt: isoTime,
    lastViewedAt: isoTime.nullable(),
    payload: z.unknown(),
  }),
);
export type SessionMetadata = z.infer<typeof sessionMetadataSchema>;

export const MEDIA_CLASSES = ["M0", "M1", "M2", "M3", "M4"] as const;

/** One saved media item; its bytes live in a file named after `mediaId`. */
export const mediaFileSchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    mediaId: text,
    mediaClass: z.enum(MEDIA_CLASSES),
    kind: text,
    byteLength: wholeNumber,
    lastAccessedAt: isoTime,
    createdAt: isoTime,
    pinned: z.boolean(),
    openConversation: z.boolean(),
    path: text.nullable(),
    state: text,
  }),
);
export type MediaFile = z.infer<typeof mediaFileSchema>;

/** One reference that holds a media item; all five holder fields together are its identity. */
export const mediaLinkSchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    mediaId: text,
    messageId: text.nullable(),
    draftId: text.nullable(),
    outboxId: text.nullable(),
    pin: z.boolean(),
  }),
);
export type MediaLink = z.infer<typeof mediaLinkSchema>;

/** Bytes derived from a media item. */
export const derivedMediaSchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    derivedId: text,
    mediaId: text,
    byteLength: wholeNumber,
    lastAccessedAt: isoTime,
    path: text.nullable(),
  }),
);
export type DerivedMedia = z.infer<typeof derivedMediaSchema>;

/** Unsent local work: an outbox item, a draft or a recording. */
export const localWorkItemSchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    id: text,
    kind: text,
    channelId: text.nullable(),
    requestId: text.nullable(),
    payload: z.unknown(),
    createdAt: isoTime,
    state: text,
  }),
);
export type LocalWorkItem = z.infer<typeof localWorkItemSchema>;

/** A wipe of the account began and has not finished; the account's data may not be used. */
export const wipeMarkerSchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    generation: z.number(),
    startedAt: text,
  }),
);
export type WipeMarker = z.infer<typeof wipeMarkerSchema>;

/** Largest whole number a double holds exactly; the ceiling of a store generation. */
export const MAX_STORE_GENERATION = 2 ** 53 - 1;

/** The generation file: the account's store generation, raised by every purge and wipe. */
export const storeGenerationSchema = lazySchema(() => z.number().int().min(0).max(MAX_STORE_GENERATION));
export const generationFileSchema = lazySchema(() => z.looseObject({ generation: storeGenerationSchema }));

// Server reads merged into the store.

export const channelChangeSchema = lazySchema(() =>
  z.strictObject({
    type: z.string(),
    changeId: z.unknown().optional(),
    channelId: text,
    seq: wholeNumber,
    changeSeq: wholeNumber.optional(),
    messageId: text.optional(),
    version: wholeNumber.optional(),
    row: appChatMessageSchema.optional(),
    messageSeq: wholeNumber.nullable().optional(),
    deletedAt: isoTime.optional(),
  }),
);
export type ChannelChange = z.infer<typeof channelChangeSchema>;

export const channelSnapshotRowSchema = lazySchema(() =>
  z.strictObject({
    state: z.enum(["live", "deleted", "no_access"]),
    id: text,
    seq: wholeNumber.nullable().optional(),
    version: wholeNumber.optional(),
    changeSeq: wholeNumber.optional(),
    row: appChatMessageSchema.optional(),
    deletedAt: isoTime.optional(),
  }),
);
export type ChannelSnapshotRow = z.infer<typeof channelSnapshotRowSchema>;

export const knownMessageStatusSchema = lazySchema(() =>
  z.strictObject({
    id: text,
    state: z.string(),
    version: wholeNumber.optional(),
    changeSeq: wholeNumber.optional(),
    deletedAt: isoTime.optional(),
    channelId: text.optional(),
  }),
);
export type KnownMessageStatus = z.infer<typeof knownMessageStatusSchema>;

export const offlineChangeBatchSchema = lazySchema(() =>
  z.strictObject({
    accountId: text,
    channelId: text,
    generation: storeGenerationSchema,
    changes: z.array(channelChangeSchema),
    startedAfter: wholeNumber.optional(),
    nextCursor: wholeNumber,
    advanceCursor: z.boolean().optional(),
    epoch: wholeNumber,
    head: wholeNumber,
    oldestRetainedSeq: wholeNumber,
  }),
);
export type OfflineChangeBatch = z.infer<typeof offlineChangeBatchSchema>;

export const offlineSnapshotApplySchema = lazySchema(() =>
  z.strictObject({
    generation: storeGenerationSchema,
    channelId: text,
    rows: z.array(channelSnapshotRowSchema),
    loSeq: wholeNumber,
    hiSeq: wholeNumber,
    asOf: wholeNumber,
    complete: z.boolean(),
  }),
);
export type OfflineSnapshotApply = z.infer<typeof offlineSnapshotApplySchema>;

export const offlineStatusApplySchema = lazySchema(() =>
  z.strictObject({
    generation: storeGenerationSchema,
    channelId: text,
    statuses: z.array(knownMessageStatusSchema),
    asOf: wholeNumber.nullable().optional(),
  }),
);
export type OfflineStatusApply = z.infer<typeof offlineStatusApplySchema>;

/** What merging one item did. */
export type ApplyItemResult = "applied" | "ignored" | "deleted";

export const applyBatchResultSchema = lazySchema(() =>
  z.strictObject({
    applied: wholeNumber,
    ignored: wholeNumber,
    deleted: wholeNumber,
    cursor: wholeNumber,
  }),
);
export type ApplyBatchResult = z.infer<typeof applyBatchResultSchema>;

/** The window a chat opens on, read in one step. */
export const offlineMessageWindowSchema = lazySchema(() =>
  z.strictObject({
    channel: offlineChannelSchema.nullable(),
    coverage: coverageRangeSchema.nullable(),
    hasStoredRows: z.boolean(),
    rows: z.array(offlineMessageSchema),
    replyParents: z.array(offlineMessageSchema),
    deletedReplyParents: z.array(messageTombstoneSchema),
    sync: channelSyncStateSchema.nullable(),
  }),
);
export type OfflineMessageWindow = z.infer<typeof offlineMessageWindowSchema>;

export const TEXT_PRESSURES = ["comfortable", "tight", "over", "failing"] as const;

/** What a text eviction is asked to do; every field may be left out. */
export const evictTextInputSchema = lazySchema(() =>
  z.strictObject({
    budgetBytes: z.number().nonnegative().optional(),
    pressure: z.enum(TEXT_PRESSURES).optional(),
    openChannelId: text.nullable().optional(),
  }),
);
export type EvictTextInput = z.infer<typeof evictTextInputSchema>;

export const evictTextResultSchema = lazySchema(() =>
  z.strictObject({
    evictedRows: wholeNumber,
    bytesBefore: z.number(),
    bytesAfter: z.number(),
  }),
);
export type EvictTextResult = z.infer<typeof evictTextResultSchema>;

export const purgeChannelResultSchema = lazySchema(() => z.strictObject({ mediaIds: z.array(text) }));
export type PurgeChannelResult = z.infer<typeof purgeChannelResultSchema>;

export const purgeCacheResultSchema = lazySchema(() =>
  z.strictObject({
    deferred: z.boolean(),
    generation: storeGenerationSchema,
  }),
);
export type PurgeCacheResult = z.infer<typeof purgeCacheResultSchema>;

export const unsentSummarySchema = lazySchema(() =>
  z.strictObject({
    messages: wholeNumber,
    uploads: wholeNumber,
    drafts: wholeNumber,
    recordings: wholeNumber,
  }),
);
export type UnsentSummary = z.infer<typeof unsentSummarySchema>;

export const offlineTransactionOptionsSchema = lazySchema(() =>
  z.strictObject({
    mode: z.enum(["readonly", "readwrite"]).optional(),
    stores: z.array(z.string()).optional(),
  }),
);
export type OfflineTransactionOptions = z.infer<typeof offlineTransactionOptionsSchema>;
