/*
 * Gathers a person's chat reads behind one object and adds the reads that need little code of
 * their own. The direct reads check access first and then query by channel; the sync page instead
 * answers null where the person is no member, so one lost conversation need not fail a batch.
 * Windows and changes are built once here and shared between the direct reads and the sync page,
 * which keeps both answers alike.
 */
import type {
  ChatListRequest,
  ChatMessageRecord,
  ChatSyncEntry,
  ChatSyncPage,
  ChatWindowAnswer,
} from "@pelu/contracts/chat";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { ServiceError } from "../envelope";
import type { MessageStore } from "./messages";
import { type MessageRow, messageRecord } from "./rows";
import { feedPosition } from "../workspace-core";
import { createChangeReads } from "./feed-changes";
import { createWindowReads } from "./feed-window";
import { createHeadReads } from "./feed-heads";
import { createSnapshotReads } from "./feed-snapshot";
import type { WorkspaceCore } from "../workspace-core";

const DEFAULT_CHANGES = 100;

/**
 * Reads of the chat sync family and the message windows, all through the person's access; the
 * workspace heads and the snapshot pages are their own modules.
 */
export function createFeedReads(core: WorkspaceCore, messages: MessageStore) {
  const { db } = core;
  const { windowOf } = createWindowReads(core, messages);
  const { changesOf } = createChangeReads(core, messages);
  const statements = {
    byId: db.prepare("SELECT * FROM messages WHERE id = ? AND channel_id = ?"),
    // Nonces bound as one JSON array: a page of pending sends is one query.
    byNonces: db.prepare(
      "SELECT * FROM messages WHERE channel_id = ? AND client_nonce IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL ORDER BY seq",
    ),
  };

  function changes(userId: string, request: { channelId: string; after: number; limit?: number }) {
    const channel = core.readableChannel(userId, request.channelId);
    return changesOf(channel, request.after, request.limit ?? DEFAULT_CHANGES);
  }

  function list(userId: string, request: ChatListRequest): ChatWindowAnswer {
    return windowOf(core.readableChannel(userId, request.channelId), request);
  }

  function get(userId: string, channelId: string, messageId: string): ChatMessageRecord {
    // Called for the access check alone; the query below is bound to the channel too, so a message
    // id from another channel reads as gone.
    core.readableChannel(userId, channelId);
    const row = statements.byId.get(messageId, channelId) as MessageRow | undefined;
    if (!row || row.deleted_at !== null)
      throw new ServiceError(404, API_ERROR_CODES.notFound, "That message is gone.");
    return messageRecord(messages.load(row));
  }

  /** The live messages of the channel that carry one of these client nonces. */
  function byNonce(userId: string, channelId: string, clientNonces: readonly string[]): ChatMessageRecord[] {
    core.readableChannel(userId, channelId);
    // A set keeps first appearances, so a, b, a becomes a, b, and the repeat neither adds a row
    // nor moves one.
    const nonces = [...new Set(clientNonces)];
    const rows = statements.byNonces.all(channelId, JSON.stringify(nonces)) as MessageRow[];
    // Answered in the order the nonces were asked.
    const order = new Map(nonces.map((nonce, index) => [nonce, index]));
    // The query orders by seq, which is replaced here. Both lookups succeed because the query
    // matches only nonces from this list.
    rows.sort((a, b) => order.get(a.client_nonce!)! - order.get(b.client_nonce!)!);
    return messages.loadMany(rows).map((loaded) => messageRecord(loaded));
  }

  /** One conversation's catch-up: the changes since the replica when they fit, else a fresh window. */
  function syncPage(userId: string, entry: ChatSyncEntry): ChatSyncPage | null {
    const channel = core.channel(entry.channelId);
    if (!channel || core.memberRole(entry.channelId, userId) === null) return null;
    const position = feedPosition(channel);
    const replica = entry.replica;
    // A delta needs the same epoch, a cursor not ahead of the head, retained changes and a gap
    // within the limit. With head 120 and limit 20, cursor 100 qualifies and 99 resets. The
    // retention test mirrors the one in changesOf, which would otherwise throw.
    const canDelta =
      replica !== null &&
      replica.epoch === position.epoch &&
      replica.cursor <= position.head &&
      !(position.oldestRetainedSeq > 0 && replica.cursor + 1 < position.oldestRetainedSeq) &&
      position.head - replica.cursor <= entry.limit;
    // A function, so a delta for a client that already has the tail runs no window query.
    const window = () => {
      const answer = windowOf(
        channel,
        entry.anchor === null ? { limit: entry.limit } : { limit: entry.limit, aroundSeq: entry.anchor },
      );
      // A window that covers no seqs is sent as 0 to 0, since this answer has no null range.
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
    // The client's replica cannot be continued, so it gets no changes, just a fresh window and the
    // position to go on from.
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
