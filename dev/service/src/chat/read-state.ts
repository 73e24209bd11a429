/*
 * Tracks how far each person has read in each channel and serves the log their other devices catch
 * up from. markRead loads the channel through the core, settles the new position, stores it, then
 * builds the answer with pointer and appends that same answer to the log as a "read" entry.
 * userSync pages through the log by a per-user sequence number, apart from the watermark table.
 * Counts are not stored: pointer works them out from the messages on every call.
 */
import type { ChannelReadRequest, ReadPointer, UserSyncEvent, UserSyncPage } from "@pelu/contracts/chat";
import { AGENT_USER_PREFIX } from "../errors-and-ids";
import type { ChannelRow } from "../workspace-core";
import type { Announcements, WorkspaceCore } from "../workspace-core";

type WatermarkRow = { read_seq: number; version: number; rewind_version: number };
type SyncRow = { user_seq: number; kind: string; channel_id: string | null; payload: string };

const DEFAULT_SYNC_PAGE = 200;

/** Read watermarks and the per-user sync log that carries them to the person's other devices. */
export function createReadState(core: WorkspaceCore) {
  const { db } = core;
  const statements = {
    watermark: db.prepare("SELECT * FROM read_watermarks WHERE channel_id = ? AND user_id = ?"),
    putWatermark: db.prepare(
      `INSERT INTO read_watermarks (channel_id, user_id, read_seq, version, rewind_version, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(channel_id, user_id) DO UPDATE SET read_seq = excluded.read_seq, version = excluded.version,
         rewind_version = excluded.rewind_version, updated_at = excluded.updated_at`,
    ),
    unread: db.prepare(
      "SELECT COUNT(*) AS n FROM messages WHERE channel_id = ? AND seq > ? AND deleted_at IS NULL AND author_user_id <> ?",
    ),
    mentions: db.prepare(
      `SELECT COUNT(*) AS n FROM messages m, json_each(m.mentions) j
       WHERE m.channel_id = ? AND m.seq > ? AND m.deleted_at IS NULL AND m.author_user_id <> ? AND j.value = ?`,
    ),
    // In a direct or group message every message from another person is for the viewer, as in
    // the mention marks; agents are not people, so theirs stay out.
    directMentions: db.prepare(
      `SELECT COUNT(*) AS n FROM messages
       WHERE channel_id = ? AND seq > ? AND deleted_at IS NULL AND author_user_id <> ? AND instr(author_user_id, ?) <> 1`,
    ),
    syncAfter: db.prepare(
      "SELECT user_seq, kind, channel_id, payload FROM user_sync WHERE user_id = ? AND user_seq > ? ORDER BY user_seq LIMIT ?",
    ),
    syncHead: db.prepare(
      "SELECT COALESCE(MAX(user_seq), 0) AS head, MIN(user_seq) AS oldest FROM user_sync WHERE user_id = ?",
    ),
  };

  // Messages the person wrote and deleted ones are not counted: with head 10, read position 7 and
  // their own message at 9, unread is 2 (8 and 10). Without a watermark row the position is 0 and
  // both versions are 0. There is no access check here, so the caller must bring a channel the
  // person may read.
  function pointer(channel: ChannelRow, userId: string): ReadPointer {
    const mark = statements.watermark.get(channel.id, userId) as WatermarkRow | undefined;
    const readSeq = mark?.read_seq ?? 0;
    return {
      channelId: channel.id,
      readSeq,
      headSeq: channel.head_seq,
      asOfSeq: channel.head_seq,
      unread: (statements.unread.get(channel.id, readSeq, userId) as { n: number }).n,
      mentions: (
        (channel.kind === "channel"
          ? statements.mentions.get(channel.id, readSeq, userId, userId)
          : statements.directMentions.get(channel.id, readSeq, userId, AGENT_USER_PREFIX)) as { n: number }
      ).n,
      version: mark?.version ?? 0,
      rewindVersion: mark?.rewind_version ?? 0,
    };
  }

  /** Moves the person's read position; a move that changes it goes to their other devices. */
  function markRead(
    userId: string,
    channelId: string,
    request: ChannelReadRequest,
    announce: Announcements,
  ): ReadPointer {
    const channel = core.readableChannel(userId, channelId);
    const mark = statements.watermark.get(channelId, userId) as WatermarkRow | undefined;
    const stored = mark?.read_seq ?? 0;
    // Capped at the head, so a request for 50 in a channel at 12 stores 12; otherwise messages not
    // yet written would count as read.
    const target = Math.min(request.readSeq, channel.head_seq);
    const rewind = request.mode === "rewind";
    // A plain read never moves backwards: stored 9 and target 5 stay at 9, while a rewind goes to
    // 5.
    const next = rewind ? target : Math.max(stored, target);
    // An unchanged position writes and announces nothing. The exception is a rewind with no row
    // yet: 0 stays 0, but the row is still written, so the rewind gets its version.
    if (next === stored && !(rewind && mark === undefined)) return pointer(channel, userId);
    const version = (mark?.version ?? 0) + 1;
    // Holds the version of the latest rewind: a rewind from version 4 gives 5 and 5, and the next
    // plain read gives 6 and 5.
    const rewindVersion = rewind ? version : (mark?.rewind_version ?? 0);
    statements.putWatermark.run(channelId, userId, next, version, rewindVersion, Date.now());
    // Must follow the write, because pointer reads the watermark back from the table.
    const answer = pointer(channel, userId);
    core.appendUserSync(userId, "read", channelId, { ...answer, badge: answer.unread }, announce);
    return answer;
  }

  function userSync(userId: string, after: number, limit = DEFAULT_SYNC_PAGE): UserSyncPage {
    // An empty log gives head 0 and oldest null. With entries 5 to 9 kept, cursor 4 still
    // continues, while 3 and 10 get a reset.
    const { head, oldest } = statements.syncHead.get(userId) as { head: number; oldest: number | null };
    // A cursor ahead of the log, or behind what the log still keeps, cannot be continued.
    if (after > head || (oldest !== null && after + 1 < oldest)) {
      return { events: [], hasMore: false, reset: true, userSeq: head };
    }
    // One row beyond the limit is read only to learn whether more follow; it is cut off below.
    const rows = statements.syncAfter.all(userId, after, limit + 1) as SyncRow[];
    const events: UserSyncEvent[] = rows.slice(0, limit).map((row) => ({
      userSeq: row.user_seq,
      kind: row.kind,
      channelId: row.channel_id,
      payload: JSON.parse(row.payload) as UserSyncEvent["payload"],
    }));
    // userSeq is the head of the whole log, not of this page. While hasMore is true, the next
    // cursor has to be the last event's userSeq, or the entries between are skipped.
    return { events, hasMore: rows.length > limit, userSeq: head };
  }

  return { pointer, markRead, userSync };
}
