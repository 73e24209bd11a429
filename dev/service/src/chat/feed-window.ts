/*
 * Picks a run of live messages from a channel and reports which span of seqs that run accounts
 * for. The span can be wider than the messages in it, because deleted seqs count as covered: a
 * client can then tell a gap from something it has not fetched. Messages come back oldest first in
 * each mode.
 */
import type { ChatListRequest, ChatMessageRecord, ChatWindowAnswer } from "@pelu/contracts/chat";
import type { MessageStore } from "./messages";
import { type MessageRow, messageRecord } from "./rows";
import type { ChannelRow } from "../workspace-core";
import type { WorkspaceCore } from "../workspace-core";

const DEFAULT_WINDOW = 50;

/** A window of a channel's live messages: the newest, before or after a seq, or around one. */
export function createWindowReads(core: WorkspaceCore, messages: MessageStore) {
  const { db } = core;
  const statements = {
    newest: db.prepare(
      "SELECT * FROM messages WHERE channel_id = ? AND deleted_at IS NULL ORDER BY seq DESC LIMIT ?",
    ),
    before: db.prepare(
      "SELECT * FROM messages WHERE channel_id = ? AND seq < ? AND deleted_at IS NULL ORDER BY seq DESC LIMIT ?",
    ),
    after: db.prepare(
      "SELECT * FROM messages WHERE channel_id = ? AND seq > ? AND deleted_at IS NULL ORDER BY seq ASC LIMIT ?",
    ),
    liveAtOrBelow: db.prepare(
      "SELECT 1 FROM messages WHERE channel_id = ? AND seq <= ? AND deleted_at IS NULL LIMIT 1",
    ),
    liveAtOrAbove: db.prepare(
      "SELECT 1 FROM messages WHERE channel_id = ? AND seq >= ? AND deleted_at IS NULL LIMIT 1",
    ),
    liveAt: db.prepare("SELECT 1 FROM messages WHERE channel_id = ? AND seq = ? AND deleted_at IS NULL"),
  };

  const records = (rows: MessageRow[]): ChatMessageRecord[] =>
    messages.loadMany(rows).map((loaded) => messageRecord(loaded));
  const exists = (statement: { get(...args: unknown[]): unknown }, ...args: unknown[]) =>
    statement.get(...args) !== undefined;

  // When several positions are given, after wins over before, and before over aroundSeq; with none
  // the newest messages are read.
  function windowOf(channel: ChannelRow, request: Omit<ChatListRequest, "channelId">): ChatWindowAnswer {
    const limit = request.limit ?? DEFAULT_WINDOW;
    const id = channel.id;
    const head = channel.head_seq;
    let rows: MessageRow[];
    let lo: number;
    let hi: number;
    let hasMoreOlder: boolean;
    let hasMoreNewer: boolean;
    let anchorSeq: number | null = null;
    if (request.after !== undefined) {
      const found = statements.after.all(id, request.after, limit + 1) as MessageRow[];
      hasMoreNewer = found.length > limit;
      rows = found.slice(0, limit);
      lo = request.after + 1;
      // With live seqs 11, 13 and 15, after 10 and limit 2 give 11 and 13, and a range of 11 to
      // 13. Once nothing newer is left, the range runs to the head.
      hi = hasMoreNewer ? rows.at(-1)!.seq : head;
      hasMoreOlder = request.after > 0 && exists(statements.liveAtOrBelow, id, request.after);
    } else if (request.before !== undefined || request.aroundSeq === undefined) {
      const found = (
        request.before === undefined
          ? statements.newest.all(id, limit + 1)
          : statements.before.all(id, request.before, limit + 1)
      ) as MessageRow[];
      hasMoreOlder = found.length > limit;
      // Rows arrive newest first, so the extra one is the oldest and must be cut before reversing.
      rows = found.slice(0, limit).reverse();
      hi = request.before === undefined ? head : Math.min(head, request.before - 1);
      lo = hasMoreOlder ? rows[0]!.seq : 1;
      hasMoreNewer = request.before !== undefined && exists(statements.liveAtOrAbove, id, request.before);
    } else {
      const around = request.aroundSeq;
      const olderCount = Math.floor(limit / 2);
      const older = statements.before.all(id, around, olderCount + 1) as MessageRow[];
      // Starting from around - 1 puts the anchor itself in the newer half. A limit of 5 gives 2
      // older messages and 3 from the anchor on.
      const newer = statements.after.all(id, around - 1, limit - olderCount + 1) as MessageRow[];
      hasMoreOlder = older.length > olderCount;
      hasMoreNewer = newer.length > limit - olderCount;
      const olderRows = older.slice(0, olderCount).reverse();
      const newerRows = newer.slice(0, limit - olderCount);
      rows = [...olderRows, ...newerRows];
      // With a limit of 1 the older half is empty even when older messages exist, so the range
      // starts at the anchor.
      lo = hasMoreOlder ? (olderRows[0]?.seq ?? around) : 1;
      hi = hasMoreNewer ? newerRows.at(-1)!.seq : head;
      // Null when the anchor is deleted or absent; the window around it is still answered.
      anchorSeq = exists(statements.liveAt, id, around) ? around : null;
    }
    return {
      messages: records(rows),
      hasMoreOlder,
      hasMoreNewer,
      range: hi >= lo && hi > 0 ? { lo, hi } : null,
      anchorSeq,
      head,
    };
  }

  return { windowOf };
}
