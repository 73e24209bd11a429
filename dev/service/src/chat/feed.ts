import type {
  ChatChangesAnswer,
  ChatListRequest,
  ChatMessageRecord,
  ChatSyncEntry,
  ChatSyncPage,
  ChatWindowAnswer,
} from "@pelu/contracts/chat";
import type { ChannelChange } from "@pelu/contracts/offline-store";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { ServiceError } from "../envelope";
import { replayWindow } from "../errors-and-ids";
import type { MessageStore } from "./messages";
import { type ChannelRow, feedPosition, type MessageRow, messageRecord } from "./rows";
import { createHeadReads } from "./feed-heads";
import { createSnapshotReads } from "./feed-snapshot";
import type { WorkspaceCore } from "./workspace";

const DEFAULT_WINDOW = 50;
const DEFAULT_CHANGES = 100;

type ChangeJoin = MessageRow & { c_change_seq: number; c_kind: string };

/**
 * Reads of the chat sync family and the message windows, all through the person's access; the
 * workspace heads and the snapshot pages are their own modules.
 */
export function createFeedReads(core: WorkspaceCore, messages: MessageStore) {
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
    changes: db.prepare(
      `SELECT m.*, c.change_seq AS c_change_seq, c.kind AS c_kind FROM channel_changes c
       JOIN messages m ON m.id = c.message_id
       WHERE c.channel_id = ? AND c.change_seq > ? ORDER BY c.change_seq LIMIT ?`,
    ),
  };

  const records = (rows: MessageRow[]): ChatMessageRecord[] =>
    rows.map((row) => messageRecord(messages.load(row)));
  const exists = (statement: { get(...args: unknown[]): unknown }, ...args: unknown[]) =>
    statement.get(...args) !== undefined;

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
      hi = hasMoreNewer ? rows.at(-1)!.seq : head;
      hasMoreOlder = request.after > 0 && exists(statements.liveAtOrBelow, id, request.after);
    } else if (request.before !== undefined || request.aroundSeq === undefined) {
      const found = (
        request.before === undefined
          ? statements.newest.all(id, limit + 1)
          : statements.before.all(id, request.before, limit + 1)
      ) as MessageRow[];
      hasMoreOlder = found.length > limit;
      rows = found.slice(0, limit).reverse();
      hi = request.before === undefined ? head : Math.min(head, request.before - 1);
      lo = hasMoreOlder ? rows[0]!.seq : 1;
      hasMoreNewer = request.before !== undefined && exists(statements.liveAtOrAbove, id, request.before);
    } else {
      const around = request.aroundSeq;
      const olderCount = Math.floor(limit / 2);
      const older = statements.before.all(id, around, olderCount + 1) as MessageRow[];
      const newer = statements.after.all(id, around - 1, limit - olderCount + 1) as MessageRow[];
      hasMoreOlder = older.length > olderCount;
      hasMoreNewer = newer.length > limit - olderCount;
      const olderRows = older.slice(0, olderCount).reverse();
      const newerRows = newer.slice(0, limit - olderCount);
      rows = [...olderRows, ...newerRows];
      lo = hasMoreOlder ? (olderRows[0]?.seq ?? around) : 1;
      hi = hasMoreNewer ? newerRows.at(-1)!.seq : head;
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

  function changeOf(row: ChangeJoin): ChannelChange {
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
    return { ...base, type: row.c_kind, row: messageRecord(messages.load(row)) };
  }

  function changesOf(channel: ChannelRow, after: number, limit: number): ChatChangesAnswer {
    const position = feedPosition(channel);
    if (position.oldestRetainedSeq > 0 && after + 1 < position.oldestRetainedSeq)
      throw replayWindow(position);
    const found = statements.changes.all(channel.id, after, limit + 1) as ChangeJoin[];
    const hasMore = found.length > limit;
    const changes = found.slice(0, limit).map(changeOf);
    const last = changes.at(-1);
    return { changes, ...(last ? { nextCursor: last.seq } : {}), ...position, hasMore };
  }

  function changes(userId: string, request: { channelId: string; after: number; limit?: number }) {
    const channel = core.readableChannel(userId, request.channelId);
    return changesOf(channel, request.after, request.limit ?? DEFAULT_CHANGES);
  }

  function list(userId: string, request: ChatListRequest): ChatWindowAnswer {
    return windowOf(core.readableChannel(userId, request.channelId), request);
  }

  function get(userId: string, channelId: string, messageId: string): ChatMessageRecord {
    core.readableChannel(userId, channelId);
    const row = db
      .prepare("SELECT * FROM messages WHERE id = ? AND channel_id = ?")
      .get(messageId, channelId) as MessageRow | undefined;
    if (!row || row.deleted_at !== null)
      throw new ServiceError(404, API_ERROR_CODES.notFound, "That message is gone.");
    return messageRecord(messages.load(row));
  }

  /** The live messages of the channel that carry one of these client nonces. */
  function byNonce(userId: string, channelId: string, clientNonces: readonly string[]): ChatMessageRecord[] {
    core.readableChannel(userId, channelId);
    const statement = db.prepare(
      "SELECT * FROM messages WHERE channel_id = ? AND client_nonce = ? AND deleted_at IS NULL",
    );
    const found: ChatMessageRecord[] = [];
    for (const nonce of new Set(clientNonces)) {
      for (const row of statement.all(channelId, nonce) as MessageRow[]) {
        found.push(messageRecord(messages.load(row)));
      }
    }
    return found;
  }

  /** One conversation's catch-up: the changes since the replica when they fit, else a fresh window. */
  function syncPage(userId: string, entry: ChatSyncEntry): ChatSyncPage | null {
    const channel = core.channel(entry.channelId);
    if (!channel || core.memberRole(entry.channelId, userId) === null) return null;
    const position = feedPosition(channel);
    const replica = entry.replica;
    const canDelta =
      replica !== null &&
      replica.epoch === position.epoch &&
      replica.cursor <= position.head &&
      !(position.oldestRetainedSeq > 0 && replica.cursor + 1 < position.oldestRetainedSeq) &&
      position.head - replica.cursor <= entry.limit;
    const window = () => {
      const answer = windowOf(
        channel,
        entry.anchor === null ? { limit: entry.limit } : { limit: entry.limit, aroundSeq: entry.anchor },
      );
      const range = answer.range ?? { lo: 0, hi: 0 };
      return { rows: answer.messages, lo: range.lo, hi: range.hi, hasMoreNewer: answer.hasMoreNewer };
    };
    if (canDelta) {
      const delta = changesOf(channel, replica.cursor, entry.limit);
      return {
        channelId: channel.id,
        mode: "delta",
        changes: delta.changes,
        windows: entry.haveTail ? [] : [window()],
        ...position,
      };
    }
    return { channelId: channel.id, mode: "reset", changes: [], windows: [window()], ...position };
  }

  return {
    list,
    get,
    byNonce,
    changes,
    syncPage,
    ...createHeadReads(core),
    ...createSnapshotReads(core, messages),
  };
}
