import {
  type ChatDeleteAnswer,
  type ChatEditRequest,
  type ChatMessageRecord,
  type ChatSendRequest,
  CHAT_ERROR_CODES,
} from "@pelu/contracts/chat";
import { fileAccessOf } from "../files";
import { cardAttachmentOf } from "./card-attachments";
import { archived, conflict, conversationEnded, noAccess, notFound } from "../errors-and-ids";
import { forwardLinksOf } from "./forward-links";
import { pluginReferencesOf } from "./plugin-references";
import { reactionStoreOf } from "./reactions";
import {
  type AttachmentRow,
  attachmentFromRows,
  type ChannelRow,
  eventRow,
  initialsOf,
  type LoadedMessage,
  type MessageRow,
  messageRecord,
  REPLY_QUOTE_LIMIT,
  type ReplyQuote,
} from "./rows";
import { newId } from "../errors-and-ids";
import type { Announcements, WorkspaceCore } from "./workspace";

export type SendOutcome = { message: ChatMessageRecord; created: boolean };

export type MessageStore = ReturnType<typeof createMessageStore>;

/**
 * The one write path of messages. Each write allocates the channel's next message seq (sends
 * only) and next change seq inside its transaction, appends the change, and queues the realtime
 * events for after the commit.
 */
export function createMessageStore(core: WorkspaceCore) {
  const { db } = core;
  const files = fileAccessOf(db, core.memberRole);
  const statements = {
    byNonce: db.prepare(
      "SELECT * FROM messages WHERE channel_id = ? AND author_user_id = ? AND client_nonce = ?",
    ),
    byId: db.prepare("SELECT * FROM messages WHERE id = ? AND channel_id = ?"),
    insert: db.prepare(
      `INSERT INTO messages (id, channel_id, seq, change_seq, version, author_user_id, type, body, client_nonce, reply_to, mentions, created_at)
       VALUES (@id, @channel_id, @seq, @change_seq, @version, @author_user_id, @type, @body, @client_nonce, @reply_to, @mentions, @created_at)`,
    ),
    insertAttachment: db.prepare(
      `INSERT INTO message_attachments (id, message_id, position, name, mime_type, size, url, width, height, voice_memo, duration_seconds, file_id)
       VALUES (@id, @message_id, @position, @name, @mime_type, @size, @url, @width, @height, @voice_memo, @duration_seconds, @file_id)`,
    ),
    attachments: db.prepare("SELECT * FROM message_attachments WHERE message_id = ? ORDER BY position"),
    appendChange: db.prepare(
      "INSERT INTO channel_changes (channel_id, change_seq, kind, message_id) VALUES (?, ?, ?, ?)",
    ),
    advanceHeads: db.prepare("UPDATE channels SET head_seq = ?, head_change_seq = ? WHERE id = ?"),
    advanceChangeHead: db.prepare("UPDATE channels SET head_change_seq = ? WHERE id = ?"),
    bumpVersion: db.prepare("UPDATE messages SET version = version + 1, change_seq = ? WHERE id = ?"),
    edit: db.prepare(
      "UPDATE messages SET body = ?, version = version + 1, change_seq = ?, edited_at = ? WHERE id = ?",
    ),
    remove: db.prepare(
      "UPDATE messages SET body = '', mentions = '[]', version = version + 1, change_seq = ?, deleted_at = ? WHERE id = ?",
    ),
    dropAttachments: db.prepare("DELETE FROM message_attachments WHERE message_id = ?"),
    otherMembers: db.prepare("SELECT user_id FROM channel_members WHERE channel_id = ? AND user_id <> ?"),
  };

  // Cross-workspace conversations keep their state in the conversation tables, made when the
  // first one starts; until then no conversation can have ended.
  let conversationState: { get(channelId: string): unknown } | null = null;
  const tableOfConversations = db.prepare(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'cross_workspace_dms'",
  );
  function hasEnded(channelId: string): boolean {
    if (conversationState === null) {
      if (!tableOfConversations.get()) return false;
      conversationState = db.prepare("SELECT state FROM cross_workspace_dms WHERE channel_id = ?");
    }
    return (conversationState.get(channelId) as { state: string } | undefined)?.state === "ended";
  }

  // Who hears of a new message before opening its chat: everyone else in a direct or group
  // message, and the people a channel message mentions.
  function hintedMembers(channel: ChannelRow, authorId: string, mentions: readonly string[]): string[] {
    if (channel.kind === "channel") return mentions.filter((userId) => userId !== authorId);
    return (statements.otherMembers.all(channel.id, authorId) as { user_id: string }[]).map(
      (row) => row.user_id,
    );
  }

  /** The quote of the message a reply answers, while that message stands. */
  function quoteOf(row: MessageRow): ReplyQuote | null {
    if (!row.reply_to) return null;
    const parent = statements.byId.get(row.reply_to, row.channel_id) as MessageRow | undefined;
    if (!parent || parent.deleted_at !== null) return null;
    const displayName = core.displayName(parent.author_user_id) ?? parent.author_user_id;
    return {
      id: parent.id,
      body: parent.body.slice(0, REPLY_QUOTE_LIMIT),
      author: { id: parent.author_user_id, displayName, avatarInitials: initialsOf(displayName) },
    };
  }

  function load(row: MessageRow): LoadedMessage {
    return {
      ...row,
      reply_preview: quoteOf(row),
      display_name: core.displayName(row.author_user_id),
      attachment:
        attachmentFromRows(statements.attachments.all(row.id) as AttachmentRow[]) ??
        cardAttachmentOf(db, row.id),
      reactions: reactionStoreOf(core).reactionsOf(row.id),
      forwarded_from: forwardLinksOf(db).linkOf(row.id)?.source_message_id ?? null,
      plugin_references: pluginReferencesOf(db).of(row.id),
    };
  }

  function writableChannel(userId: string, channelId: string): ChannelRow {
    const channel = core.readableChannel(userId, channelId);
    if (channel.archived === 1) throw archived();
    return channel;
  }

  function liveMessage(channelId: string, messageId: string): MessageRow {
    const row = statements.byId.get(messageId, channelId) as MessageRow | undefined;
    if (!row || row.deleted_at !== null) throw notFound();
    return row;
  }

  function send(
    userId: string,
    input: ChatSendRequest,
    clientNonce: string,
    announce: Announcements,
    at = new Date(),
    /** Writes what else the new message carries (a card), before its record is built. */
    withMessage?: (messageId: string) => void,
  ): SendOutcome {
    const channel = core.readableChannel(userId, input.channelId);
    const existing = statements.byNonce.get(input.channelId, userId, clientNonce) as MessageRow | undefined;
    // A repeated nonce answers the message it made, even after the channel was archived.
    if (existing) return { message: messageRecord(load(existing)), created: false };
    if (channel.archived === 1) throw archived();
    if (hasEnded(channel.id)) throw conversationEnded();
    if (input.replyTo !== undefined && !statements.byId.get(input.replyTo, input.channelId)) {
      throw notFound("The message this replies to is not in this channel.");
    }
    const mentions = [...new Set((input.mentionTargets ?? []).map((target) => target.userId))].filter(
      (mentioned) => core.memberRole(input.channelId, mentioned) !== null,
    );
    const row: MessageRow = {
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
    statements.insert.run(row);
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
    withMessage?.(row.id);
    const pluginReferences = input.pluginReferences ?? [];
    pluginReferencesOf(db).put(row.id, pluginReferences);
    statements.appendChange.run(row.channel_id, row.change_seq, "created", row.id);
    statements.advanceHeads.run(row.seq, row.change_seq, row.channel_id);
    // Built from what was just written: a send reads nothing back.
    const loaded: LoadedMessage = {
      ...row,
      reply_preview: quoteOf(row),
      display_name: core.displayName(userId),
      attachment: attachmentFromRows(rows) ?? cardAttachmentOf(db, row.id),
      plugin_references: pluginReferences.length > 0 ? pluginReferences : null,
    };
    const prevSeq = channel.head_seq;
    const eventId = newId("evt");
    const hinted = hintedMembers(channel, userId, mentions);
    announce.push((publisher) => {
      publisher.channelEvent(channel.org_id, {
        event_id: eventId,
        kind: "message_created",
        channel_id: row.channel_id,
        seq: row.seq,
        change_seq: row.change_seq,
        row: eventRow(loaded, prevSeq),
      });
      for (const member of hinted)
        publisher.deliveryHint(channel.org_id, member, {
          event_id: eventId,
          kind: "message",
          channel_id: row.channel_id,
          message_id: row.id,
          sender_user_id: userId,
          preview: { title: loaded.display_name ?? userId, body: row.body.slice(0, 200) },
        });
    });
    return { message: messageRecord(loaded), created: true };
  }

  function edit(userId: string, input: ChatEditRequest, announce: Announcements): ChatMessageRecord {
    const channel = writableChannel(userId, input.channelId);
    const row = liveMessage(input.channelId, input.messageId);
    if (row.author_user_id !== userId) throw noAccess();
    if (input.expectedVersion !== undefined && input.expectedVersion !== row.version) {
      throw conflict(CHAT_ERROR_CODES.versionConflict, "The message changed since you opened it.", {
        currentVersion: row.version,
        retryable: false,
      });
    }
    const changeSeq = channel.head_change_seq + 1;
    const editedAt = new Date().toISOString();
    statements.edit.run(input.text, changeSeq, editedAt, row.id);
    return messageRecord(recordEdit(channel.org_id, row, changeSeq, announce));
  }

  /** Tells the chat a message's attachment changed (a card's new revision): a new version, no edit. */
  function refresh(channelId: string, messageId: string, announce: Announcements): void {
    const channel = core.channel(channelId);
    const row = statements.byId.get(messageId, channelId) as MessageRow | undefined;
    if (!channel || !row || row.deleted_at !== null) return;
    const changeSeq = channel.head_change_seq + 1;
    statements.bumpVersion.run(changeSeq, row.id);
    recordEdit(channel.org_id, row, changeSeq, announce);
  }

  /** An edited message's change in the feed, the channel's head moved, and its event announced. */
  function recordEdit(orgId: string, row: MessageRow, changeSeq: number, announce: Announcements) {
    statements.appendChange.run(row.channel_id, changeSeq, "edited", row.id);
    statements.advanceChangeHead.run(changeSeq, row.channel_id);
    const loaded = load(liveMessage(row.channel_id, row.id));
    announce.push((publisher) =>
      publisher.channelEvent(orgId, {
        event_id: newId("evt"),
        kind: "message_edited",
        channel_id: row.channel_id,
        seq: loaded.seq,
        change_seq: changeSeq,
        row: eventRow(loaded, null),
      }),
    );
    return loaded;
  }

  function remove(
    userId: string,
    input: { channelId: string; messageId: string },
    announce: Announcements,
  ): ChatDeleteAnswer {
    const channel = writableChannel(userId, input.channelId);
    const row = liveMessage(input.channelId, input.messageId);
    const role = core.memberRole(input.channelId, userId);
    if (row.author_user_id !== userId && role !== "owner" && role !== "admin") throw noAccess();
    const changeSeq = channel.head_change_seq + 1;
    const deletedAt = new Date().toISOString();
    statements.remove.run(changeSeq, deletedAt, row.id);
    statements.dropAttachments.run(row.id);
    pluginReferencesOf(db).drop(row.id);
    statements.appendChange.run(row.channel_id, changeSeq, "deleted", row.id);
    statements.advanceChangeHead.run(changeSeq, row.channel_id);
    const version = row.version + 1;
    announce.push((publisher) =>
      publisher.channelEvent(channel.org_id, {
        event_id: newId("evt"),
        kind: "message_deleted",
        channel_id: row.channel_id,
        seq: row.seq,
        change_seq: changeSeq,
        row: { id: row.id, channel_id: row.channel_id, seq: row.seq, version, deleted_at: deletedAt },
      }),
    );
    return { deleted: true, messageId: row.id, version, changeSeq };
  }

  return { load, send, edit, remove, refresh };
}
