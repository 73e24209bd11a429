import type {
  AppChatMessage as StoredAppMessage,
  ChannelSyncState,
  CoverageRange,
  MessageTombstone,
  OfflineChannel,
  OfflineMessage,
  OfflineStoreAdapter,
  OfflineStoreTransaction,
} from "@pelu/contracts/offline-store";
import { isOpenable, isVerifiedSeq, latestTailCoverage, openingRange } from "./coverage";
import { loadOnce } from "../../../../lib/async";
import type { OfflinePage } from "./offline-page-writes";
import { waitForStoreWriteHolds } from "./store-write-holds";

// The chat side of the offline store: what a chat paints first; the writes of fetched pages, sent
// messages and deletions load with the first of them, and a stored window for a jump with the jump
// (stored-window.ts).

export const READ_STORES = ["channels", "messages", "tombstones", "sync-state", "ranges"];

export type OfflineReadAnswer = {
  rows: OfflineMessage[];
  openable: boolean;
  timing?: { workerWaitMs: number; storeMs: number };
  offline: {
    storeStatus: "answered";
    channelKey: string;
    source: "memory" | "disk" | null;
    stale: boolean;
    lastValidatedAt: string | null;
    verifiedEmpty: boolean;
    noAccess: boolean;
  };
};

function replyPreviewFrom(parent: OfflineMessage): Record<string, unknown> {
  const row = parent.row as Record<string, unknown>;
  const author = (row.author ?? {}) as Record<string, unknown>;
  const displayName = typeof author.displayName === "string" ? author.displayName : "";
  return {
    id: parent.messageId,
    body: typeof row.text === "string" ? row.text : "",
    author: {
      displayName,
      avatarInitials:
        typeof author.avatarInitials === "string"
          ? author.avatarInitials
          : Array.from(displayName).slice(0, 2).join(""),
    },
    attachment: row.attachment ?? null,
    pluginReferences: row.pluginReferences ?? null,
    origin: row.attribution ?? null,
  };
}

const goneQuote = (id: string) => ({
  id,
  body: "",
  author: { displayName: "", avatarInitials: "" },
  deleted: true,
});

/** Fills quotes from stored parents (verified only) and marks replies to tombstoned parents. */
function attachReplyContext(
  rows: OfflineMessage[],
  parents: ReadonlyMap<string, OfflineMessage>,
  gone: ReadonlyMap<string, MessageTombstone>,
): OfflineMessage[] {
  const shown = new Map(rows.map((row) => [row.messageId, row]));
  return rows.map((row) => {
    const target = row.replyTo;
    if (!target || row.row.replyPreview || shown.has(target)) return row;
    const parent = parents.get(target);
    if (parent) return { ...row, row: { ...row.row, replyPreview: replyPreviewFrom(parent) } };
    if (gone.has(target)) return { ...row, row: { ...row.row, replyPreview: goneQuote(target) } };
    return row;
  });
}

export async function readReplyContext(
  tx: OfflineStoreTransaction,
  channelId: string,
  rows: OfflineMessage[],
  ranges: readonly CoverageRange[],
  floor: number,
): Promise<OfflineMessage[]> {
  const shown = new Set(rows.map((row) => row.messageId));
  const parents = new Map<string, OfflineMessage>();
  const gone = new Map<string, MessageTombstone>();
  for (const row of rows) {
    const target = row.replyTo;
    if (!target || shown.has(target) || parents.has(target) || gone.has(target)) continue;
    const parent = await tx.getMessage(channelId, target);
    if (parent && !parent.stale && isVerifiedSeq(ranges, floor, parent.messageSeq)) {
      parents.set(target, parent);
      continue;
    }
    const tombstone = await tx.getTombstone(channelId, target);
    if (tombstone) gone.set(target, tombstone);
  }
  return attachReplyContext(rows, parents, gone);
}

function staleOf(sync: ChannelSyncState | null, coverage: CoverageRange | null, stored: boolean): boolean {
  if (!sync || sync.stale) return true;
  if (coverage) return coverage.stale || coverage.hiSeq < (sync.head ?? 0);
  return stored || sync.head > 0;
}

export const noAccessOf = (channel: OfflineChannel | null) =>
  channel?.status === "no-access" || channel?.status === "revoked";

type ChannelRead = {
  channelId: string;
  channel: OfflineChannel | null;
  sync: ChannelSyncState | null;
  ranges: CoverageRange[];
};

export async function readChannel(
  tx: OfflineStoreTransaction,
  channelKey: string,
  givenId: string | undefined,
): Promise<ChannelRead> {
  if (givenId) {
    const [channel, sync, ranges] = await Promise.all([
      tx.getChannel(givenId),
      tx.getSyncState(givenId),
      tx.listRanges(givenId),
    ]);
    const channelId = channel?.channelId ?? givenId;
    if (channelId === givenId) return { channelId, channel, sync, ranges };
    const [again, againRanges] = await Promise.all([tx.getSyncState(channelId), tx.listRanges(channelId)]);
    return { channelId, channel, sync: again, ranges: againRanges };
  }
  const channel = await tx.getChannel(channelKey);
  const channelId = channel?.channelId ?? channelKey;
  const [sync, ranges] = await Promise.all([tx.getSyncState(channelId), tx.listRanges(channelId)]);
  return { channelId, channel, sync, ranges };
}

/** The dense top of a range among the channel's newest rows (newest first), or null when they are not it. */
function denseTopOf(
  newest: readonly OfflineMessage[] | null,
  range: CoverageRange,
  limit: number,
): OfflineMessage[] | null {
  if (!newest) return null;
  const lo = Math.max(range.loSeq, range.hiSeq - limit + 1);
  const want = range.hiSeq - lo + 1;
  if (newest.length < want) return null;
  for (let index = 0; index < want; index++) {
    if (newest[index]?.messageSeq !== range.hiSeq - index) return null;
  }
  return newest.slice(0, want);
}

/**
 * The newest `limit` rows of a range read forwards over its top seqs, newest first; null when the
 * top has gaps (older rows could then belong to the answer). A forward read of known bounds is
 * cheaper for the database than stepping back from the top of a large channel.
 */
async function readDenseTop(
  tx: OfflineStoreTransaction,
  channelId: string,
  range: CoverageRange,
  limit: number,
): Promise<OfflineMessage[] | null> {
  const lo = Math.max(range.loSeq, range.hiSeq - limit + 1);
  const rows = await tx.listMessages(channelId, { loSeq: lo, hiSeq: range.hiSeq, cardRenders: true });
  return rows.length === range.hiSeq - lo + 1 ? rows.reverse() : null;
}

export async function readOfflineMessages(
  store: OfflineStoreAdapter,
  channelKey: string,
  options: { channelId?: string; limit?: number; waitForHolds?: boolean; memoryRows?: OfflineMessage[] } = {},
): Promise<OfflineReadAnswer> {
  const limit = options.limit ?? 50;
  const holdKeys = options.channelId ? [options.channelId, channelKey] : [channelKey];
  if (options.waitForHolds !== false) await waitForStoreWriteHolds(store.accountId, holdKeys);

  let rows: OfflineMessage[];
  let channel: OfflineChannel | null;
  let sync: ChannelSyncState | null;
  let coverage: CoverageRange | null;
  let opening: CoverageRange | null;
  let hasStoredRows: boolean;
  let channelId: string;
  let timing: OfflineReadAnswer["timing"];

  if (store.readMessageWindow) {
    const window = await store.readMessageWindow(options.channelId ?? channelKey, limit);
    channel = window.channel;
    sync = window.sync;
    coverage = window.coverage;
    opening = window.coverage;
    hasStoredRows = window.hasStoredRows;
    channelId = channel?.channelId ?? options.channelId ?? channelKey;
    rows = attachReplyContext(
      window.rows,
      new Map(window.replyParents.map((parent) => [parent.messageId, parent])),
      new Map(window.deletedReplyParents.map((tombstone) => [tombstone.messageId, tombstone])),
    );
    const reported = (window as { timing?: OfflineReadAnswer["timing"] }).timing;
    if (reported) timing = reported;
  } else {
    const read = await store.transaction(
      async (tx) => {
        // The newest rows are read beside the channel's state: they are the opening page whenever
        // the opening range is the dense top, which saves the database a second round.
        const [found, newest] = await Promise.all([
          readChannel(tx, channelKey, options.channelId),
          options.channelId
            ? tx.listMessages(options.channelId, { limit, newestFirst: true, cardRenders: true })
            : null,
        ]);
        const floor = found.sync?.replayFloor ?? 0;
        const tail = latestTailCoverage(found.ranges, floor);
        const open = openingRange(found.ranges, floor);
        const early = found.channelId === options.channelId && open ? denseTopOf(newest, open, limit) : null;
        const listed =
          early ??
          (open ? await readDenseTop(tx, found.channelId, open, limit) : null) ??
          (await tx.listMessages(found.channelId, {
            ...(open ? { loSeq: open.loSeq, hiSeq: open.hiSeq } : {}),
            limit,
            newestFirst: true,
            cardRenders: true,
          }));
        const any = listed.length > 0 || (await tx.listMessages(found.channelId, { limit: 1 })).length > 0;
        const withQuotes = await readReplyContext(tx, found.channelId, listed, found.ranges, floor);
        return { ...found, rows: withQuotes, coverage: tail, opening: open, hasStoredRows: any };
      },
      { mode: "readonly", stores: READ_STORES },
    );
    ({ channel, sync, coverage, opening, hasStoredRows, channelId, rows } = read);
  }

  rows = [...rows].reverse();
  if (!opening && rows.length > 0 && store.readMessageWindow) {
    const ranges = await store.transaction((tx) => tx.listRanges(channelId), {
      mode: "readonly",
      stores: ["ranges"],
    });
    opening = openingRange(ranges, sync?.replayFloor ?? 0);
  }

  const noAccess = noAccessOf(channel);
  const floor = sync?.replayFloor ?? 0;
  const head = sync?.head ?? 0;
  const verifiedEmpty =
    !noAccess &&
    rows.length === 0 &&
    !hasStoredRows &&
    sync !== null &&
    !sync.stale &&
    (head === 0 ||
      (coverage !== null &&
        !coverage.stale &&
        coverage.hiSeq >= head &&
        coverage.verifiedThroughCursor >= floor));

  const memory = rows.length === 0 && options.memoryRows && options.memoryRows.length > 0;
  const answerRows = memory ? (options.memoryRows as OfflineMessage[]) : rows;
  return {
    rows: answerRows,
    openable: isOpenable(opening, rows.length),
    ...(timing ? { timing } : {}),
    offline: {
      storeStatus: "answered",
      channelKey,
      source: memory ? "memory" : rows.length > 0 ? "disk" : null,
      stale: staleOf(sync, coverage, hasStoredRows),
      lastValidatedAt: sync?.lastValidatedAt ?? null,
      verifiedEmpty,
      noAccess,
    },
  };
}

const loadWrites = loadOnce(() => import("./offline-page-writes"));
type Writes = typeof import("./offline-page-writes");

/**
 * Runs a write once its code is in, under the store generation of the call: one asked for before a
 * wipe or an account change writes nothing after it. Writes asked for in a row start in that order.
 */
async function inGeneration<T>(
  store: OfflineStoreAdapter,
  generation: number,
  write: (writes: Writes) => Promise<T>,
  dropped: T,
): Promise<T> {
  const writes = loadWrites.loaded ?? (await loadWrites());
  return store.getGeneration() === generation ? write(writes) : dropped;
}

/** Writes a fetched page and the range it proves, all or nothing, under the store generation. */
export function admitOfflinePage(
  store: OfflineStoreAdapter,
  page: OfflinePage,
  messages: readonly StoredAppMessage[],
  clock?: () => string,
): Promise<boolean> {
  const generation = page.generation ?? store.getGeneration();
  return inGeneration(
    store,
    generation,
    (writes) => writes.admitOfflinePage(store, { ...page, generation }, messages, clock),
    false,
  );
}

/** Keeps deletions in the store; see `offline-page-writes`. */
export function storeDeletedMessages(
  store: OfflineStoreAdapter,
  channelId: string,
  messageIds: readonly string[],
  clock?: () => string,
): Promise<void> {
  return inGeneration(
    store,
    store.getGeneration(),
    (writes) => writes.storeDeletedMessages(store, channelId, messageIds, clock),
    undefined,
  );
}

/** Keeps the server's answer to a send, under the generation its fence names. */
export const storeSentMessage: Writes["storeSentMessage"] = (store, fence, ...rest) =>
  inGeneration(store, fence.generation, (writes) => writes.storeSentMessage(store, fence, ...rest), false);
