/*
 * Writes pages of conversation data into the offline store while other work may purge the store or
 * take the conversation over. Changes and window rows are turned into one item list, written in
 * slices, and finished in a final transaction that also replays items lost in between and verifies
 * the windows. Sync pages then move the ranges, cursor and head; window pages leave the sync state
 * alone. Ownership is checked at the start and end of each transaction: a loss at the start ends
 * the pass quietly, a loss at the end throws so that the transaction rolls back.
 */
import type {
  AppChatMessage,
  ChannelChange,
  ChannelSyncState,
  OfflineChannel,
  OfflineMessage,
  OfflineStoreAdapter,
  OfflineStoreTransaction,
} from "@pelu/contracts/offline-store";
import { advanceVerifiedCursors, compareProjectionOrder } from "../offline-store";
import { yieldToEventLoop } from "./yield";

// Bulk conversation pages are written ten items per transaction; the last slice shares the final
// transaction with the verified ranges and the sync state, so those never cover rows a stopped
// pass did not write.

export const SYNC_SLICE_SIZE = 10;
export const SYNC_OWNERSHIP_CHANGED = "Conversation sync ownership changed";
export const WINDOW_OWNERSHIP_CHANGED = "Conversation window ownership changed";

/** Statuses of a channel whose copy takes no writes any more. */
const REFUSING_STATUSES = new Set(["no-access", "revoked"]);

export type SyncRow = AppChatMessage & { changeSeq?: number | null };
/**
 * Both `lo` and `hi` belong to the range; `hi` below `lo` means the window covers nothing.
 */
export type SyncWindow = { rows: SyncRow[]; lo: number; hi: number; hasMoreNewer: boolean };

export type ConversationSyncPage = {
  channelId: string;
  mode: "delta" | "reset";
  changes: ChannelChange[];
  windows: SyncWindow[];
  head: number;
  epoch: number;
  oldestRetainedSeq: number;
};

export type PassOwner = {
  generation: number;
  isCurrent: () => boolean;
  /** The cursor the request was sent with (sync pages only). */
  startedAfter?: number;
  /**
   * An explicit false stops a reset page from clearing the ranges of a channel that already has a
   * sync state; leaving it out counts as known.
   */
  replicaKnown?: boolean;
};

export type SyncItem =
  | { kind: "change"; messageId: string; change: ChannelChange }
  | { kind: "row"; messageId: string; row: SyncRow };

type Order = { version: number; changeSeq: number };

/**
 * Gives changes and rows a common order. A row without a changeSeq falls back to its seq, so
 * version 2 with seq 7 becomes version 2, changeSeq 7.
 */
export function itemOrder(item: SyncItem): Order {
  if (item.kind === "change") return { version: item.change.version ?? 0, changeSeq: item.change.seq };
  return { version: item.row.version, changeSeq: item.row.changeSeq ?? item.row.seq ?? 0 };
}

export function changeItems(changes: readonly ChannelChange[]): SyncItem[] {
  return changes.map((change) => ({
    kind: "change",
    messageId: change.messageId ?? change.row?.id ?? "",
    change,
  }));
}

export function rowItems(windows: readonly SyncWindow[]): SyncItem[] {
  return windows.flatMap((window) =>
    window.rows.map((row) => ({ kind: "row" as const, messageId: row.id, row })),
  );
}

/**
 * A row's changeSeq is passed on only when it is a number, so the store can tell a missing one
 * from a real position.
 */
async function applyItem(tx: OfflineStoreTransaction, channelId: string, item: SyncItem) {
  if (item.kind === "change") return tx.applyChange(item.change);
  const { row } = item;
  return tx.applySnapshotRow(
    {
      state: "live",
      id: row.id,
      seq: row.seq ?? null,
      version: row.version,
      ...(typeof row.changeSeq === "number" ? { changeSeq: row.changeSeq } : {}),
      row,
    },
    channelId,
  );
}

/**
 * Both halves are needed: the generation notices a change of the store, `isCurrent` a pass that
 * was replaced while the store stayed the same.
 */
export const owns = (store: OfflineStoreAdapter, owner: PassOwner) =>
  store.getGeneration() === owner.generation && owner.isCurrent();

export type LoadedConversation = { channel: OfflineChannel | null; state: ChannelSyncState | null };

/**
 * The check of every transaction of a pass: null when the pass lost the conversation, the channel
 * refuses writes, or (delta pages) the stored cursor is behind the cursor the request was sent with.
 */
export async function loadConversation(
  store: OfflineStoreAdapter,
  tx: OfflineStoreTransaction,
  channelId: string,
  owner: PassOwner,
  mode?: "delta" | "reset",
): Promise<LoadedConversation | null> {
  if (!owns(store, owner)) return null;
  const channel = await tx.getChannel(channelId);
  if (channel !== null && channel.channelId !== channelId) return null;
  // A channel without a record is still writable; only a stored refusing status stops the pass.
  if (channel && REFUSING_STATUSES.has(channel.status ?? "")) return null;
  const state = await tx.getSyncState(channelId);
  // If the request was sent with cursor 20 and the store now stands at 12, the page says nothing
  // about 13 to 20, and applying it would hide that hole. A missing state counts as cursor 0.
  if (mode === "delta" && owner.startedAfter !== undefined && (state?.cursor ?? 0) < owner.startedAfter)
    return null;
  return { channel, state };
}

/**
 * Applies all but the last ten items in slices of ten, each in its own transaction. Answers the
 * items left for the final transaction and the channel record the first slice saw, or null when a
 * check gave up.
 */
export async function applyInSlices(
  store: OfflineStoreAdapter,
  owner: PassOwner,
  channelId: string,
  items: readonly SyncItem[],
  check: (tx: OfflineStoreTransaction) => Promise<LoadedConversation | null>,
): Promise<{ last: SyncItem[]; channel: OfflineChannel | null; sliced: SyncItem[] } | null> {
  let position = 0;
  let channel: OfflineChannel | null = null;
  let first = true;
  // The strict comparison leaves one to ten items for the final transaction unless the list was
  // empty: 15 items give one slice and 5 left, 10 items give no slice.
  while (items.length - position > SYNC_SLICE_SIZE) {
    const slice = items.slice(position, position + SYNC_SLICE_SIZE);
    const loaded = await store.transaction(async (tx) => {
      const found = await check(tx);
      if (found === null) return null;
      for (const item of slice) await applyItem(tx, channelId, item);
      // The slice has already written here, so returning null would commit it; throwing rolls it
      // back.
      if (!owns(store, owner)) throw new Error(SYNC_OWNERSHIP_CHANGED);
      return found;
    });
    if (loaded === null) return null;
    // The first record is kept as the baseline, so a channel change between any later slices still
    // shows up in the final comparison.
    if (first) channel = loaded.channel;
    first = false;
    position += SYNC_SLICE_SIZE;
    // Other work can run at this point, which is why each slice repeats the check.
    await yieldToEventLoop();
  }
  return { last: items.slice(position), channel, sliced: items.slice(0, position) };
}

const sameChannelRecord = (a: OfflineChannel | null, b: OfflineChannel | null) =>
  (a?.version ?? null) === (b?.version ?? null) && (a?.updatedAt ?? null) === (b?.updatedAt ?? null);

/**
 * The sliced items whose messages must be applied again because the channel record changed between
 * the first slice and the final transaction (a purge or access change may have dropped them).
 */
export async function itemsToReplay(
  tx: OfflineStoreTransaction,
  channelId: string,
  sliced: readonly SyncItem[],
  loaded: { first: OfflineChannel | null; final: OfflineChannel | null },
  windowsSaved: ReadonlyMap<string, OfflineMessage>,
): Promise<SyncItem[]> {
  if (sliced.length === 0 || sameChannelRecord(loaded.first, loaded.final)) return [];
  // A message may occur several times in the slices, as a change and as a row. Its highest order
  // is kept, and one deletion among its items marks it deleted whatever its position.
  const newest = new Map<string, { order: Order; deleted: boolean }>();
  for (const item of sliced) {
    const order = itemOrder(item);
    const deleted = item.kind === "change" && item.change.type === "deleted";
    const known = newest.get(item.messageId);
    if (!known) newest.set(item.messageId, { order, deleted });
    else {
      if (compareProjectionOrder(order, known.order) > 0) known.order = order;
      known.deleted ||= deleted;
    }
  }
  const replay = new Set<string>();
  for (const [messageId, { order, deleted }] of newest) {
    const stored = windowsSaved.get(messageId) ?? (await tx.getMessage(channelId, messageId));
    // A stored message at or above the newest sliced order has survived and needs no replay. If
    // the slices wrote version 3, changeSeq 12, then a missing copy or one at version 3, changeSeq
    // 10 is replayed.
    const kept =
      !deleted &&
      stored !== null &&
      compareProjectionOrder({ version: stored.version, changeSeq: stored.changeSeq ?? 0 }, order) >= 0;
    if (kept) continue;
    // A tombstone shows the message is already recorded as deleted, so replaying its items is
    // unnecessary.
    if (await tx.getTombstone(channelId, messageId)) continue;
    replay.add(messageId);
  }
  // Filtering the original list keeps every item of a replayed message, in the order it was first
  // applied.
  return sliced.filter((item) => replay.has(item.messageId));
}

/**
 * Deletes the saved messages of a window's range that the window no longer lists (unless they
 * changed after the read) and records the range as verified through the cursor.
 */
export async function verifyWindow(
  tx: OfflineStoreTransaction,
  accountId: string,
  channelId: string,
  { window, saved }: { window: SyncWindow; saved: readonly OfflineMessage[] },
  cursor: number,
  now: () => string,
): Promise<void> {
  // An empty window proves nothing about any seq, so it neither deletes messages nor records a
  // range.
  if (window.hi < window.lo) return;
  const listed = new Set(window.rows.map((row) => row.id));
  for (const message of saved) {
    // With cursor 5, an unlisted message changed at 9 stays because the read could not know that
    // change; one without a changeSeq counts as 0 and is deleted.
    if (listed.has(message.messageId) || (message.changeSeq ?? 0) > cursor) continue;
    await tx.applySnapshotRow(
      {
        state: "deleted",
        id: message.messageId,
        seq: message.messageSeq ?? 0,
        version: message.version,
        changeSeq: cursor,
        deletedAt: now(),
      },
      channelId,
    );
  }
  // The range is recorded even when the window listed no rows, since an empty answer also verifies
  // it. It touches the tail only if the window reported nothing newer.
  await tx.putRange({
    accountId,
    channelId,
    loSeq: window.lo,
    hiSeq: window.hi,
    verifiedAt: now(),
    verifiedThroughCursor: cursor,
    touchesTail: !window.hasMoreNewer,
    stale: false,
  });
}

/**
 * Keeps one list per window, at the window's index, for verification, and a map by id that spares
 * the replay check a second read.
 */
async function savedRows(tx: OfflineStoreTransaction, channelId: string, windows: readonly SyncWindow[]) {
  const perWindow: OfflineMessage[][] = [];
  const byId = new Map<string, OfflineMessage>();
  for (const window of windows) {
    const rows =
      window.hi < window.lo ? [] : await tx.listMessages(channelId, { loSeq: window.lo, hiSeq: window.hi });
    perWindow.push(rows);
    for (const row of rows) byId.set(row.messageId, row);
  }
  return { perWindow, byId };
}

const isoNow = () => new Date().toISOString();

/** Writes one conversation sync page; false when the pass gave the conversation up first. */
export async function applySyncPage(
  store: OfflineStoreAdapter,
  page: ConversationSyncPage,
  owner: PassOwner,
  now: () => string = isoNow,
): Promise<boolean> {
  const { channelId } = page;
  const check = (tx: OfflineStoreTransaction) => loadConversation(store, tx, channelId, owner, page.mode);
  // Changes come before window rows, and a slice may hold some of both.
  const items = [...changeItems(page.changes), ...rowItems(page.windows)];
  const sliced = await applyInSlices(store, owner, channelId, items, check);
  if (sliced === null) return false;
  return store.transaction(async (tx) => {
    const loaded = await check(tx);
    if (loaded === null) return false;
    // Read after the slices and before the remaining items, so it shows what really survived of
    // the sliced rows.
    const saved = await savedRows(tx, channelId, page.windows);
    const replay = await itemsToReplay(
      tx,
      channelId,
      sliced.sliced,
      { first: sliced.channel, final: loaded.channel },
      saved.byId,
    );
    for (const item of [...replay, ...sliced.last]) await applyItem(tx, channelId, item);

    const stored = loaded.state;
    const storedCursor = stored?.cursor ?? 0;
    // A reset page counts as one only if it is not behind the store: with cursor 40 stored, a page
    // with head 30 leaves the old ranges in place.
    const reset =
      page.mode === "reset" && (stored === null || owner.replicaKnown !== false) && storedCursor <= page.head;
    const ranges = await tx.listRanges(channelId);
    // Old ranges are removed before the windows below record theirs; the other way round, a range
    // just written could be deleted again.
    if (reset) {
      for (const range of ranges) await tx.deleteRange(range);
    } else if (page.mode === "delta") {
      const moved = advanceVerifiedCursors(
        ranges,
        {
          changes: page.changes,
          nextCursor: page.head,
          ...(owner.startedAfter === undefined ? {} : { startedAfter: owner.startedAfter }),
        },
        storedCursor,
      );
      for (const { previous, next } of moved) {
        await tx.deleteRange(previous);
        await tx.putRange(next);
      }
    }
    for (const [index, window] of page.windows.entries()) {
      await verifyWindow(
        tx,
        store.accountId,
        channelId,
        { window, saved: saved.perWindow[index] ?? [] },
        page.head,
        now,
      );
    }
    // The last question comes after the item and range writes, and throwing undoes the whole final
    // transaction.
    if (!owns(store, owner)) throw new Error(SYNC_OWNERSHIP_CHANGED);
    // A reset page not taken as a reset may raise the head but not the cursor. With cursor 40,
    // page head 60 and `replicaKnown` false, the state keeps cursor 40, gets head 60 and is marked
    // stale.
    const moves = reset || page.mode === "delta";
    const cursor = moves ? Math.max(storedCursor, page.head) : storedCursor;
    const head = Math.max(stored?.head ?? 0, page.head);
    await tx.putSyncState({
      accountId: store.accountId,
      channelId,
      cursor,
      head,
      epoch: Math.max(stored?.epoch ?? 0, page.epoch),
      oldestRetainedSeq: Math.max(stored?.oldestRetainedSeq ?? 0, page.oldestRetainedSeq),
      replayFloor: reset ? Math.max(stored?.replayFloor ?? 0, page.head) : (stored?.replayFloor ?? 0),
      lastValidatedAt: now(),
      stale: head > cursor,
    });
    return true;
  });
}

/** Writes a window of rows read for a chat view, verified through `cursor`. */
export async function applyWindowPage(
  store: OfflineStoreAdapter,
  channelId: string,
  window: SyncWindow,
  cursor: number,
  generation: number,
  isCurrent: () => boolean = () => true,
  now: () => string = isoNow,
): Promise<boolean> {
  // Without `startedAfter` and a mode, the stored cursor plays no part in the check; ownership and
  // channel status decide alone.
  const owner: PassOwner = { generation, isCurrent };
  const check = (tx: OfflineStoreTransaction) => loadConversation(store, tx, channelId, owner);
  const sliced = await applyInSlices(store, owner, channelId, rowItems([window]), check);
  if (sliced === null) return false;
  return store.transaction(async (tx) => {
    const loaded = await check(tx);
    if (loaded === null) return false;
    const saved = await savedRows(tx, channelId, [window]);
    const replay = await itemsToReplay(
      tx,
      channelId,
      sliced.sliced,
      { first: sliced.channel, final: loaded.channel },
      saved.byId,
    );
    for (const item of [...replay, ...sliced.last]) await applyItem(tx, channelId, item);
    await verifyWindow(
      tx,
      store.accountId,
      channelId,
      { window, saved: saved.perWindow[0] ?? [] },
      cursor,
      now,
    );
    // This message covers the final transaction only; a loss inside an earlier slice throws the
    // sync message from `applyInSlices`, so callers that tell errors apart must know both.
    if (!owns(store, owner)) throw new Error(WINDOW_OWNERSHIP_CHANGED);
    return true;
  });
}
