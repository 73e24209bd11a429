import { isAgentUser } from "../errors-and-ids";
import type { ServiceDatabase } from "../database";

type MemberRow = {
  user_id: string;
  display_name: string | null;
  joined_at: number;
  read_seq: number | null;
  updated_at: number | null;
  last_read_message_id: string | null;
};

const initialsOf = (name: string) =>
  [...name.trim()]
    .filter((_, index, all) => index === 0 || all[index - 1] === " ")
    .slice(0, 2)
    .join("")
    .toUpperCase();

/**
 * Every member's read position in a channel and the members with their join times, as the read
 * receipts take them. One shape for the channel's own read and the workspace start-up read.
 */
export function channelReadRows(db: ServiceDatabase) {
  const members = db.prepare(
    `SELECT m.user_id, a.display_name, m.joined_at, w.read_seq, w.updated_at,
       (SELECT id FROM messages WHERE channel_id = m.channel_id AND seq = w.read_seq) AS last_read_message_id
     FROM channel_members m
     LEFT JOIN accounts a ON a.user_id = m.user_id
     LEFT JOIN read_watermarks w ON w.channel_id = m.channel_id AND w.user_id = m.user_id
     WHERE m.channel_id = ? ORDER BY m.joined_at, m.user_id`,
  );
  const rowsOf = (channelId: string) => members.all(channelId) as MemberRow[];
  const participantOf = (row: MemberRow) => {
    const name = row.display_name ?? row.user_id;
    return {
      displayName: name,
      avatarUrl: null,
      avatarInitials: initialsOf(name),
      isAgent: isAgentUser(row.user_id),
    };
  };
  const watermarkOf = (channelId: string, row: MemberRow) => {
    const read = row.read_seq ?? 0;
    return {
      channelId,
      userId: row.user_id,
      lastReadMessageId: read > 0 ? row.last_read_message_id : null,
      lastReadSeq: read > 0 ? read : null,
      readSeq: read,
      lastReadAt: read > 0 && row.updated_at !== null ? new Date(row.updated_at).toISOString() : null,
      participant: participantOf(row),
    };
  };
  const memberOf = (row: MemberRow) => ({
    id: row.user_id,
    ...participantOf(row),
    joinedAt: new Date(row.joined_at).toISOString(),
  });
  return {
    watermarks: (channelId: string) => rowsOf(channelId).map((row) => watermarkOf(channelId, row)),
    members: (channelId: string) => rowsOf(channelId).map(memberOf),
    /** Both, from one read of the members: the start-up read's part of the open channel. */
    receipts(channelId: string) {
      const rows = rowsOf(channelId);
      return {
        readWatermarks: rows.map((row) => watermarkOf(channelId, row)),
        receiptMembers: rows.map(memberOf),
      };
    },
  };
}
