/*
 * Defines the stored shape of a channel and maps it to the record clients receive and to its feed
 * position.
 */
import type { ChannelKind, ChannelRecord } from "@pelu/contracts/chat";

/** A stored channel. */
export type ChannelRow = {
  id: string;
  org_id: string;
  project_id: string | null;
  kind: ChannelKind;
  name: string;
  /**
   * Stored as a number; 1 means archived.
   */
  archived: number;
  access_version: number;
  head_seq: number;
  head_change_seq: number;
  epoch: number;
  oldest_retained_seq: number;
  created_at: number;
};

export function channelRecord(row: ChannelRow): ChannelRecord {
  return {
    id: row.id,
    organizationId: row.org_id,
    projectId: row.project_id,
    kind: row.kind,
    name: row.name,
    archived: row.archived === 1,
    accessVersion: row.access_version,
  };
}

export function feedPosition(row: ChannelRow) {
  // The head comes from head_change_seq, not head_seq, so it follows changes.
  return { head: row.head_change_seq, epoch: row.epoch, oldestRetainedSeq: row.oldest_retained_seq };
}
