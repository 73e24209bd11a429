/*
 * Stores, edits, refreshes and deletes chat messages, and queues the matching realtime events on a
 * list the caller passes in. A change takes the number after the channel's head, marks the message
 * with it, adds a row to the channel's change feed and moves the head. The methods open no
 * transaction themselves: the caller must wrap each call in one and publish the queued events only
 * after it commits. Sending is delegated to a separate walk that shares this store's loader and
 * feed statement.
 */
import {
  type ChatDeleteAnswer,
  type ChatEditRequest,
  type ChatMessageRecord,
  CHAT_ERROR_CODES,
} from "@pelu/contracts/chat";
import { archived, conflict, noAccess, notFound } from "../errors-and-ids";
import { endedConversationReader } from "./conversation-ended";
import { pluginReferencesOf } from "./plugin-references";
import { createSendWalk } from "./delivery";
import { createMessageLoader } from "./message-loader";
import { eventRow, mentionsOf, type MessageRow, messageRecord } from "./rows";
import type { ChannelRow } from "../workspace-core";
import { newId } from "../errors-and-ids";
import type { Announcements, WorkspaceCore } from "../workspace-core";

export type MessageStore = ReturnType<typeof createMessageStore>;

/**
 * The one write path of messages. Each write allocates the channel's next message seq (sends
 * only) and next change seq inside its transaction, appends the change, and queues the realtime
 * events for after the commit.
 */
export function createMessageStore(core: WorkspaceCore) {
  const { db } = core;
  const { load, loadMany, quoteOf } = createMessageLoader(core);
  const hasEnded = endedConversationReader(db);
  const statements = {
    byId: db.prepare("SELECT * FROM messages WHERE id = ? AND channel_id = ?"),
    appendChange: db.prepare(
      "INSERT INTO channel_changes (channel_id, change_seq, kind, message_id) VALUES (?, ?, ?, ?)",
    ),
    advanceChangeHead: db.prepare("UPDATE channels SET head_change_seq = ? WHERE id = ?"),
    bumpVersion: db.prepare("UPDATE messages SET version = version + 1, change_seq = ? WHERE id = ?"),
    edit: db.prepare(
      "UPDATE messages SET body = ?, version = version + 1, change_seq = ?, edited_at = ? WHERE id = ?",
    ),
    remove: db.prepare(
      "UPDATE messages SET body = '', mentions = '[]', version = version + 1, change_seq = ?, deleted_at = ? WHERE id = ?",
    ),
    dropAttachments: db.prepare("DELETE FROM message_attachments WHERE message_id = ?"),
    others: db.prepare("SELECT user_id FROM channel_members WHERE channel_id = ? AND user_id <> ?"),
  };

  // Read access is checked first, so a person who cannot read the channel does not learn that it
  // is archived.
  function writableChannel(userId: string, channelId: string): ChannelRow {
    const channel = core.readableChannel(userId, channelId);
    if (channel.archived === 1) throw archived();
    return channel;
  }

  // Both ids must match, so a message id paired with the wrong channel is simply not found, as is
  // a deleted message.
  function liveMessage(channelId: string, messageId: string): MessageRow {
    const row = statements.byId.get(messageId, channelId) as MessageRow | undefined;
    if (!row || row.deleted_at !== null) throw notFound();
    return row;
  }

  function edit(userId: string, input: ChatEditRequest, announce: Announcements): ChatMessageRecord {
    const channel = writableChannel(userId, input.channelId);
    const row = liveMessage(input.channelId, input.messageId);
    // Editing is for the author alone; unlike deletion, no role in the channel opens it.
    if (row.author_user_id !== userId) throw noAccess();
    // The version check is optional. If the stored version is 3 and the caller expected 2, the
    // edit is refused with currentVersion 3; without an expected version the new text replaces
    // whatever is there.
    if (input.expectedVersion !== undefined && input.expectedVersion !== row.version) {
      throw conflict(CHAT_ERROR_CODES.versionConflict, "The message changed since you opened it.", {
        currentVersion: row.version,
        retryable: false,
      });
    }
    // The head was read in the caller's transaction, so two writes cannot take the same number.
    // From a head of 41, the message, the feed row and the new head all get 42.
    const changeSeq = channel.head_change_seq + 1;
    const editedAt = new Date().toISOString();
    statements.edit.run(input.text, changeSeq, editedAt, row.id);
    return messageRecord(recordEdit(channel.org_id, row, changeSeq, announce));
  }

  /** Tells the chat a message's attachment changed (a card's new revision): a new version, no edit. */
  function refresh(channelId: string, messageId: string, announce: Announcements): void {
    const channel = core.channel(channelId);
    const row = statements.byId.get(messageId, channelId) as MessageRow | undefined;
    // A message that is gone is no error here: the card's own write goes on and there is nothing
    // to announce.
    if (!channel || !row || row.deleted_at !== null) return;
    const changeSeq = channel.head_change_seq + 1;
    statements.bumpVersion.run(changeSeq, row.id);
    recordEdit(channel.org_id, row, changeSeq, announce);
  }

  /** An edited message's change in the feed, the channel's head moved, and its event announced. */
  function recordEdit(orgId: string, row: MessageRow, changeSeq: number, announce: Announcements) {
    statements.appendChange.run(row.channel_id, changeSeq, "edited", row.id);
    statements.advanceChangeHead.run(changeSeq, row.channel_id);
    // The row passed in was read before the update, so the message is read again; otherwise the
    // event and the answer would carry the old text and version.
    const loaded = load(liveMessage(row.channel_id, row.id));
    // An edit keeps the message's seq and moves only the change seq, so the event row gets null
    // where a new message gives the seq before it.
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
    // The author may delete their own message whatever their role; anyone else must be an owner or
    // admin of this channel.
    if (row.author_user_id !== userId && role !== "owner" && role !== "admin") throw noAccess();
    const changeSeq = channel.head_change_seq + 1;
    const deletedAt = new Date().toISOString();
    // The row stays with its text and mentions emptied, so its seq remains taken and the feed can
    // still point at it.
    statements.remove.run(changeSeq, deletedAt, row.id);
    // Attachments and plugin references live outside the message row, so the update above does not
    // clear them.
    statements.dropAttachments.run(row.id);
    pluginReferencesOf(db).drop(row.id);
    statements.appendChange.run(row.channel_id, changeSeq, "deleted", row.id);
    statements.advanceChangeHead.run(changeSeq, row.channel_id);
    // Computed to match the increment in the SQL: a message at version 3 is stored, announced and
    // answered as 4.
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
    // The people it was for (those it mentioned; in a direct or group message all the others)
    // have that mention no more.
    const mentioned =
      channel.kind === "channel"
        ? mentionsOf(row).filter((mentionedId) => mentionedId !== row.author_user_id)
        : (statements.others.all(row.channel_id, row.author_user_id) as { user_id: string }[]).map(
            (other) => other.user_id,
          );
    // With nobody to tell, no frame is queued. The marks follow the deletion event because the
    // list is published in order.
    if (mentioned.length > 0) announce.push((publisher) => publisher.marksChanged(channel.org_id, mentioned));
    return { deleted: true, messageId: row.id, version, changeSeq };
  }

  const send = createSendWalk({
    core,
    load,
    quoteOf,
    hasEnded,
    // Passed as a function so that sends write the change feed through the same prepared statement
    // as edits and deletions.
    appendChange: (channelId, changeSeq, kind, messageId) =>
      statements.appendChange.run(channelId, changeSeq, kind, messageId),
  });

  return { load, loadMany, send, edit, remove, refresh };
}
