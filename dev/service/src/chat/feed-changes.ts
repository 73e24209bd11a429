/*
 * Reads a page of a channel's change log and turns each entry into a change for the client. The
 * log holds only which message changed and how; the content comes from the message as it stands
 * now, so older states are not replayed. The caller must already have checked access, since the
 * channel arrives as a row.
 */
import type { ChatChangesAnswer } from "@pelu/contracts/chat";
import type { ChannelChange } from "@pelu/contracts/offline-store";
import { replayWindow } from "../errors-and-ids";
import type { MessageStore } from "./messages";
import { type LoadedMessage, type MessageRow, messageRecord } from "./rows";
import { type ChannelRow, feedPosition } from "../workspace-core";
import type { WorkspaceCore } from "../workspace-core";

type ChangeJoin = MessageRow & { c_change_seq: number; c_kind: string };

/** A channel's changes after a change seq, within what retention still keeps. */
export function createChangeReads(core: WorkspaceCore, messages: MessageStore) {
  const changesAfter = core.db.prepare(
    `SELECT m.*, c.change_seq AS c_change_seq, c.kind AS c_kind FROM channel_changes c
     JOIN messages m ON m.id = c.message_id
     WHERE c.channel_id = ? AND c.change_seq > ? ORDER BY c.change_seq LIMIT ?`,
  );

  function changeOf(row: ChangeJoin, loaded: LoadedMessage | undefined): ChannelChange {
    const base = {
      changeId: `${row.channel_id}:${row.c_change_seq}`,
      channelId: row.channel_id,
      seq: row.c_change_seq,
      changeSeq: row.c_change_seq,
      messageId: row.id,
      version: row.version,
    };
    // A message deleted since reads as its deletion at every change of it: nothing older comes back.
    if (row.deleted_at !== null) {
      return { ...base, type: "deleted", messageSeq: row.seq, deletedAt: row.deleted_at };
    }
    return { ...base, type: row.c_kind, row: messageRecord(loaded ?? messages.load(row)) };
  }

  function changesOf(channel: ChannelRow, after: number, limit: number): ChatChangesAnswer {
    const position = feedPosition(channel);
    // A cursor needs its next change to be retained: with 10 the oldest kept, after 9 is served
    // and after 8 is refused. Zero turns the check off.
    if (position.oldestRetainedSeq > 0 && after + 1 < position.oldestRetainedSeq)
      throw replayWindow(position);
    // One row beyond the limit tells whether more follow without a second query.
    const found = changesAfter.all(channel.id, after, limit + 1) as ChangeJoin[];
    const hasMore = found.length > limit;
    const page = found.slice(0, limit);
    // The page's standing messages load together; a deleted one reads from its row alone.
    const standing = page.filter((row) => row.deleted_at === null);
    // Keyed by the row object, because one message can stand behind several changes. Pairing by
    // index relies on loadMany answering in the order asked.
    const loaded = new Map(messages.loadMany(standing).map((message, index) => [standing[index]!, message]));
    const changes = page.map((row) => changeOf(row, loaded.get(row)));
    const last = changes.at(-1);
    return { changes, ...(last ? { nextCursor: last.seq } : {}), ...position, hasMore };
  }

  return { changesOf };
}
