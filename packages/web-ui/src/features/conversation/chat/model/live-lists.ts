// Keeping a chat's lists current outside the first paint: a read that proves a range up to the
// head, the test of a live list that fell behind, and one shared store read per key.
import type { OfflineRoutingEntry, OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { hashKey, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { type ChatMessage, isUnconfirmedId } from "./chat-message";
import { type AppChatMessage, toChatMessage } from "./message-shapes";
import {
  chatWindowState,
  liveWindowKey,
  type MountedChat,
  readNewestWindow,
  updateChatWindow,
} from "./chat-window";
import { isOpenable } from "./coverage";
import { returnToLiveWindow } from "./window-paging-on-demand";
import { mergeFetchedPage, trimToCoverage } from "./message-merges";

const hasSeq = (row: ChatMessage) => typeof row.seq === "number" && row.seq > 0;
const newestSeq = (list: readonly ChatMessage[]) =>
  list.reduce((high, row) => (hasSeq(row) ? Math.max(high, row.seq as number) : high), 0);

// The highest seq each list is known to have been read through, by query hash.
const readThrough = new Map<string, number>();

export function noteReadThrough(queryKey: QueryKey, seq: number): void {
  const hash = hashKey(queryKey);
  readThrough.set(hash, Math.max(readThrough.get(hash) ?? 0, seq));
}

/** Whether the row is newer than the list's copy: by version, then change position (else seq). */
function isNewer(row: ChatMessage, than: ChatMessage): boolean {
  const version = (row.version ?? 0) - (than.version ?? 0);
  if (version !== 0) return version > 0;
  return (row.changeSeq ?? row.seq ?? 0) > (than.changeSeq ?? than.seq ?? 0);
}

export type VerifiedRead = { lo: number; hi: number; rows: readonly AppChatMessage[]; hasMoreOlder: boolean };

/**
 * Folds a read that proves `lo`..`hi` up to the channel's head into the live list and the retained
 * live tail. Answers whether a list did not connect to the range (the window then starts over).
 */
export function applyVerifiedRange(
  queryClient: QueryClient,
  chatKey: string,
  primaryKey: QueryKey,
  read: VerifiedRead,
  options: { hides?: (row: ChatMessage) => boolean; onHasMoreOlder?: (value: boolean) => void } = {},
): { disconnected: boolean; openable: boolean } {
  const openable = isOpenable(
    { loSeq: read.lo, hiSeq: read.hi, touchesTail: true, stale: false } as Parameters<typeof isOpenable>[0],
    read.rows.length,
  );
  const incoming = read.rows.map((row) => toChatMessage(row)).filter((row) => !options.hides?.(row));
  const state = chatWindowState(chatKey);
  const targets: { key: QueryKey; primary: boolean }[] = [];
  if (state.mode === "live" && state.pendingJumpSeq === null)
    targets.push({ key: primaryKey, primary: true });
  targets.push({ key: liveWindowKey(primaryKey), primary: false });
  let disconnected = false;
  for (const target of targets) {
    const list = queryClient.getQueryData<ChatMessage[]>(target.key);
    if (!list) continue;
    const byId = new Map(list.filter((row) => !isUnconfirmedId(row.id)).map((row) => [row.id, row]));
    // A list copy newer than the read stays, now proven by it.
    const rows = incoming.map((row) => {
      const held = byId.get(row.id);
      return held && isNewer(held, row) ? { ...held, readProven: true } : { ...row, readProven: true };
    });
    const trimmed = trimToCoverage(list, { lo: read.lo, hi: read.hi, reachesHead: true });
    const connects =
      trimmed.connected || list.filter(hasSeq).length === 0 || newestSeq(trimmed.rows) >= read.lo - 1;
    if (!connects) {
      disconnected = true;
      continue;
    }
    queryClient.setQueryData(
      target.key,
      mergeFetchedPage(trimmed.rows, rows, { range: { lo: read.lo, hi: read.hi } }),
    );
    noteReadThrough(target.key, read.hi);
    if (target.primary) {
      // A connected list knows better than a read that only says there is more before it.
      const keepOwn = read.hasMoreOlder && state.hasMoreOlder === false;
      options.onHasMoreOlder?.(keepOwn ? state.hasMoreOlder : read.hasMoreOlder);
    }
  }
  return { disconnected, openable };
}

/** A live list whose newest row, and what it was read through, lie below the channel's head. */
export function isLiveListBehind(
  queryClient: QueryClient,
  input: { chatKey: string; key: QueryKey; headSeq?: number | null; pointerHeadSeq?: number | null },
): boolean {
  const list = queryClient.getQueryData<ChatMessage[]>(input.key);
  if (!list) return false;
  const state = chatWindowState(input.chatKey);
  if (state.mode !== "live" || state.hasMoreNewer || state.pendingJumpSeq !== null) return false;
  const head = input.headSeq ?? input.pointerHeadSeq ?? 0;
  if (head <= 0) return false;
  return head > newestSeq(list) && head > (readThrough.get(hashKey(input.key)) ?? 0);
}

/**
 * A live list that fell behind the channel's head (the page slept through messages) reads the
 * newest page, which proves its range up to the head; a list that does not reach that range
 * starts over at the newest messages rather than show a gap as if nothing were missing.
 * Answers whether a read was made.
 */
export async function catchUpBehindList(chat: MountedChat, headSeq: number | null): Promise<boolean> {
  const { queryClient, chatKey, primaryKey } = chat;
  if (!isLiveListBehind(queryClient, { chatKey, key: primaryKey, pointerHeadSeq: headSeq })) return false;
  const epoch = chatWindowState(chatKey).windowEpoch;
  const answer = await readNewestWindow(chat.apiFetch, chat.channelId);
  const now = chatWindowState(chatKey);
  if (now.windowEpoch !== epoch || now.mode !== "live" || !answer.range || answer.hasMoreNewer) return true;
  const { disconnected } = applyVerifiedRange(
    queryClient,
    chatKey,
    primaryKey,
    { lo: answer.range.lo, hi: answer.range.hi, rows: answer.records, hasMoreOlder: answer.hasMoreOlder },
    { onHasMoreOlder: (hasMoreOlder) => updateChatWindow(chatKey, { hasMoreOlder }) },
  );
  if (disconnected) await returnToLiveWindow(chat);
  return true;
}

/**
 * Puts the chat's saved routing queries (its members and, with a project, the project) back into
 * the cache from the store, unless the cache already holds data at least as new.
 */
export async function restoreChatRouting(
  queryClient: QueryClient,
  store: OfflineStoreAdapter,
  keys: readonly QueryKey[],
): Promise<number> {
  const missing = keys.filter((key) => queryClient.getQueryData(key) === undefined);
  if (missing.length === 0) return 0;
  let entries: (OfflineRoutingEntry | null)[];
  try {
    entries = await store.transaction(
      async (tx) => Promise.all(missing.map((key) => tx.getRoutingEntry(hashKey(key)))),
      { mode: "readonly" },
    );
  } catch {
    return 0;
  }
  let restored = 0;
  for (const entry of entries) {
    if (!entry || entry.accountId !== store.accountId || entry.data === undefined) continue;
    const held = queryClient.getQueryState(entry.queryKey);
    if (held?.data !== undefined && held.dataUpdatedAt >= entry.dataUpdatedAt) continue;
    queryClient.setQueryData(entry.queryKey, entry.data, { updatedAt: entry.dataUpdatedAt });
    restored += 1;
  }
  return restored;
}
