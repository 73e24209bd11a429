// What a chat's list may have missed between its newest read and its subscription going live:
// the channel's changes after the newest change the list holds, folded into it. New messages,
// edits, reactions and deletes all leave a change, so no event of that gap is lost. The viewer's
// own rows do not count as read: a send's answer lands in the list without what came before it.
import { CHAT_SYNC_ROUTES, type ChatChangesAnswer } from "@pelu/contracts/chat";
import type { AppChatMessage, ChannelChange, OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { type ChatMessage, storeDeletedMessages, toChatMessage, upsertMessage } from "../../chat";

/** More changes than this and the newest page is read instead. */
const CHANGES_LIMIT = 200;

const newestOf = (list: readonly ChatMessage[], field: "seq" | "changeSeq", viewerId: string) =>
  list.reduce((high, row) => (row.authorUserId === viewerId ? high : Math.max(high, row[field] ?? 0)), 0);

/** The list's copy knows better: a later version, or the same one changed later. */
function heldIsNewer(held: ChatMessage, row: ChatMessage): boolean {
  const version = (held.version ?? 0) - (row.version ?? 0);
  if (version !== 0) return version > 0;
  return (held.changeSeq ?? 0) > (row.changeSeq ?? 0);
}

/** The list with the changes folded in: rows it holds or that came after its newest, deletes taken out. */
function foldChanges(
  list: readonly ChatMessage[],
  changes: readonly ChannelChange[],
  viewerId: string,
): ChatMessage[] {
  const newest = newestOf(list, "seq", viewerId);
  let next = [...list];
  for (const change of changes) {
    const held = next.find((row) => row.id === change.messageId);
    if (change.type === "deleted" || !change.row) {
      if (held) next = next.filter((row) => row.id !== change.messageId);
      continue;
    }
    const row = toChatMessage(change.row);
    // An older message outside the list stays out: the list shows a range, not scattered rows.
    if (!held && (row.seq ?? 0) <= newest) continue;
    if (held && heldIsNewer(held, row)) continue;
    next = upsertMessage(next, row);
  }
  return next;
}

/**
 * Reads the channel's changes after the list's newest change, folds them into it and keeps them
 * in the device's store. Answers false when they cannot stand in for a read of the newest page:
 * too many, no longer kept, or not readable.
 */
export async function catchUpChanges(input: {
  apiFetch: ApiFetch;
  queryClient: QueryClient;
  primaryKey: QueryKey;
  channelId: string;
  viewerId: string;
  store(): Promise<OfflineStoreAdapter | null>;
  keepInStore(records: readonly AppChatMessage[], range: null, head: number, live: boolean): Promise<unknown>;
}): Promise<boolean> {
  const { queryClient, primaryKey, channelId, viewerId } = input;
  const before = queryClient.getQueryData<ChatMessage[]>(primaryKey);
  if (!before) return false;
  const after = newestOf(before, "changeSeq", viewerId);
  // Only the viewer's own rows: nothing tells where the read ended, so the newest page is read.
  if (after === 0 && before.some((row) => (row.changeSeq ?? 0) > 0)) return false;
  let answer: ChatChangesAnswer;
  try {
    answer = await bindRoute(input.apiFetch, CHAT_SYNC_ROUTES.changes).fetch({
      json: { channelId, after, limit: CHANGES_LIMIT },
    });
  } catch {
    return false;
  }
  const list = queryClient.getQueryData<ChatMessage[]>(primaryKey);
  if (answer.hasMore || !list) return false;
  if (answer.changes.length === 0) return true;
  queryClient.setQueryData(primaryKey, foldChanges(list, answer.changes, viewerId));
  void input.keepInStore(
    answer.changes.flatMap((change) => (change.row ? [change.row] : [])),
    null,
    0,
    true,
  );
  const deleted = answer.changes.flatMap((change) =>
    !change.row && change.messageId ? [change.messageId] : [],
  );
  // Kept in the store too, so the stored copy does not paint a deleted message again later.
  if (deleted.length > 0) {
    void input
      .store()
      .then((store) => (store ? storeDeletedMessages(store, channelId, deleted) : undefined))
      .catch(() => {});
  }
  return true;
}
