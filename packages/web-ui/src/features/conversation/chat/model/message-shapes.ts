import type { ChatAuthorRecord, ChatEventMessageRow, ChatMessageRecord } from "@pelu/contracts/chat";
import type { AppChatMessage as StoredChatMessage } from "@pelu/contracts/offline-store";
import type { ChatEventRow } from "@pelu/contracts/realtime";
import { z } from "zod";
import { readMessageRow } from "../../../../lib/realtime-hub";
import {
  type AuthorSession,
  type ChatMessage,
  initialsOf,
  messageOverlay,
  type MessageAttention,
  parseAttachment,
  type ReactionGroup,
  type ReplyPreview,
} from "./chat-message";

// A message takes three shapes on its way to the screen, and each step is one named function here:
// - wire: what the service sends, a `WireChatMessage` from the Chat operations or a `ChatEventRow`
//   off the socket;
// - stored: `AppChatMessage`, what the offline store keeps and every read of a window hands back.
//   A wire record is already one (the service's record is the stored one with every member
//   filled), so nothing converts between them; a socket row becomes one in the realtime hub
//   (`chatMessageFromEventRow`), which reads the row as `rowToChatMessage` does (`readMessageRow`);
// - page: `ChatMessage`, built by `toChatMessage` from a stored message and by `rowToChatMessage`
//   from a socket row onto the cached copy.

/** A message as the service promises to send it. */
type WireChatMessage = ChatMessageRecord;
/** A message as the offline store keeps it and the Chat operations answer it. */
export type AppChatMessage = StoredChatMessage;

/** The page's author: the service's author under the list's names, so the two cannot drift. */
export type ChatAuthor = Pick<ChatAuthorRecord, "id" | "displayName" | "avatarInitials" | "avatarUrl"> & {
  type: ChatEventMessageRow["author"]["type"];
  usertag: string | null;
};

type Loose = Record<string, unknown>;

const recordOf = (value: unknown): Loose | null =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Loose) : null;
const textOf = (value: unknown): string | null => (typeof value === "string" ? value : null);
const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];

/** A stored author as the page's, with the user id that "own message" tests read. */
export function toChatAuthor(value: unknown): { author: ChatAuthor; userId: string | null } {
  const author = recordOf(value) ?? {};
  const id = textOf(author.id) ?? "";
  const human = author.kind === "human";
  const displayName = textOf(author.displayName) ?? "";
  return {
    author: {
      id,
      displayName,
      avatarInitials: textOf(author.avatarInitials) || initialsOf(displayName),
      avatarUrl: textOf(author.avatarUrl),
      type: human ? "user" : "agent",
      usertag: textOf(author.usertag),
    },
    userId: textOf(author.profileUserId) ?? (human && id !== "" ? id : null),
  };
}

type StoredReaction = { id: string; emoji: string; userId: string; displayName: string };

// Earlier pages folded socket reactions into the stored record as grouped entries
// ({ emoji, count, userIds }); those read as one reaction per listed person. An entry that
// names nobody is dropped rather than shown as a reaction of no one.
function storedReactionsOf(value: unknown): StoredReaction[] {
  const entry = recordOf(value);
  const emoji = textOf(entry?.emoji);
  if (!entry || emoji === null) return [];
  if (Array.isArray(entry.userIds)) {
    return textsOf(entry.userIds)
      .filter((userId) => userId !== "")
      .map((userId) => ({ id: `${userId}:${emoji}`, emoji, userId, displayName: userId }));
  }
  const userId = [textOf(entry.profileUserId), textOf(entry.actorId)].find((candidate) => !!candidate);
  if (!userId) return [];
  const displayName = textOf(entry.displayName) || userId;
  return [{ id: textOf(entry.id) ?? `${userId}:${emoji}`, emoji, userId, displayName }];
}

function groupReactions(reactions: unknown): ReactionGroup[] {
  const groups: ReactionGroup[] = [];
  for (const reaction of (Array.isArray(reactions) ? reactions : []).flatMap(storedReactionsOf)) {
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

/** A stored quote as the page's; its other members pass as given. */
function storedQuoteOf(value: unknown): ReplyPreview | null {
  const quote = recordOf(value);
  if (!quote) return null;
  const author = recordOf(quote.author) ?? {};
  const displayName = textOf(author.displayName) ?? "";
  return {
    ...quote,
    id: textOf(quote.id) ?? "",
    body: textOf(quote.body) ?? "",
    author: {
      ...author,
      displayName,
      avatarInitials: textOf(author.avatarInitials) ?? initialsOf(displayName),
    },
  };
}

function attentionOf(value: unknown): MessageAttention | null {
  const attention = recordOf(value);
  const flaggedAt = textOf(attention?.flaggedAt);
  if (!attention || flaggedAt === null) return null;
  return { ...attention, flaggedAt, dismissedUserIds: textsOf(attention.dismissedUserIds) };
}

function sessionOf(origin: Loose | null): AuthorSession | null {
  const id = textOf(origin?.sessionId);
  if (!origin || !id) return null;
  const title = textOf(origin.sessionTitle);
  return { id, purpose: textOf(origin.sessionPurpose) ?? "", ...(title !== null ? { title } : {}) };
}

/** A stored message, or an answered one as it stands, as the page's lists hold it. */
export function toChatMessage(message: AppChatMessage | WireChatMessage): ChatMessage {
  const { author, userId } = toChatAuthor(message.author);
  const origin = recordOf(message.origin);
  const type = textOf(message.type) ?? "user";
  const changeSeq = message.changeSeq;
  const record: ChatMessage = {
    id: message.id,
    seq: message.seq ?? null,
    body: textOf(message.text) ?? "",
    type,
    createdAt: textOf(message.createdAt) ?? "",
    editedAt: textOf(message.editedAt),
    deletedAt: null,
    authorUserId: userId,
    author,
    replyToMessageId: message.replyTo ?? null,
    replyTo: storedQuoteOf(message.replyPreview),
    attachment: parseAttachment(message.attachment),
    pluginReferences: Array.isArray(message.pluginReferences) ? message.pluginReferences : null,
    linkPreviews: message.linkPreviews ?? [],
    linkedSnapshots: message.linkedSnapshots ?? null,
    mentionedUserIds: textsOf(message.mentions),
    clientNonce: message.requestId ?? null,
    modelId: textOf(message.modelId) ?? textOf(origin?.modelId),
    systemNotice: message.systemNotice !== undefined ? message.systemNotice : type === "system",
    origin: message.attribution ?? null,
    authorSession: sessionOf(origin),
    reactions: groupReactions(message.reactions),
    attention: attentionOf(message.attention),
    version: message.version,
    changeSeq: typeof changeSeq === "number" ? changeSeq : null,
    pending: false,
  };
  const forwarded = textOf(message.forwardedFromMessageId);
  if (forwarded !== null) record.forwardedFromMessageId = forwarded;
  if (message.messageReferences !== undefined) record.messageReferences = message.messageReferences;
  // A refilled list must not bring back a flag whose dismissal is still on its way.
  return messageOverlay.apply(record);
}

const linkedSnapshotsSchema = z.union([z.array(z.looseObject({})), z.looseObject({})]);

function parseLinkedSnapshots(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  return linkedSnapshotsSchema.safeParse(value).success ? value : null;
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
  const extra: Record<string, unknown> = {};
  for (const key of Object.keys(row)) {
    if (!MAPPED_ROW_KEYS.has(key)) extra[key] = row[key];
  }
  return Object.assign(message, extra);
}
