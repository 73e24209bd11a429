/*
 * Sets the wire contract for sending, reading and catching up on channel messages, and for read
 * positions: paths, Zod shapes and the routes that join them. Records, heads and read pointers
 * come from the shared record schemas, so a change there changes the answers here. Message routes
 * are scoped by the body's `channelId`, while the channel head and sync page reads leave the role
 * check to their handlers. Catch-up reads work in pages, with cursors or tokens in the answers for
 * the next request. The strict objects defined here refuse unknown keys, so both sides must know a
 * new field before it is sent.
 */
import { pluginReferencesSchema } from "./plugin-references";
import { z } from "zod";
import { defineRoute } from "../api";
import { channelChangeSchema, channelSnapshotRowSchema } from "../offline-store";
import {
  accessChangeSchema,
  channelHeadSchema,
  chatAttachmentSchema,
  chatMessageRecordSchema,
  readPointerSchema,
  userSyncEventSchema,
} from "./records";
import { lazySchema } from "../lazy-schemas";

const id = z.string().min(1).max(200);
/**
 * Zero is valid, so code must test an optional seq against undefined and not for truthiness.
 */
const seq = z.number().int().min(0);
/**
 * Builds a page size check with its own ceiling: `limit(200)` takes 1 to 200 and refuses 0, 201
 * and 1.5 instead of clamping them.
 */
const limit = (max: number) => z.number().int().min(1).max(max);

/** The chat routes of the workspace service. Writes carry "Idempotency-Key". */
export const CHAT_PATHS = {
  send: "/api/chat/messages/send",
  list: "/api/chat/messages/list",
  get: "/api/chat/messages/get",
  edit: "/api/chat/messages/edit",
  delete: "/api/chat/messages/delete",
  byNonce: "/api/chat/messages/by-nonce",
  changes: "/api/chat/messages/changes",
  channelHeads: "/api/chat/messages/channel-heads",
  channelHeadsBatch: "/api/chat/messages/channel-heads/batch",
  syncBatch: "/api/chat/messages/sync/batch",
  syncPage: "/api/chat/messages/sync",
  snapshot: "/api/chat/messages/snapshot",
  userSync: "/api/sync/user",
} as const;

/**
 * The `:channelId` segment must keep the same name as the key in the read route's `params` schema.
 */
const CHANNEL_READ_ROUTE = "/api/channels/:channelId/read";

/**
 * The string values travel on the wire and the keys are only for code, so a key can be renamed
 * freely but a changed value breaks callers that compare it.
 */
export const CHAT_ERROR_CODES = {
  /** The change feed no longer reaches back to the asked cursor; details carry the feed position. */
  replayWindow: "replay_window_exceeded",
  versionConflict: "version_conflict",
  idempotencyKeyMissing: "idempotency_key_missing",
  channelArchived: "channel_archived",
  /** A cross-workspace conversation its paying workspace ended takes no more messages. */
  conversationEnded: "conversation_ended",
} as const;

/**
 * HTTP header names ignore case, so this lower-case form names the same header as
 * "Idempotency-Key".
 */
export const IDEMPOTENCY_KEY_HEADER = "idempotency-key";
export const idempotencyKeySchema = lazySchema(() => z.string().min(1).max(200));

/**
 * This is 524,288 UTF-16 units, not bytes. Send and edit share it, so an edit cannot grow a
 * message past what a send accepts.
 */
export const MAX_MESSAGE_TEXT_CHARS = 512 * 1024;

export const mentionTargetSchema = lazySchema(() =>
  z.strictObject({
    userId: id,
    usertag: z.string().max(200),
    connectionId: id.optional(),
  }),
);

/**
 * An empty `text` parses, which lets a message consist of its attachment alone. The attachment
 * schema is the files-only one, so a card in this field is refused.
 */
export const chatSendRequestSchema = lazySchema(() =>
  z.strictObject({
    channelId: id,
    text: z.string().max(MAX_MESSAGE_TEXT_CHARS),
    mentionTargets: z.array(mentionTargetSchema).max(100).optional(),
    replyTo: id.optional(),
    messageReferences: z.array(z.strictObject({ id })).max(50).optional(),
    attachment: chatAttachmentSchema.optional(),
    pluginReferences: pluginReferencesSchema.optional(),
  }),
);
export type ChatSendRequest = z.infer<typeof chatSendRequestSchema>;

/**
 * Send, get and edit all answer with this wrapper, so a change to it touches three routes.
 */
export const chatMessageAnswerSchema = lazySchema(() => z.strictObject({ message: chatMessageRecordSchema }));

/** A window of a channel: the newest, around a seq, before a seq (older) or after one (newer). */
export const chatListRequestSchema = z
  .strictObject({
    channelId: id,
    limit: limit(200).optional(),
    before: seq.optional(),
    after: seq.optional(),
    aroundSeq: seq.optional(),
  })
  .refine(
    (value) => [value.before, value.after, value.aroundSeq].filter((v) => v !== undefined).length <= 1,
    {
      message: "Give at most one of before, after and aroundSeq.",
      path: ["aroundSeq"],
    },
  );
/**
 * The one-position rule counts fields that are present, not truthy ones: `before: 0` alone counts
 * as one and passes, while `before: 0` with `after: 5` counts as two and is refused, with the
 * error placed on `aroundSeq`. With none given the count is 0, which asks for the newest messages.
 * The type cannot express this rule, so code that builds a request has to keep it.
 */
export type ChatListRequest = z.infer<typeof chatListRequestSchema>;

export const chatWindowAnswerSchema = lazySchema(() =>
  z.strictObject({
    messages: z.array(chatMessageRecordSchema),
    hasMoreOlder: z.boolean(),
    hasMoreNewer: z.boolean(),
    /** The seq range the window proves: every live message in it is among `messages`. */
    range: z.strictObject({ lo: seq, hi: seq }).nullable(),
    anchorSeq: seq.nullable(),
    head: seq,
  }),
);
/**
 * A range of 10 to 20 with messages only at 12 and 18 proves that no other seq in it is live, so a
 * reader may drop stale copies there. A null range proves nothing.
 */
export type ChatWindowAnswer = z.infer<typeof chatWindowAnswerSchema>;

/**
 * The message id alone is not enough, because the route's scope is read from `channelId` in the
 * body.
 */
export const chatGetRequestSchema = lazySchema(() => z.strictObject({ channelId: id, messageId: id }));

/**
 * `expectedVersion` starts at 1 like the version in message records, so 0 is refused and cannot
 * stand for "no expectation"; leave the field out for that.
 */
export const chatEditRequestSchema = lazySchema(() =>
  z.strictObject({
    channelId: id,
    messageId: id,
    text: z.string().max(MAX_MESSAGE_TEXT_CHARS),
    expectedVersion: z.number().int().min(1).optional(),
  }),
);
export type ChatEditRequest = z.infer<typeof chatEditRequestSchema>;

export const chatDeleteRequestSchema = lazySchema(() => z.strictObject({ channelId: id, messageId: id }));
/**
 * `deleted` can only be true, so a delete that did not happen cannot be told through this shape.
 * The version and change seq are required even though the message's content is not returned.
 */
export const chatDeleteAnswerSchema = lazySchema(() =>
  z.strictObject({
    deleted: z.literal(true),
    messageId: id,
    version: z.number().int().min(1),
    changeSeq: seq,
  }),
);
export type ChatDeleteAnswer = z.infer<typeof chatDeleteAnswerSchema>;

/** The landed lookup: which of these client nonces are live messages of the channel. */
export const chatByNonceRequestSchema = lazySchema(() =>
  z.strictObject({
    channelId: id,
    clientNonces: z.array(z.string().min(1).max(512)).min(1).max(200),
  }),
);
/**
 * Holds found records and no entry for a nonce without one, so the array can be shorter than the
 * request or empty; positions do not line up with `clientNonces`.
 */
export const chatByNonceAnswerSchema = lazySchema(() =>
  z.strictObject({ messages: z.array(chatMessageRecordSchema) }),
);

/**
 * A message's own routes. A send runs exactly once per "Idempotency-Key" and is refused without
 * one; edits and deletes carry one too.
 */
export const CHAT_MESSAGE_ROUTES = {
  send: defineRoute({
    method: "POST",
    path: CHAT_PATHS.send,
    access: "member",
    scope: { kind: "channel", body: "channelId" },
    json: chatSendRequestSchema,
    answer: chatMessageAnswerSchema,
    idempotent: "required",
  }),
  list: defineRoute({
    method: "POST",
    path: CHAT_PATHS.list,
    access: "member",
    scope: { kind: "channel", body: "channelId" },
    json: chatListRequestSchema,
    answer: chatWindowAnswerSchema,
  }),
  get: defineRoute({
    method: "POST",
    path: CHAT_PATHS.get,
    access: "member",
    scope: { kind: "channel", body: "channelId" },
    json: chatGetRequestSchema,
    answer: chatMessageAnswerSchema,
  }),
  edit: defineRoute({
    method: "POST",
    path: CHAT_PATHS.edit,
    access: "member",
    scope: { kind: "channel", body: "channelId" },
    json: chatEditRequestSchema,
    answer: chatMessageAnswerSchema,
    idempotent: true,
  }),
  delete: defineRoute({
    method: "POST",
    path: CHAT_PATHS.delete,
    access: "member",
    scope: { kind: "channel", body: "channelId" },
    json: chatDeleteRequestSchema,
    answer: chatDeleteAnswerSchema,
    idempotent: true,
  }),
  byNonce: defineRoute({
    method: "POST",
    path: CHAT_PATHS.byNonce,
    access: "member",
    scope: { kind: "channel", body: "channelId" },
    json: chatByNonceRequestSchema,
    answer: chatByNonceAnswerSchema,
  }),
};

/**
 * `after` is required, so a caller with no cursor yet must still choose a number, 0 being the
 * lowest accepted.
 */
export const chatChangesRequestSchema = lazySchema(() =>
  z.strictObject({
    channelId: id,
    after: seq,
    limit: limit(1000).optional(),
  }),
);
export type ChatChangesRequest = z.infer<typeof chatChangesRequestSchema>;

/**
 * The feed position (`head`, `epoch`, `oldestRetainedSeq`) is required even when `changes` is
 * empty, so a caller can compare its own cursor and epoch on each page. `nextCursor` may be
 * absent, so `hasMore` is the field to test for further pages.
 */
export const chatChangesAnswerSchema = lazySchema(() =>
  z.strictObject({
    changes: z.array(channelChangeSchema),
    nextCursor: seq.optional(),
    head: seq,
    epoch: seq,
    oldestRetainedSeq: seq,
    hasMore: z.boolean(),
  }),
);
export type ChatChangesAnswer = z.infer<typeof chatChangesAnswerSchema>;

export const chatHeadScopeSchema = lazySchema(() => z.strictObject({ orgId: id, projectId: id.optional() }));

/**
 * Two separate cursors run through one request: `accessAfter` is a number into the access changes
 * and `channelAfter` is a channel id into the heads. Either may be sent without the other.
 */
export const channelHeadsRequestSchema = lazySchema(() =>
  z.strictObject({
    scope: chatHeadScopeSchema,
    accessAfter: seq.optional(),
    channelAfter: id.optional(),
    limit: limit(1000).optional(),
  }),
);
export type ChannelHeadsRequest = z.infer<typeof channelHeadsRequestSchema>;

/**
 * Each list has its own more flag and next cursor, and one can finish before the other. A reader
 * that stops when `hasMoreChannels` is false would miss access changes while `hasMoreAccess` is
 * still true.
 */
export const channelHeadsAnswerSchema = lazySchema(() =>
  z.strictObject({
    accessChanges: z.array(accessChangeSchema),
    accessNextCursor: seq.optional(),
    asOf: seq,
    heads: z.array(channelHeadSchema),
    hasMoreChannels: z.boolean(),
    channelNextCursor: id.optional(),
    hasMoreAccess: z.boolean(),
  }),
);
export type ChannelHeadsAnswer = z.infer<typeof channelHeadsAnswerSchema>;

/**
 * The limit applies inside each page, so 64 pages may each ask for up to 1000. One invalid page
 * fails the parse of the whole batch.
 */
export const channelHeadsBatchRequestSchema = lazySchema(() =>
  z.strictObject({
    pages: z.array(channelHeadsRequestSchema).min(1).max(64),
  }),
);
/**
 * The answered pages do not repeat their scope, so nothing but position can tie one to the page
 * that asked for it.
 */
export const channelHeadsBatchAnswerSchema = lazySchema(() =>
  z.strictObject({ pages: z.array(channelHeadsAnswerSchema) }),
);

/**
 * `replica` carries cursor and epoch together or is null, so a cursor is never sent without the
 * epoch it belongs to. Unlike the other paged reads here, `limit` must be given.
 */
export const chatSyncEntrySchema = lazySchema(() =>
  z.strictObject({
    channelId: id,
    replica: z.strictObject({ cursor: seq, epoch: seq }).nullable(),
    anchor: seq.nullable(),
    limit: limit(200),
    haveTail: z.boolean(),
  }),
);
export type ChatSyncEntry = z.infer<typeof chatSyncEntrySchema>;

/** Most pages one sync batch may ask for. */
export const MAX_SYNC_BATCH_PAGES = 50;

/**
 * A request with 51 entries is refused whole, not cut to 50, so a caller with more channels must
 * split them: 120 channels need three batches.
 */
export const chatSyncBatchRequestSchema = lazySchema(() =>
  z.strictObject({
    pages: z.array(chatSyncEntrySchema).min(1).max(MAX_SYNC_BATCH_PAGES),
  }),
);

/**
 * `lo` and `hi` are required apart from the rows, so a window can state its bounds even when
 * `rows` is empty.
 */
export const chatSyncWindowSchema = lazySchema(() =>
  z.strictObject({
    rows: z.array(chatMessageRecordSchema),
    lo: seq,
    hi: seq,
    hasMoreNewer: z.boolean(),
  }),
);

/**
 * One page can carry both feed changes and message windows, and both arrays are required, so an
 * unused one is sent empty. `mode` tells the reader which kind of page it holds, and the feed
 * position comes with either.
 */
export const chatSyncPageSchema = lazySchema(() =>
  z.strictObject({
    channelId: id,
    mode: z.enum(["delta", "reset"]),
    changes: z.array(channelChangeSchema),
    windows: z.array(chatSyncWindowSchema),
    head: seq,
    epoch: seq,
    oldestRetainedSeq: seq,
  }),
);
export type ChatSyncPage = z.infer<typeof chatSyncPageSchema>;

/** One page per asked entry, in order; null where the channel cannot be read. */
export const chatSyncBatchAnswerSchema = lazySchema(() =>
  z.strictObject({ pages: z.array(chatSyncPageSchema.nullable()) }),
);

/** One channel's catch-up page alone; null where the channel cannot be read. */
export const chatSyncPageAnswerSchema = lazySchema(() =>
  z.strictObject({ page: chatSyncPageSchema.nullable() }),
);

/**
 * Both tokens may be null or left out, so a first request needs no placeholder. Tokens sent back
 * are limited to 500 characters, which the service's own tokens must respect.
 */
export const chatSnapshotRequestSchema = lazySchema(() =>
  z.strictObject({
    channelId: id,
    lo: seq,
    hi: seq,
    limit: limit(1000).optional(),
    snapshotToken: z.string().max(500).nullable().optional(),
    pageToken: z.string().max(500).nullable().optional(),
  }),
);
export type ChatSnapshotRequest = z.infer<typeof chatSnapshotRequestSchema>;

/**
 * `snapshotToken` is always present but `nextPageToken` may be missing, so a reader must not send
 * the latter on without checking it.
 */
export const chatSnapshotAnswerSchema = lazySchema(() =>
  z.strictObject({
    snapshotToken: z.string(),
    nextPageToken: z.string().optional(),
    asOf: seq,
    complete: z.boolean(),
    rows: z.array(channelSnapshotRowSchema),
  }),
);
export type ChatSnapshotAnswer = z.infer<typeof chatSnapshotAnswerSchema>;

/** The catch-up reads: change feed, channel heads (single and batch), sync pages and snapshots. */
export const CHAT_SYNC_ROUTES = {
  changes: defineRoute({
    method: "POST",
    path: CHAT_PATHS.changes,
    access: "member",
    scope: { kind: "channel", body: "channelId" },
    json: chatChangesRequestSchema,
    answer: chatChangesAnswerSchema,
  }),
  channelHeads: defineRoute({
    method: "POST",
    path: CHAT_PATHS.channelHeads,
    access: "member",
    // Its handler checks the role: the workspace is named inside the body's scope.
    scope: "handler",
    json: channelHeadsRequestSchema,
    answer: channelHeadsAnswerSchema,
  }),
  channelHeadsBatch: defineRoute({
    method: "POST",
    path: CHAT_PATHS.channelHeadsBatch,
    access: "member",
    // Its handler checks the role: each page names its own workspace.
    scope: "handler",
    json: channelHeadsBatchRequestSchema,
    answer: channelHeadsBatchAnswerSchema,
  }),
  syncBatch: defineRoute({
    method: "POST",
    path: CHAT_PATHS.syncBatch,
    access: "member",
    // Its handler checks the role: a page of a chat the caller is not in comes back empty, not refused.
    scope: "handler",
    json: chatSyncBatchRequestSchema,
    answer: chatSyncBatchAnswerSchema,
  }),
  syncPage: defineRoute({
    method: "POST",
    path: CHAT_PATHS.syncPage,
    access: "member",
    // Its handler checks the role: a chat the caller is not in comes back empty, not refused.
    scope: "handler",
    json: chatSyncEntrySchema,
    answer: chatSyncPageAnswerSchema,
  }),
  snapshot: defineRoute({
    method: "POST",
    path: CHAT_PATHS.snapshot,
    access: "member",
    scope: { kind: "channel", body: "channelId" },
    json: chatSnapshotRequestSchema,
    answer: chatSnapshotAnswerSchema,
  }),
};

/**
 * The channel comes from the path, and this strict body refuses a `channelId`. `readSeq` is the
 * one required field; a missing `mode` stays undefined after parsing, since no default is set
 * here.
 */
export const channelReadRequestSchema = lazySchema(() =>
  z.strictObject({
    readSeq: seq,
    mode: z.enum(["advance", "rewind"]).optional(),
    opId: z.string().min(1).max(200).optional(),
    basisVersion: z.number().int().min(0).optional(),
  }),
);
export type ChannelReadRequest = z.infer<typeof channelReadRequestSchema>;
/**
 * Answers with the full pointer, so the caller gets the position, counts and versions together and
 * need not work them out from its own request.
 */
export const channelReadAnswerSchema = lazySchema(() => z.strictObject({ pointer: readPointerSchema }));

/**
 * Query values arrive as strings, so they are coerced before the checks: "25" becomes 25, while
 * "abc" becomes NaN and is refused. A missing `after` is refused too, but a missing `limit` is
 * allowed.
 */
export const userSyncQuerySchema = lazySchema(() =>
  z.strictObject({
    after: z.coerce.number().int().min(0),
    limit: z.coerce.number().int().min(1).max(1000).optional(),
  }),
);
/**
 * `reset` may be absent, so absent and false both have to be read as no reset. `userSeq` is given
 * even when `events` is empty.
 */
export const userSyncPageSchema = lazySchema(() =>
  z.strictObject({
    events: z.array(userSyncEventSchema),
    hasMore: z.boolean(),
    reset: z.boolean().optional(),
    userSeq: seq,
  }),
);
export type UserSyncPage = z.infer<typeof userSyncPageSchema>;

/** Read positions: one channel's own (members only), and the signed-in person's sync log. */
export const READ_ROUTES = {
  read: defineRoute({
    method: "POST",
    path: CHANNEL_READ_ROUTE,
    access: "member",
    params: z.strictObject({ channelId: id }),
    json: channelReadRequestSchema,
    answer: channelReadAnswerSchema,
  }),
  userSync: defineRoute({
    method: "GET",
    path: CHAT_PATHS.userSync,
    access: "signed-in",
    query: userSyncQuerySchema,
    answer: userSyncPageSchema,
  }),
};
