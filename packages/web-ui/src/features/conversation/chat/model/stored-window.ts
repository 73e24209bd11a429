// A stored window around one message, for a jump: read only when a jump asks for it.
import type { CoverageRange, OfflineMessage, OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { isOpenable, latestTailCoverage } from "./coverage";
import { noAccessOf, READ_STORES, readChannel, readReplyContext } from "./offline-pages";
import { waitForStoreWriteHolds } from "./store-write-holds";

/**
 * The largest integer a number holds exactly, used as an open upper bound when no coverage range
 * contains the target.
 */
const MAX_SEQ = 2 ** 53 - 1;

export type StoredWindow = {
  rows: OfflineMessage[];
  openable: boolean;
  hasMoreOlder: boolean;
  hasMoreNewer: boolean;
  noAccess: boolean;
};

/** A window around one stored message for a jump; null when the target is not stored. */
export async function readStoredWindowAround(
  store: OfflineStoreAdapter,
  channelKey: string,
  options: { channelId?: string; seq: number; limit?: number },
): Promise<StoredWindow | null> {
  const limit = Math.max(1, options.limit ?? 50);
  const holdKeys = options.channelId ? [options.channelId, channelKey] : [channelKey];
  // Waits until no writer holds the chat under either key, so the transaction doesn't read rows
  // about to be replaced.
  await waitForStoreWriteHolds(store.accountId, holdKeys);
  const seq = options.seq;
  return store.transaction(
    async (tx) => {
      const found = await readChannel(tx, channelKey, options.channelId);
      const floor = found.sync?.replayFloor ?? 0;
      let range: CoverageRange | null = null;
      // Keeps the widest range containing the target; for seq 30, 20–90 wins over 10–40. On equal
      // width the earlier one stays.
      for (const candidate of found.ranges) {
        if (candidate.loSeq > seq || candidate.hiSeq < seq) continue;
        if (!range || candidate.hiSeq - candidate.loSeq > range.hiSeq - range.loSeq) range = candidate;
      }
      // Includes the target itself, newest first, so a stored target must come back as the first
      // row. Each side reads up to a full `limit`, letting one side fill the window when the other
      // is short.
      const older = await tx.listMessages(found.channelId, {
        loSeq: range?.loSeq ?? 0,
        hiSeq: seq,
        limit,
        newestFirst: true,
        cardRenders: true,
      });
      const newer = await tx.listMessages(found.channelId, {
        loSeq: seq + 1,
        hiSeq: range?.hiSeq ?? MAX_SEQ,
        limit,
        newestFirst: false,
        cardRenders: true,
      });
      if (older[0]?.messageSeq !== seq) return null;
      const joined = [...older].reverse().concat(newer);
      const target = older.length - 1;
      // Centres the target, then shifts the window to stay within the joined rows. With limit 50
      // and 50 rows on each side, the target is at index 49 and the start is 25; with just 5 newer
      // rows the start drops to 5, so 50 rows are still returned.
      const start = Math.max(0, Math.min(target - Math.floor((limit - 1) / 2), joined.length - limit));
      const picked = joined.slice(start, start + limit);
      const end = start + picked.length;
      const tail = latestTailCoverage(found.ranges, floor);
      const sync = found.sync;
      const liveTail =
        range !== null &&
        tail === range &&
        !range.stale &&
        sync !== null &&
        !sync.stale &&
        range.hiSeq >= sync.head;
      const rows = await readReplyContext(tx, found.channelId, picked, found.ranges, floor);
      return {
        rows,
        openable: isOpenable(range, rows.length),
        hasMoreOlder: range === null || range.loSeq > 1 || start > 0 || older.length >= limit,
        hasMoreNewer: !(liveTail && end === joined.length && newer.length < limit),
        noAccess: noAccessOf(found.channel),
      };
    },
    { mode: "readonly", stores: READ_STORES },
  );
}
