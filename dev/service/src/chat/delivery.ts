import type { ChatMessageRecord, ChatSendRequest } from "@pelu/contracts/chat";
import { fileAccessOf } from "../files";
import { archived, conversationEnded, newId, notFound } from "../errors-and-ids";
import { cardAttachmentOf } from "./card-attachments";
import { pluginReferencesOf } from "./plugin-references";
import {
  type AttachmentRow,
  attachmentFromRows,
  type ChannelRow,
  eventRow,
  type LoadedMessage,
  type MessageRow,
  messageRecord,
  type ReplyQuote,
} from "./rows";
import type { Announcements, WorkspaceCore } from "./workspace";

export type SendOutcome = { message: ChatMessageRecord; created: boolean };

/** What the send walk borrows from the message store. */
export type DeliveryParts = {
  core: WorkspaceCore;
  load(row: MessageRow): LoadedMessage;
  quoteOf(row: MessageRow): ReplyQuote | null;
  hasEnded(channelId: string): boolean;
  appendChange(channelId: string, changeSeq: number, kind: "created", messageId: string): void;
};

/**
 * The send walk, step by step: an earlier send of the same nonce answers again; the channel and
 * the reply target are checked; the row, its files and plugin references are written and the
 * channel's heads moved; the message event and its delivery hints are queued for after the commit.
 */
export function createSendWalk(parts: DeliveryParts) {
  const { core, load, quoteOf, hasEnded } = parts;
  const { db } = core;
  const files = fileAccessOf(db, core.memberRole);
  const statements = {
    byNonce: db.prepare<[string, string, string], MessageRow>(
      "SELECT * FROM messages WHERE channel_id = ? AND author_user_id = ? AND client_nonce = ?",
    ),
    inChannel: db.prepare<[string, string], { one: number }>(
      "SELECT 1 AS one FROM messages WHERE id = ? AND channel_id = ?",
    ),
    insert: db.prepare(
      `INSERT INTO messages (id, channel_id, seq, change_seq, version, author_user_id, type, body, client_nonce, reply_to, mentions, created_at)
       VALUES (@id, @channel_id, @seq, @change_seq, @version, @author_user_id, @type, @body, @client_nonce, @reply_to, @mentions, @created_at)`,
    ),
    insertAttachment: db.prepare(
      `INSERT INTO message_attachments (id, message_id, position, name, mime_type, size, url, width, height, voice_memo, duration_seconds, file_id)
       VALUES (@id, @message_id, @position, @name, @mime_type, @size, @url, @width, @height, @voice_memo, @duration_seconds, @file_id)`,
    ),
    advanceHeads: db.prepare("UPDATE channels SET head_seq = ?, head_change_seq = ? WHERE id = ?"),
    otherMembers: db.prepare<[string, string], { user_id: string }>(
      "SELECT user_id FROM channel_members WHERE channel_id = ? AND user_id <> ?",
    ),
  };

  /** Refuses a send into an archived channel, an ended conversation or a reply elsewhere. */
  function checkSend(channel: ChannelRow, input: ChatSendRequest): void {
    if (channel.archived === 1) throw archived();
    if (hasEnded(channel.id)) throw conversationEnded();
    if (input.replyTo !== undefined && !statements.inChannel.get(input.replyTo, input.channelId)) {
      throw notFound("The message this replies to is not in this channel.");
    }
  }

  /** The people the message mentions who can read the channel, each once. */
  function mentionsOf(input: ChatSendRequest): string[] {
    return [...new Set((input.mentionTargets ?? []).map((target) => target.userId))].filter(
      (mentioned) => core.memberRole(input.channelId, mentioned) !== null,
    );
  }

  function newRow(
    channel: ChannelRow,
    userId: string,
    input: ChatSendRequest,
    clientNonce: string,
    mentions: readonly string[],
    at: Date,
  ): MessageRow {
    return {
      id: newId("msg"),
      channel_id: input.channelId,
      seq: channel.head_seq + 1,
      change_seq: channel.head_change_seq + 1,
      version: 1,
      author_user_id: userId,
      type: "user",
      body: input.text,
      client_nonce: clientNonce,
      reply_to: input.replyTo ?? null,
      mentions: JSON.stringify(mentions),
      created_at: at.toISOString(),
      edited_at: null,
      deleted_at: null,
    };
  }

  function writeAttachments(row: MessageRow, userId: string, input: ChatSendRequest): AttachmentRow[] {
    const rows: AttachmentRow[] = (input.attachment?.files ?? []).map((file, position) => ({
      id: newId("att"),
      message_id: row.id,
      position,
      name: file.name,
      mime_type: file.mimeType,
      size: file.size,
      url: file.url,
      width: file.width,
      height: file.height,
      voice_memo: file.voiceMemo === true ? 1 : 0,
      duration_seconds: file.durationSeconds ?? null,
      // Only a file the sender may read is linked: naming someone else's upload shares nothing.
      file_id: files.mayRead(userId, file.id) ? file.id : null,
    }));
    for (const file of rows) statements.insertAttachment.run(file);
    return rows;
  }

  // Who hears of a new message before opening its chat: everyone else in a direct or group
  // message, and the people a channel message mentions.
  function hintedMembers(channel: ChannelRow, authorId: string, mentions: readonly string[]): string[] {
    if (channel.kind === "channel") return mentions.filter((userId) => userId !== authorId);
    return statements.otherMembers.all(channel.id, authorId).map((row) => row.user_id);
  }

  function announceCreated(
    channel: ChannelRow,
    loaded: LoadedMessage,
    mentions: readonly string[],
    announce: Announcements,
  ): void {
    const eventId = newId("evt");
    const sender = loaded.author_user_id;
    const hinted = hintedMembers(channel, sender, mentions);
    announce.push((publisher) => {
      publisher.channelEvent(channel.org_id, {
        event_id: eventId,
        kind: "message_created",
        channel_id: loaded.channel_id,
        seq: loaded.seq,
        change_seq: loaded.change_seq,
        row: eventRow(loaded, channel.head_seq),
      });
      for (const member of hinted)
        publisher.deliveryHint(channel.org_id, member, {
          event_id: eventId,
          kind: "message",
          channel_id: loaded.channel_id,
          message_id: loaded.id,
          sender_user_id: sender,
          preview: { title: loaded.display_name ?? sender, body: loaded.body.slice(0, 200) },
        });
    });
  }

  return function send(
    userId: string,
    input: ChatSendRequest,
    clientNonce: string,
    announce: Announcements,
    at = new Date(),
    /** Writes what else the new message carries (a card), before its record is built. */
    withMessage?: (messageId: string) => void,
  ): SendOutcome {
    const channel = core.readableChannel(userId, input.channelId);
    const existing = statements.byNonce.get(input.channelId, userId, clientNonce);
    // A repeated nonce answers the message it made, even after the channel was archived.
    if (existing) return { message: messageRecord(load(existing)), created: false };
    checkSend(channel, input);
    const mentions = mentionsOf(input);
    const row = newRow(channel, userId, input, clientNonce, mentions, at);
    statements.insert.run(row);
    const attachments = writeAttachments(row, userId, input);
    withMessage?.(row.id);
    const pluginReferences = input.pluginReferences ?? [];
    pluginReferencesOf(db).put(row.id, pluginReferences);
    parts.appendChange(row.channel_id, row.change_seq, "created", row.id);
    statements.advanceHeads.run(row.seq, row.change_seq, row.channel_id);
    // Built from what was just written: a send reads nothing back.
    const loaded: LoadedMessage = {
      ...row,
      reply_preview: quoteOf(row),
      display_name: core.displayName(userId),
      attachment: attachmentFromRows(attachments) ?? cardAttachmentOf(db, row.id),
      plugin_references: pluginReferences.length > 0 ? pluginReferences : null,
    };
    announceCreated(channel, loaded, mentions, announce);
    return { message: messageRecord(loaded), created: true };
  };
}
