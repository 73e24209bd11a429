import type {
  ChatAttachment,
  ChatMessageAttachment,
  ChatEventMessageRow,
  ChatMessageRecord,
  ChatReactionRecord,
  PluginReference,
} from "@pelu/contracts/chat";
import { isAgentUser } from "../errors-and-ids";
import type { MessageOrigin } from "./message-origins";

// Stored rows and the records made from them.

export type MessageRow = {
  id: string;
  channel_id: string;
  seq: number;
  change_seq: number;
  version: number;
  author_user_id: string;
  type: "user" | "system";
  body: string;
  client_nonce: string | null;
  reply_to: string | null;
  mentions: string;
  created_at: string;
  edited_at: string | null;
  deleted_at: string | null;
};

/** A message row with its author's name and attachment files, ready to become a record. */
export type LoadedMessage = MessageRow & {
  display_name: string | null;
  attachment: ChatMessageAttachment | null;
  reactions?: ChatReactionRecord[];
  /** The message this one forwards, when it is a forward. */
  forwarded_from?: string | null;
  plugin_references?: PluginReference[] | null;
  /** The agent session that wrote the message, when one did. */
  origin?: MessageOrigin | null;
  /** The quote of the message this one answers; null when that message is gone. */
  reply_preview?: ReplyQuote | null;
};

/** A reply's quote of the message it answers, as the page shows it above the reply. */
export type ReplyQuote = {
  id: string;
  body: string;
  author: { id: string; displayName: string; avatarInitials: string };
};

/** How much of the answered message a quote carries. */
export const REPLY_QUOTE_LIMIT = 500;

export type AttachmentRow = {
  id: string;
  message_id: string;
  position: number;
  name: string;
  mime_type: string;
  size: number;
  url: string | null;
  width: number | null;
  height: number | null;
  voice_memo: number;
  duration_seconds: number | null;
  /** The upload holding the bytes, when the sender could read it; null for a file without one. */
  file_id: string | null;
};

export function initialsOf(name: string): string {
  const parts = name
    .split(/[\s._-]+/)
    .filter((part) => part.length > 0)
    .slice(0, 2);
  const initials = parts.map((part) => [...part][0]!.toUpperCase()).join("");
  return initials.length > 0 ? initials : "?";
}

export function attachmentFromRows(rows: readonly AttachmentRow[]): ChatAttachment | null {
  if (rows.length === 0) return null;
  return {
    kind: "files",
    files: rows.map((row) => ({
      // A file with bytes goes by its upload's id, the one its record and content are read by.
      id: row.file_id ?? row.id,
      name: row.name,
      mimeType: row.mime_type,
      size: row.size,
      url: row.url,
      width: row.width,
      height: row.height,
      ...(row.voice_memo === 1 ? { voiceMemo: true as const } : {}),
      ...(row.duration_seconds === null ? {} : { durationSeconds: row.duration_seconds }),
    })),
  };
}

/** The people a stored message mentions. */
export function mentionsOf(row: MessageRow): string[] {
  try {
    const value: unknown = JSON.parse(row.mentions);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
  } catch {
    return [];
  }
}

/** A message's authoring session as the wire names it. */
function runtimeOrigin(origin: MessageOrigin) {
  return {
    clientKind: "runtime",
    sessionId: origin.sessionId,
    sessionPurpose: origin.purpose,
    ...(origin.title === null ? {} : { sessionTitle: origin.title }),
  };
}

export function messageRecord(row: LoadedMessage): ChatMessageRecord {
  const displayName = row.display_name ?? row.author_user_id;
  return {
    id: row.id,
    channelId: row.channel_id,
    seq: row.seq,
    version: row.version,
    changeSeq: row.change_seq,
    type: row.type,
    text: row.body,
    author: {
      id: row.author_user_id,
      kind: isAgentUser(row.author_user_id) ? "bot" : "human",
      displayName,
      profileUserId: row.author_user_id,
      avatarInitials: initialsOf(displayName),
      avatarUrl: null,
    },
    createdAt: row.created_at,
    editedAt: row.edited_at,
    requestId: row.client_nonce,
    replyTo: row.reply_to,
    ...(row.reply_to ? { replyPreview: row.reply_preview ?? null } : {}),
    mentions: mentionsOf(row),
    reactions: row.reactions ?? [],
    attachment: row.attachment,
    ...(row.forwarded_from ? { forwardedFromMessageId: row.forwarded_from } : {}),
    ...(row.plugin_references ? { pluginReferences: row.plugin_references } : {}),
    ...(row.origin ? { origin: runtimeOrigin(row.origin) } : {}),
  };
}

export function eventRow(row: LoadedMessage, prevSeq: number | null): ChatEventMessageRow {
  const displayName = row.display_name ?? row.author_user_id;
  return {
    id: row.id,
    channel_id: row.channel_id,
    seq: row.seq,
    ...(prevSeq === null ? {} : { prev_seq: prevSeq }),
    change_seq: row.change_seq,
    version: row.version,
    body: row.body,
    type: row.type,
    created_at: row.created_at,
    edited_at: row.edited_at,
    author: {
      type: isAgentUser(row.author_user_id) ? "agent" : "user",
      user_id: row.author_user_id,
      actor_id: row.author_user_id,
      principal_id: row.author_user_id,
      display_name: displayName,
      avatar_initials: initialsOf(displayName),
      avatar_url: null,
    },
    client_nonce: row.client_nonce,
    mentioned_user_ids: mentionsOf(row),
    reply_to_message_id: row.reply_to,
    ...(row.reply_to ? { reply_preview: row.reply_preview ?? null } : {}),
    attachment: row.attachment,
    ...(row.forwarded_from ? { forwarded_from_message_id: row.forwarded_from } : {}),
    ...(row.plugin_references ? { plugin_references: row.plugin_references } : {}),
    ...(row.origin
      ? {
          origin: runtimeOrigin(row.origin),
          author_session: {
            id: row.origin.sessionId,
            purpose: row.origin.purpose,
            ...(row.origin.title === null ? {} : { title: row.origin.title }),
          },
        }
      : {}),
  };
}
