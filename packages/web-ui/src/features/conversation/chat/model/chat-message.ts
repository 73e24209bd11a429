import type { ChatEventRow } from "@pelu/contracts/realtime";
import { z } from "zod";
import { readMessageRow } from "../../../../lib/realtime-hub";

// The one record every chat list holds, and the two mappings that build it: from a Chat operation
// answer (`toChatMessage`) and from a realtime event row (`rowToChatMessage`). Records are values:
// nothing here changes what it was given.

export const OPTIMISTIC_PREFIX = "optimistic:";
export const FAILED_PREFIX = "failed:";

export type ReplyPreview = {
  id: string;
  body: string;
  previewText?: string;
  author: { displayName: string; avatarInitials: string } & Record<string, unknown>;
  attachment?: MessageAttachment | null;
  pluginReferences?: unknown[] | null;
  origin?: unknown;
  deleted?: boolean;
  /** The quote was left out of a page without the explicit gone signal; a later read may fill it. */
  unconfirmedGone?: boolean;
};

export type ReactionUser = { id: string; username: string; displayName?: string };
export type ReactionGroup = { emoji: string; count: number; reactionIds: string[]; users: ReactionUser[] };
export type MessageAttention = { flaggedAt: string; dismissedUserIds: string[] } & Record<string, unknown>;
export type AuthorSession = { id: string; purpose: string; title?: string };

export type ChatAuthor = {
  id: string;
  displayName: string;
  avatarInitials: string;
  avatarUrl: string | null;
  type: "user" | "agent";
  usertag: string | null;
};

const fileEntrySchema = z.looseObject({ id: z.string().min(1) });
/** A message's attachment; kind-specific members beyond these belong to the row renderers. */
export const messageAttachmentSchema = z.discriminatedUnion("kind", [
  z.looseObject({ kind: z.literal("files"), files: z.array(fileEntrySchema) }),
  z.looseObject({ kind: z.literal("voice"), files: z.array(fileEntrySchema) }),
  z.looseObject({ kind: z.literal("gif") }),
  z.looseObject({ kind: z.literal("snippet") }),
  z.looseObject({ kind: z.literal("github_repo") }),
  z.looseObject({ kind: z.literal("plugin_reference"), resource: z.looseObject({}) }),
  z.looseObject({ kind: z.literal("meeting_invite") }),
  z.looseObject({ kind: z.literal("card") }),
]);
export type MessageAttachment = z.infer<typeof messageAttachmentSchema>;

const linkedSnapshotsSchema = z.union([z.array(z.looseObject({})), z.looseObject({})]);

export type ChatMessage = {
  id: string;
  seq: number | null;
  body: string;
  type: string;
  createdAt: string;
  editedAt: string | null;
  deletedAt: null;
  authorUserId: string | null;
  author: ChatAuthor;
  replyToMessageId: string | null;
  replyTo: ReplyPreview | null;
  forwardedFromMessageId?: string;
  /** The root of the thread the message is in, when its thread read named one. */
  threadRootMessageId?: string | null;
  attachment: MessageAttachment | null;
  pluginReferences: unknown[] | null;
  messageReferences?: { id: string }[];
  linkPreviews: unknown[];
  linkedSnapshots: unknown;
  mentionedUserIds: string[];
  clientNonce: string | null;
  modelId: string | null;
  systemNotice: unknown;
  origin: unknown;
  authorSession: AuthorSession | null;
  reactions: ReactionGroup[];
  attention: MessageAttention | null;
  version?: number;
  changeSeq?: number | null;
  pending: boolean;
  deliveryStatus?: "pending" | "retrying" | "failed" | "draft";
  failedAt?: string;
  composedAt?: string;
  readProven?: boolean;
  autoRetryCount?: number;
  sendRefusal?: unknown;
  sendWaiting?: unknown;
  uploadSend?: {
    userId: string;
    channelKey: string;
    clientNonce: string;
    state: string;
    reason?: string;
  };
};

/** A message as the Chat operations answer it; the operation layer validated it already. */
export type AppChatMessage = {
  id: string;
  channelId: string;
  seq: number;
  text: string;
  type: string;
  author: {
    id: string;
    kind: "human" | "bot";
    displayName: string;
    profileUserId?: string | null;
    avatarInitials?: string;
    avatarUrl?: string | null;
    usertag?: string | null;
  };
  createdAt: string;
  editedAt?: string | null;
  mentions: string[];
  version: number;
  changeSeq?: number;
  reactions: {
    id: string;
    emoji: string;
    actorId: string;
    profileUserId?: string | null;
    displayName: string;
  }[];
  requestId?: string | null;
  modelId?: string | null;
  systemNotice?: unknown;
  attribution?: unknown;
  origin?: { sessionId?: string; sessionPurpose?: string; sessionTitle?: string; modelId?: string } | null;
  attention?: MessageAttention | null;
  replyTo?: string | null;
  replyPreview?: ReplyPreview | null;
  messageReferences?: { id: string }[];
  pluginReferences?: unknown[] | null;
  linkedSnapshots?: unknown;
  linkPreviews?: unknown[];
  attachment?: unknown;
  forwardedFromMessageId?: string;
  threadRootMessageId?: string;
};

export function isUnconfirmedId(id: string): boolean {
  return id.startsWith(OPTIMISTIC_PREFIX) || id.startsWith(FAILED_PREFIX);
}

/** The first two characters as a person sees them: an emoji is one, not two halves. */
export function initialsOf(displayName: string): string {
  return Array.from(displayName).slice(0, 2).join("");
}

export function parseAttachment(value: unknown): MessageAttachment | null {
  if (value === null || value === undefined) return null;
  const parsed = messageAttachmentSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

function parseLinkedSnapshots(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  return linkedSnapshotsSchema.safeParse(value).success ? value : null;
}

type StoredReaction = { id: string; emoji: string; userId: string; displayName: string };

// Earlier pages folded socket reactions into the stored record as grouped entries
// ({ emoji, count, userIds }); those read as one reaction per listed person. An entry that
// names nobody is dropped rather than shown as a reaction of no one.
function storedReactionsOf(entry: AppChatMessage["reactions"][number]): StoredReaction[] {
  const loose = entry as unknown as Record<string, unknown>;
  if (typeof loose.emoji !== "string") return [];
  const emoji = loose.emoji;
  if (Array.isArray(loose.userIds)) {
    return loose.userIds
      .filter((userId): userId is string => typeof userId === "string" && userId !== "")
      .map((userId) => ({ id: `${userId}:${emoji}`, emoji, userId, displayName: userId }));
  }
  const userId = [entry.profileUserId, entry.actorId].find(
    (candidate): candidate is string => typeof candidate === "string" && candidate !== "",
  );
  if (!userId) return [];
  const displayName = typeof entry.displayName === "string" && entry.displayName ? entry.displayName : userId;
  return [{ id: typeof entry.id === "string" ? entry.id : `${userId}:${emoji}`, emoji, userId, displayName }];
}

function groupReactions(reactions: AppChatMessage["reactions"]): ReactionGroup[] {
  const groups: ReactionGroup[] = [];
  for (const reaction of reactions.flatMap(storedReactionsOf)) {
    let group = groups.find((candidate) => candidate.emoji === reaction.emoji);
    if (!group) {
      group = { emoji: reaction.emoji, count: 0, reactionIds: [], users: [] };
      groups.push(group);
    }
    if (group.users.some((user) => user.id === reaction.userId)) continue;
    group.count += 1;
    group.reactionIds.push(reaction.id);
    group.users.push({
      id: reaction.userId,
      username: reaction.displayName,
      displayName: reaction.displayName,
    });
  }
  return groups;
}

export function toChatMessage(message: AppChatMessage): ChatMessage {
  const author = message.author;
  const origin = message.origin ?? null;
  const record: ChatMessage = {
    id: message.id,
    seq: message.seq,
    body: message.text,
    type: message.type,
    createdAt: message.createdAt,
    editedAt: message.editedAt ?? null,
    deletedAt: null,
    authorUserId: author.profileUserId ?? (author.kind === "human" ? author.id : null),
    author: {
      id: author.id,
      displayName: author.displayName,
      avatarInitials: author.avatarInitials || initialsOf(author.displayName),
      avatarUrl: author.avatarUrl ?? null,
      type: author.kind === "human" ? "user" : "agent",
      usertag: author.usertag ?? null,
    },
    replyToMessageId: message.replyTo ?? null,
    replyTo: message.replyPreview ?? null,
    attachment: parseAttachment(message.attachment),
    pluginReferences: message.pluginReferences ?? null,
    linkPreviews: message.linkPreviews ?? [],
    linkedSnapshots: message.linkedSnapshots ?? null,
    mentionedUserIds: message.mentions,
    clientNonce: message.requestId ?? null,
    modelId: message.modelId ?? origin?.modelId ?? null,
    systemNotice: message.systemNotice !== undefined ? message.systemNotice : message.type === "system",
    origin: message.attribution ?? null,
    authorSession: origin?.sessionId
      ? {
          id: origin.sessionId,
          purpose: origin.sessionPurpose ?? "",
          ...(origin.sessionTitle !== undefined ? { title: origin.sessionTitle } : {}),
        }
      : null,
    reactions: groupReactions(message.reactions),
    attention: message.attention ?? null,
    version: message.version,
    changeSeq: message.changeSeq ?? null,
    pending: false,
  };
  if (message.forwardedFromMessageId !== undefined)
    record.forwardedFromMessageId = message.forwardedFromMessageId;
  if (message.messageReferences !== undefined) record.messageReferences = message.messageReferences;
  return record;
}

const has = (row: object, key: string) => Object.hasOwn(row, key);
const textOr = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);

function replyPreviewOf(row: Record<string, unknown>): ReplyPreview {
  const author = (row.author ?? {}) as Record<string, unknown>;
  const displayName = textOr(author.display_name ?? author.displayName, "");
  const preview: ReplyPreview = {
    id: textOr(row.id, ""),
    body: textOr(row.body, ""),
    author: {
      displayName,
      avatarInitials: textOr(author.avatar_initials ?? author.avatarInitials, initialsOf(displayName)),
    },
    attachment: parseAttachment(row.attachment),
    pluginReferences: Array.isArray(row.plugin_references) ? row.plugin_references : null,
  };
  if (typeof (row.preview_text ?? row.previewText) === "string")
    preview.previewText = (row.preview_text ?? row.previewText) as string;
  if (row.origin !== undefined) preview.origin = row.origin;
  if (row.deleted === true) preview.deleted = true;
  return preview;
}

function messageReferencesOf(value: unknown): { id: string }[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const references: { id: string }[] = [];
  for (const item of value) {
    if (item && typeof item === "object") {
      const record = item as Record<string, unknown>;
      const id = record.id ?? record.message_id;
      if (typeof id === "string" && id !== "") references.push({ id });
    }
  }
  return references;
}

// Row keys whose meaning the table above already fixes; any other key is merged as given.
const MAPPED_ROW_KEYS = new Set([
  "id",
  "channel_id",
  "channel_slug",
  "seq",
  "prev_seq",
  "change_seq",
  "version",
  "body",
  "type",
  "created_at",
  "edited_at",
  "author",
  "client_nonce",
  "mentioned_user_ids",
  "attachment",
  "plugin_references",
  "reply_to_message_id",
  "reply_preview",
  "message_references",
  "linked_snapshots",
  "forwarded_from_message_id",
  "model_id",
  "system_notice",
  "origin",
  "author_session",
  "attention",
]);

/**
 * A realtime row onto the cached copy. A key the row carries wins, even when null; a key it leaves
 * out keeps the cached value. Reactions and link cards never come from a row.
 */
export function rowToChatMessage(
  row: ChatEventRow,
  cached?: ChatMessage | null,
  changePosition?: number | null,
): ChatMessage {
  const full = has(row, "attachment");
  const fields = readMessageRow(row);
  const author = fields.author;
  const replyToMessageId = has(row, "reply_to_message_id")
    ? fields.replyTo
    : (cached?.replyToMessageId ?? null);
  let replyTo: ReplyPreview | null;
  if (has(row, "reply_preview")) replyTo = row.reply_preview ? replyPreviewOf(row.reply_preview) : null;
  else replyTo = cached && cached.replyToMessageId === replyToMessageId ? cached.replyTo : null;
  const nullable = (key: keyof ChatEventRow, fallback: unknown) =>
    has(row, key as string) ? (row[key] ?? null) : (fallback ?? null);

  let changeSeq: number | null | undefined;
  if (row.change_seq !== undefined && row.change_seq !== null) changeSeq = row.change_seq;
  else if (changePosition !== undefined && changePosition !== null) changeSeq = changePosition;
  else if (cached && cached.changeSeq !== undefined) changeSeq = cached.changeSeq;

  const displayName = author.displayName ?? cached?.author.displayName ?? "";
  const message: ChatMessage = {
    id: fields.id,
    seq: fields.seq,
    body: fields.body ?? "",
    type: fields.type ?? "user",
    createdAt: fields.createdAt ?? "",
    editedAt: fields.editedAt,
    deletedAt: null,
    authorUserId: author.userId,
    author: {
      id: author.id,
      displayName,
      avatarInitials: author.avatarInitials ?? initialsOf(displayName),
      avatarUrl: author.avatarUrl,
      type: author.type ?? "user",
      usertag: cached?.author.usertag ?? null,
    },
    replyToMessageId,
    replyTo,
    attachment: full ? parseAttachment(row.attachment) : (cached?.attachment ?? null),
    pluginReferences: full ? (row.plugin_references ?? null) : (cached?.pluginReferences ?? null),
    clientNonce: full ? fields.clientNonce : (cached?.clientNonce ?? null),
    mentionedUserIds: full ? (fields.mentions ?? []) : (cached?.mentionedUserIds ?? []),
    linkedSnapshots: has(row, "linked_snapshots")
      ? parseLinkedSnapshots(row.linked_snapshots)
      : (cached?.linkedSnapshots ?? null),
    modelId: nullable("model_id", cached?.modelId) as string | null,
    systemNotice: nullable("system_notice", cached?.systemNotice),
    origin: nullable("origin", cached?.origin),
    authorSession: nullable("author_session", cached?.authorSession) as AuthorSession | null,
    attention: nullable("attention", cached?.attention) as MessageAttention | null,
    reactions: cached?.reactions ?? [],
    linkPreviews: cached?.linkPreviews ?? [],
    pending: false,
  };
  if (has(row, "forwarded_from_message_id")) {
    if (row.forwarded_from_message_id !== undefined)
      message.forwardedFromMessageId = row.forwarded_from_message_id;
  } else if (cached?.forwardedFromMessageId !== undefined) {
    message.forwardedFromMessageId = cached.forwardedFromMessageId;
  }
  const references = has(row, "message_references")
    ? messageReferencesOf(row.message_references)
    : cached?.messageReferences;
  if (references !== undefined) message.messageReferences = references;
  if (fields.version !== undefined) message.version = fields.version;
  if (changeSeq !== undefined) message.changeSeq = changeSeq;

  // Further row keys: the row's value when it has the key, else the cached one.
  const extra = message as unknown as Record<string, unknown>;
  for (const key of Object.keys(row)) {
    if (!MAPPED_ROW_KEYS.has(key)) extra[key] = row[key];
  }
  return message;
}

export type ReactionFold = {
  emoji: string;
  userId: string;
  username: string;
  reactionId: string;
  desired: "add" | "remove";
};

/** One person's reaction on one emoji, folded into the groups. */
export function foldReaction(groups: readonly ReactionGroup[], change: ReactionFold): ReactionGroup[] {
  const index = groups.findIndex((group) => group.emoji === change.emoji);
  const group = index >= 0 ? groups[index] : undefined;
  const userIndex = group ? group.users.findIndex((user) => user.id === change.userId) : -1;
  if (change.desired === "add") {
    if (userIndex >= 0) return groups as ReactionGroup[];
    if (!group) {
      return [
        ...groups,
        {
          emoji: change.emoji,
          count: 1,
          reactionIds: [change.reactionId],
          users: [{ id: change.userId, username: change.username }],
        },
      ];
    }
    const next = [...groups];
    next[index] = {
      ...group,
      count: group.count + 1,
      reactionIds: [...group.reactionIds, change.reactionId],
      users: [...group.users, { id: change.userId, username: change.username }],
    };
    return next;
  }
  if (!group || userIndex < 0) return groups as ReactionGroup[];
  if (group.count <= 1) return groups.filter((_, position) => position !== index);
  const next = [...groups];
  next[index] = {
    ...group,
    count: group.count - 1,
    reactionIds: group.reactionIds.filter((_, position) => position !== userIndex),
    users: group.users.filter((_, position) => position !== userIndex),
  };
  return next;
}

export type PendingDismissal = { messageId: string; flaggedAt: string; userId: string; expiresAt: number };

/** Dismissals the viewer sent that the server has not confirmed yet, keyed by the caller. */
export const pendingAttentionDismissals = new Map<string, PendingDismissal>();

function sameInstant(left: string, right: string): boolean {
  const a = Date.parse(left);
  const b = Date.parse(right);
  return Number.isNaN(a) || Number.isNaN(b) ? left === right : a === b;
}

/** Keeps a dismissed flag hidden while its dismissal is still on its way. */
export function applyPendingDismissals(message: ChatMessage, now: number = Date.now()): ChatMessage {
  const attention = message.attention;
  if (pendingAttentionDismissals.size === 0 || !attention) return message;
  const added: string[] = [];
  for (const [key, entry] of pendingAttentionDismissals) {
    if (entry.expiresAt <= now) {
      pendingAttentionDismissals.delete(key);
      continue;
    }
    if (
      entry.messageId === message.id &&
      sameInstant(entry.flaggedAt, attention.flaggedAt) &&
      !attention.dismissedUserIds.includes(entry.userId) &&
      !added.includes(entry.userId)
    ) {
      added.push(entry.userId);
    }
  }
  if (added.length === 0) return message;
  return {
    ...message,
    attention: { ...attention, dismissedUserIds: [...attention.dismissedUserIds, ...added] },
  };
}

type FileEntry = Record<string, unknown> & { id: string };
export type DraftItem =
  | { id: string; kind: "file"; file: Record<string, unknown> }
  | {
      id: string;
      kind: "voice";
      voice: { kind: "voice"; files: Record<string, unknown>[] };
      previewUrl: null;
    }
  | { id: string; kind: "snippet"; snippet: MessageAttachment }
  | { id: string; kind: "repo"; repo: MessageAttachment }
  | { id: string; kind: "gif"; gif: MessageAttachment };

export function fileToDraftItem(file: FileEntry, itemId: string): DraftItem {
  const common = {
    id: file.id,
    instanceId: file.instanceId,
    appVersion: file.appVersion,
    version: file.version,
    name: file.name,
    sizeBytes: file.sizeBytes,
  };
  if (file.voiceMemo === true && file.mimeType !== undefined && file.durationSeconds !== undefined) {
    return {
      id: itemId,
      kind: "voice",
      voice: {
        kind: "voice",
        files: [{ ...common, mimeType: file.mimeType, durationSeconds: file.durationSeconds }],
      },
      previewUrl: null,
    };
  }
  return {
    id: itemId,
    kind: "file",
    file: {
      ...common,
      mimeType: file.mimeType,
      width: file.width ?? null,
      height: file.height ?? null,
      thumbhash: file.thumbhash ?? null,
    },
  };
}

/** The composer items of an unsent message's attachment; null when it cannot go back. */
export function attachmentToDraftItems(
  attachment: MessageAttachment | null | undefined,
  itemIds: readonly string[],
  idPrefix: string,
): DraftItem[] | null {
  if (!attachment) return [];
  const files =
    attachment.kind === "files" || attachment.kind === "voice" ? (attachment.files as FileEntry[]) : [];
  const count = attachment.kind === "files" || attachment.kind === "voice" ? files.length : 1;
  const useGiven = itemIds.length === count;
  const idAt = (index: number) => (useGiven ? itemIds[index] : undefined) ?? `${idPrefix}:${index}`;
  switch (attachment.kind) {
    case "files":
      return files.map((file, index) => fileToDraftItem(file, idAt(index)));
    case "voice":
      return files.map((file, index) => ({
        id: idAt(index),
        kind: "voice" as const,
        voice: { kind: "voice" as const, files: [file] },
        previewUrl: null,
      }));
    case "snippet":
      return [{ id: idAt(0), kind: "snippet", snippet: attachment }];
    case "github_repo":
      return [{ id: idAt(0), kind: "repo", repo: attachment }];
    case "gif":
      return [{ id: idAt(0), kind: "gif", gif: attachment }];
    default:
      return null;
  }
}
