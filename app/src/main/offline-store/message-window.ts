import type {
  MediaLink,
  MessageTombstone,
  OfflineCardRender,
  OfflineCardRenderRef,
  OfflineMessage,
  OfflineMessageWindow,
} from "@pelu/contracts/offline-store";
import { readCardRenders as readStoredCardRenders } from "./card-renders";
import { getChannel } from "./channels";
import { listRanges } from "./coverage-ranges";
import { listMediaLinks } from "./media-records";
import { getMessage, type JsonColumns, listMessages } from "./messages";
import { type RuntimeAccess, readScope } from "./runtime-access";
import { getRow } from "./sql";
import { getSyncState } from "./sync-state";
import { latestTailCoverage, openingRange } from "./tail-coverage";
import { getTombstone } from "./tombstones";

/**
 * The window a chat opens on, read in one read transaction of the snapshot connection: it sees
 * the last committed state and neither waits for nor blocks a transaction that is open. Nothing
 * here reads inside a row, so its rows may stay their stored text (`columns`).
 */
export function readMessageWindow(
  access: RuntimeAccess,
  channel: string,
  limit: number,
  columns: JsonColumns = "values",
): OfflineMessageWindow {
  const db = access.requireSnapshotReader();
  const scope = readScope(access, db);
  db.exec("BEGIN");
  try {
    const record = getChannel(scope, channel);
    const channelId = record?.channelId ?? channel;
    const sync = getSyncState(scope, channelId);
    const ranges = listRanges(scope, channelId);
    const floor = sync?.replayFloor ?? 0;
    const opening = openingRange(ranges, floor);
    const rows = listMessages(
      scope,
      channelId,
      { loSeq: opening?.loSeq, hiSeq: opening?.hiSeq, limit, newestFirst: true, cardRenders: true },
      columns,
    );

    const shown = new Set(rows.map((row) => row.messageId));
    const targets = new Set<string>();
    for (const row of rows) {
      if (row.replyTo && !shown.has(row.replyTo)) targets.add(row.replyTo);
    }
    const replyParents: OfflineMessage[] = [];
    const deletedReplyParents: MessageTombstone[] = [];
    for (const target of targets) {
      const parent = getMessage(scope, channelId, target);
      // Under a replay floor only a fresh range verified through it vouches for a parent.
      const trusted =
        parent !== null &&
        (floor === 0 ||
          ranges.some(
            (range) =>
              !range.stale &&
              range.verifiedThroughCursor >= floor &&
              parent.messageSeq !== null &&
              range.loSeq <= parent.messageSeq &&
              parent.messageSeq <= range.hiSeq,
          ));
      if (parent && trusted) {
        replyParents.push(parent);
        continue;
      }
      const tombstone = getTombstone(scope, channelId, target);
      if (tombstone) deletedReplyParents.push(tombstone);
    }

    const hasStoredRows =
      rows.length > 0 ||
      getRow(
        db,
        "SELECT 1 FROM messages WHERE account_id = ? AND channel_id = ? ORDER BY message_seq DESC LIMIT 1",
        access.accountId,
        channelId,
      ) !== undefined;

    return {
      channel: record,
      coverage: latestTailCoverage(ranges, floor),
      hasStoredRows,
      rows,
      replyParents,
      deletedReplyParents,
      sync,
    };
  } finally {
    try {
      db.exec("COMMIT");
    } catch {
      // The read ended already.
    }
  }
}

/** The saved paints of each message named, joined in the order of the list; each a read of its own. */
export function readCardRenders(
  access: RuntimeAccess,
  messages: readonly OfflineCardRenderRef[],
): OfflineCardRender[] {
  const scope = readScope(access, access.requireSnapshotReader());
  return messages.flatMap((message) => readStoredCardRenders(scope, message.channel, message.messageId));
}

/** The committed links of a media item, without holding a transaction across calls. */
export function readMediaLinks(access: RuntimeAccess, mediaId: string): MediaLink[] {
  return listMediaLinks(readScope(access, access.requireSnapshotReader()), mediaId);
}
