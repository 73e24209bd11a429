import type { ChatMessageRecord, ChatSendRequest } from "@pelu/contracts/chat";
import { archived, conversationEnded, noAccess, notFound } from "../errors-and-ids";
import { cardAttachmentOf } from "./card-attachments";
import { pluginReferencesOf } from "./plugin-references";
import {
  attachmentFromRows,
  type LoadedMessage,
  type MessageRow,
  messageRecord,
  type ReplyQuote,
} from "./rows";
import type { ChannelRow } from "../workspace-core";
import { createSendAnnouncer } from "./send-announce";
import { attachmentWriter, newRow } from "./send-rows";
import type { Announcements, WorkspaceCore } from "../workspace-core";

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
  const writeAttachments = attachmentWriter(db, core);
  const announceCreated = createSendAnnouncer(db);
  const statements = {
    // The channel, the sender's role in it and the sender's name, in one read.
    sendContext: db.prepare<
      [string, string, string],
      ChannelRow & { sender_role: string | null; sender_name: string | null }
    >(
      `SELECT c.*, m.role AS sender_role,
              (SELECT display_name FROM accounts WHERE user_id = ?) AS sender_name
       FROM channels c LEFT JOIN channel_members m ON m.channel_id = c.id AND m.user_id = ?
       WHERE c.id = ?`,
    ),
    byNonce: db.prepare<[string, string, string], MessageRow>(
      "SELECT * FROM messages WHERE channel_id = ? AND author_user_id = ? AND client_nonce = ?",
    ),
    inChannel: db.prepare<[string, string], { one: number }>(
      "SELECT 1 AS one FROM messages WHERE id = ? AND channel_id = ?",
    ),
    insert: db.prepare(
      `INSERT INTO messages (id, channel_id, seq, change_seq, version, author_user_id, type, body, client_nonce, reply_to, mentions, created_at)
       VALUES (@id, @channel_id, @seq, @change_seq, @version, @author_user_id, @type, @body, @client_nonce, @reply_to, @mentions, @created_at)
       ON CONFLICT (channel_id, author_user_id, client_nonce) DO NOTHING`,
    ),
    advanceHeads: db.prepare("UPDATE channels SET head_seq = ?, head_change_seq = ? WHERE id = ?"),
  };

  /** Refuses a send into an archived channel, an ended conversation or a reply elsewhere. */
  function checkSend(channel: ChannelRow, input: ChatSendRequest): void {
    if (channel.archived === 1) throw archived();
    // Only a direct message is ever held across workspaces, so only one can have ended.
    if (channel.kind === "dm" && hasEnded(channel.id)) throw conversationEnded();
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

  return function send(
    userId: string,
    input: ChatSendRequest,
    clientNonce: string,
    announce: Announcements,
    at = new Date(),
    /**
     * Writes what else the new message carries (a card, the session that wrote it) before its
     * record is built; what it answers goes into that record.
     */
    withMessage?: (messageId: string) => Pick<LoadedMessage, "origin"> | undefined,
  ): SendOutcome {
    const context = statements.sendContext.get(userId, userId, input.channelId);
    if (!context || context.sender_role === null) throw noAccess();
    const { sender_role: _role, sender_name: senderName, ...channel } = context;
    // A repeated nonce answers the message it made, even after the channel was archived.
    const earlier = (): SendOutcome | undefined => {
      const existing = statements.byNonce.get(input.channelId, userId, clientNonce);
      return existing ? { message: messageRecord(load(existing)), created: false } : undefined;
    };
    try {
      checkSend(channel, input);
    } catch (refusal) {
      const again = earlier();
      if (again) return again;
      throw refusal;
    }
    const mentions = mentionsOf(input);
    const row = newRow(channel, userId, input, clientNonce, mentions, at);
    // The nonce's own unique key finds a repeat: a new send reads nothing before it writes.
    if (statements.insert.run(row).changes === 0) return earlier()!;
    const attachments = writeAttachments(row, userId, input);
    const written = withMessage?.(row.id);
    const pluginReferences = input.pluginReferences ?? [];
    pluginReferencesOf(db).put(row.id, pluginReferences);
    parts.appendChange(row.channel_id, row.change_seq, "created", row.id);
    statements.advanceHeads.run(row.seq, row.change_seq, row.channel_id);
    // Built from what was just written: a send reads nothing back.
    const loaded: LoadedMessage = {
      ...row,
      reply_preview: quoteOf(row),
      display_name: senderName ?? core.displayName(userId),
      // Only a send that writes a card can have one under its brand-new id.
      attachment: attachmentFromRows(attachments) ?? (withMessage ? cardAttachmentOf(db, row.id) : null),
      plugin_references: pluginReferences.length > 0 ? pluginReferences : null,
      ...written,
    };
    announceCreated(channel, loaded, mentions, announce);
    return { message: messageRecord(loaded), created: true };
  };
}
