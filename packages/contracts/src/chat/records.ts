import { z } from "zod";
import { appChatMessageSchema } from "../offline-store";
import { cardAttachmentSchema } from "../cards";
import { chatEventRowSchema, USER_SYNC_EVENT_FIELDS } from "../realtime";
import { lazySchema } from "../lazy-schemas";

// The chat records the workspace service answers and the page parses: one shape each, shared by
// both sides. The offline store's looser message schema stays the reader of stored rows; these are
// what the service promises to send.

const id = z.string().min(1).max(200);
const seq = z.number().int().min(0);
const isoTime = z.string().min(1).max(64);

export const CHANNEL_KINDS = ["channel", "dm", "group"] as const;
export type ChannelKind = (typeof CHANNEL_KINDS)[number];

export const MEMBER_ROLES = ["owner", "admin", "member"] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

export const chatAuthorSchema = lazySchema(() =>
  z.strictObject({
    id,
    kind: z.enum(["human", "bot"]),
    displayName: z.string().max(200),
    profileUserId: id.nullable(),
    avatarInitials: z.string().max(8),
    avatarUrl: z.string().max(2000).nullable(),
  }),
);
export type ChatAuthorRecord = z.infer<typeof chatAuthorSchema>;

/** A file or link kept with a message; the bytes live elsewhere. */
export const chatAttachmentFileSchema = lazySchema(() =>
  z.strictObject({
    id,
    name: z.string().min(1).max(500),
    mimeType: z.string().min(1).max(200),
    size: z.number().int().min(0),
    url: z.string().max(2000).nullable(),
    width: z.number().int().min(0).nullable(),
    height: z.number().int().min(0).nullable(),
    /** A recorded voice memo carried among the message's files, with its length in whole seconds. */
    voiceMemo: z.literal(true).optional(),
    durationSeconds: z.number().int().min(1).max(86_400).optional(),
  }),
);
export const chatAttachmentSchema = lazySchema(() =>
  z.strictObject({
    kind: z.enum(["files"]),
    files: z.array(chatAttachmentFileSchema).min(1).max(20),
  }),
);
export type ChatAttachment = z.infer<typeof chatAttachmentSchema>;

/** What a message carries: its files, or a card the service posted (never sent by the page). */
export const chatMessageAttachmentSchema = lazySchema(() =>
  z.union([chatAttachmentSchema, cardAttachmentSchema]),
);
export type ChatMessageAttachment = z.infer<typeof chatMessageAttachmentSchema>;

/** A message as the chat operations answer it (the page's `AppChatMessage`, every member filled). */
export const chatMessageRecordSchema = lazySchema(() =>
  appChatMessageSchema.extend({
    seq,
    version: z.number().int().min(1),
    changeSeq: seq,
    type: z.enum(["user", "system"]),
    text: z.string(),
    author: chatAuthorSchema,
    createdAt: isoTime,
    editedAt: isoTime.nullable(),
    requestId: z.string().max(512).nullable(),
    replyTo: id.nullable(),
    mentions: z.array(id).max(500),
    reactions: z.array(z.looseObject({ emoji: z.string() })).max(500),
    attachment: chatMessageAttachmentSchema.nullable(),
  }),
);
export type ChatMessageRecord = z.infer<typeof chatMessageRecordSchema>;

/** The snake_case row of a realtime message event, as the service fills it. */
export const chatEventMessageRowSchema = lazySchema(() =>
  chatEventRowSchema.extend({
    channel_id: id,
    seq,
    change_seq: seq,
    version: z.number().int().min(1),
    body: z.string(),
    type: z.enum(["user", "system"]),
    created_at: isoTime,
    edited_at: isoTime.nullable(),
    author: z.strictObject({
      type: z.enum(["user", "agent"]),
      user_id: id.nullable(),
      actor_id: id,
      principal_id: id,
      display_name: z.string().max(200),
      avatar_initials: z.string().max(8),
      avatar_url: z.string().max(2000).nullable(),
    }),
    client_nonce: z.string().max(512).nullable(),
    mentioned_user_ids: z.array(id).max(500),
    reply_to_message_id: id.nullable(),
    attachment: chatMessageAttachmentSchema.nullable(),
  }),
);
export type ChatEventMessageRow = z.infer<typeof chatEventMessageRowSchema>;

/** One conversation's read position as the service keeps it. */
export const readPointerSchema = lazySchema(() =>
  z.strictObject({
    channelId: id,
    readSeq: seq,
    headSeq: seq,
    asOfSeq: seq,
    unread: z.number().int().min(0),
    mentions: z.number().int().min(0),
    version: z.number().int().min(0),
    rewindVersion: z.number().int().min(0),
  }),
);
export type ReadPointer = z.infer<typeof readPointerSchema>;

export const userSyncEventSchema = lazySchema(() => z.strictObject(USER_SYNC_EVENT_FIELDS));
export type UserSyncEvent = z.infer<typeof userSyncEventSchema>;

/**
 * The account sync entry of a project whose directory rows changed (its channel sections, the
 * channels shared into it): payload `organizationId` and `projectId`.
 */
export const PROJECT_SYNC_KIND = "project";

export const ACCESS_CHANGE_TYPES = [
  "access_revoked",
  "project_access_revoked",
  "channel_archived",
  "access_granted",
] as const;
export type AccessChangeType = (typeof ACCESS_CHANGE_TYPES)[number];

export const accessChangeSchema = lazySchema(() =>
  z.strictObject({
    changeId: z.number().int().min(1),
    type: z.enum(ACCESS_CHANGE_TYPES),
    channelId: id,
  }),
);

export const channelHeadSchema = lazySchema(() =>
  z.strictObject({
    channelId: id,
    head: seq,
    epoch: seq,
    oldestRetainedSeq: seq,
  }),
);

/** Where a channel's change feed stands; replay errors carry it as their details. */
export const channelFeedPositionSchema = lazySchema(() =>
  z.strictObject({
    head: seq,
    epoch: seq,
    oldestRetainedSeq: seq,
  }),
);
export type ChannelFeedPosition = z.infer<typeof channelFeedPositionSchema>;
