import { cardAttachmentOf } from "./card-attachments";
import { forwardLinksOf } from "./forward-links";
import { pluginReferencesOf } from "./plugin-references";
import { reactionStoreOf } from "./reactions";
import {
  type AttachmentRow,
  attachmentFromRows,
  initialsOf,
  type LoadedMessage,
  type MessageRow,
  REPLY_QUOTE_LIMIT,
  type ReplyQuote,
} from "./rows";
import type { WorkspaceCore } from "./workspace";

/** A stored message with what it carries from elsewhere: its reply quote, attachment, reactions. */
export function createMessageLoader(core: WorkspaceCore) {
  const { db } = core;
  const statements = {
    byId: db.prepare("SELECT * FROM messages WHERE id = ? AND channel_id = ?"),
    attachments: db.prepare("SELECT * FROM message_attachments WHERE message_id = ? ORDER BY position"),
  };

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

  return { load, quoteOf };
}
