/*
 * Reads one page of rows at a time for a chat window and installs it in the query cache along with
 * the window's state. Paging in either direction starts from the lowest or highest seq in the
 * cached list, marks the window as loading, and merges the page into the list as it stands after
 * the read. The return to live needs no cursor: it begins a new epoch first and replaces the list
 * outright. All of them hand their cache write to updateChatWindow as a callback, with the epoch
 * they started under, so rows and state belong to one commit.
 */
import type { ChatMessage } from "./chat-message";
import {
  beginWindowEpoch,
  chatWindowState,
  liveWindowKey,
  type MountedChat,
  PAGE_LIMIT,
  readWindow,
  seqsOf,
  updateChatWindow,
} from "./chat-window";
import { mergeMessagePages } from "./message-merges";
import type { OlderPageStatus } from "./window-states";

// A chat window's paging, older and newer, and its way back to the live list: none of it runs
// before the first rows, so it loads after them (window-paging-on-demand.ts).

export async function loadOlderPage(chat: MountedChat): Promise<void> {
  const { queryClient, chatKey, primaryKey } = chat;
  const runtimeCurrent = chat.runtimeCurrent ?? (() => true);
  const start = chatWindowState(chatKey);
  // Taken before the read, so that a window replaced meanwhile can be told from this one.
  const epoch = start.windowEpoch;
  // A window on its way out is not paged: a page read for it would land in the one replacing it.
  if (!start.hasMoreOlder || start.olderPageStatus === "loading" || start.pendingReplacementEpoch !== null)
    return;
  const list = queryClient.getQueryData<ChatMessage[]>(primaryKey);
  // With seqs 40, 41 and 42 the cursor is 40. Math.min of no numbers is Infinity, so a list
  // without any seq fails the finite test below.
  const cursor = list ? Math.min(...seqsOf(list)) : Number.POSITIVE_INFINITY;
  if (!list || !Number.isFinite(cursor)) {
    // Nothing to page from: clearing hasMoreOlder makes later calls stop at the guard above.
    updateChatWindow(chatKey, { hasMoreOlder: false, olderPageStatus: "idle" });
    return;
  }
  const stillCurrent = () =>
    chatWindowState(chatKey).windowEpoch === epoch && queryClient.getQueryData(primaryKey) !== undefined;
  updateChatWindow(chatKey, { olderPageStatus: "loading" });
  // Runs on every way out of the try. It touches only a status still "loading" in the same epoch,
  // so an "error" set below stays, and so does whatever a newer window has set.
  const settleIdle = () => {
    const now = chatWindowState(chatKey);
    if (now.windowEpoch === epoch && now.olderPageStatus === "loading")
      updateChatWindow(chatKey, { olderPageStatus: "idle" });
  };
  try {
    let page: Awaited<ReturnType<typeof readWindow>>;
    try {
      page = await readWindow(chat.apiFetch, {
        channelId: chat.channelId,
        before: cursor,
        limit: PAGE_LIMIT,
      });
    } catch (error) {
      if (stillCurrent()) updateChatWindow(chatKey, { olderPageStatus: "error" });
      throw error;
    }
    if (!stillCurrent()) return;
    // Read again, since the list may have changed during the wait; merging into the earlier copy
    // would lose those changes.
    const latest = queryClient.getQueryData<ChatMessage[]>(primaryKey) ?? [];
    const known = new Set(latest.map((row) => row.id));
    const progress = page.messages.some((row) => (row.seq ?? 0) < cursor && !known.has(row.id));
    const merged = mergeMessagePages(latest, page.messages);
    // A page that claims more rows but brings none that are new would leave the cursor where it
    // is, and the next call would ask for the same page.
    const status: OlderPageStatus = page.hasMoreOlder && !progress ? "error" : "idle";
    // The newer side may have moved during the read, so its fields are carried over from the
    // present state, not from `start`.
    const now = chatWindowState(chatKey);
    updateChatWindow(chatKey, {
      transition: "commit",
      expectedEpoch: epoch,
      expectedReadiness: "ready",
      runtimeCurrent,
      installedView: {
        mode: now.mode,
        hasMoreOlder: page.hasMoreOlder,
        hasMoreNewer: now.hasMoreNewer,
        olderPageStatus: status === "error" ? "error" : "idle",
      },
      olderPageStatus: status,
      fetchingNewer: now.fetchingNewer,
      pendingJumpSeq: now.pendingJumpSeq,
      commitPreparedPrimary: () => queryClient.setQueryData(primaryKey, merged),
    });
  } finally {
    settleIdle();
  }
}

/** Pages newer; reaching the tail (no more newer, or nothing new) switches the window to live. */
export async function loadNewerPage(chat: MountedChat): Promise<void> {
  const { queryClient, chatKey, primaryKey } = chat;
  const runtimeCurrent = chat.runtimeCurrent ?? (() => true);
  const start = chatWindowState(chatKey);
  const epoch = start.windowEpoch;
  if (!start.hasMoreNewer || start.fetchingNewer || start.pendingReplacementEpoch !== null) return;
  const list = queryClient.getQueryData<ChatMessage[]>(primaryKey);
  const cursor = list ? Math.max(...seqsOf(list)) : Number.NEGATIVE_INFINITY;
  if (!list || !Number.isFinite(cursor)) return;
  const stillCurrent = () => chatWindowState(chatKey).windowEpoch === epoch && runtimeCurrent();
  updateChatWindow(chatKey, { fetchingNewer: true });
  let page: Awaited<ReturnType<typeof readWindow>>;
  try {
    page = await readWindow(chat.apiFetch, { channelId: chat.channelId, after: cursor, limit: PAGE_LIMIT });
  } catch (error) {
    // A failure in a window already replaced ends quietly; loadOlderPage rethrows in that case
    // too.
    if (!stillCurrent()) return;
    updateChatWindow(chatKey, { fetchingNewer: false });
    throw error;
  }
  if (!stillCurrent() || queryClient.getQueryData(primaryKey) === undefined) return;
  const latest = queryClient.getQueryData<ChatMessage[]>(primaryKey) ?? [];
  const known = new Set(latest.map((row) => row.id));
  const progress = page.messages.some((row) => (row.seq ?? 0) > cursor && !known.has(row.id));
  // After cursor 50, a page holding only known rows counts as the tail even when it says more
  // follow, so paging forward ends.
  const reachedTail = !page.hasMoreNewer || !progress;
  const merged = mergeMessagePages(latest, page.messages);
  const now = chatWindowState(chatKey);
  updateChatWindow(chatKey, {
    transition: "commit",
    expectedEpoch: epoch,
    expectedReadiness: "ready",
    runtimeCurrent,
    installedView: {
      mode: reachedTail ? "live" : "historical",
      hasMoreOlder: now.hasMoreOlder,
      hasMoreNewer: page.hasMoreNewer && progress,
      olderPageStatus: now.olderPageStatus === "error" ? "error" : "idle",
    },
    olderPageStatus: now.olderPageStatus,
    fetchingNewer: false,
    pendingJumpSeq: now.pendingJumpSeq,
    commitPreparedPrimary: () => {
      if (reachedTail) queryClient.setQueryData(liveWindowKey(primaryKey), merged);
      queryClient.setQueryData(primaryKey, merged);
    },
  });
}

/** Leaves a window around an older message for the newest page, under a new epoch. */
export async function returnToLiveWindow(chat: MountedChat): Promise<boolean> {
  const runtimeCurrent = chat.runtimeCurrent ?? (() => true);
  // Begun before the read, so a page still in flight for the old window fails its epoch check.
  const epoch = beginWindowEpoch(chat.chatKey, { kind: "pending", pendingJumpSeq: null });
  let page: Awaited<ReturnType<typeof readWindow>>;
  try {
    page = await readWindow(chat.apiFetch, { channelId: chat.channelId, limit: PAGE_LIMIT });
  } catch (error) {
    updateChatWindow(chat.chatKey, { transition: "cancel", expectedEpoch: epoch, runtimeCurrent });
    throw error;
  }
  return updateChatWindow(chat.chatKey, {
    transition: "commit",
    expectedEpoch: epoch,
    expectedReadiness: "pending",
    runtimeCurrent,
    installedView: {
      mode: "live",
      hasMoreOlder: page.hasMoreOlder,
      hasMoreNewer: false,
      olderPageStatus: "idle",
    },
    olderPageStatus: "idle",
    fetchingNewer: false,
    pendingJumpSeq: null,
    // Replaced, not merged: rows around an old message may lie far from the newest page, and a
    // merge would join them over a gap.
    commitPreparedPrimary: () => {
      chat.queryClient.setQueryData(liveWindowKey(chat.primaryKey), page.messages);
      chat.queryClient.setQueryData(chat.primaryKey, page.messages);
    },
  });
}
