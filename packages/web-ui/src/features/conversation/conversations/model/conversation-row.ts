/*
 * Turns a realtime message row into a message event for the cached cross-workspace list and stores
 * the result if the list changed. The preview and the read or unread verdict are worked out here;
 * the ordering check and the counting happen in `applyCrossWorkspaceMessage`.
 */
import type { CrossWorkspaceList } from "@pelu/contracts/conversations";
import type { ChatEventRow } from "@pelu/contracts/realtime";
import type { QueryClient } from "@tanstack/react-query";
import { readMessageRow } from "../../../../lib/realtime-hub";
import { applyCrossWorkspaceMessage, crossWorkspaceListKey } from "./cross-workspace";

export const NEW_MESSAGE_PREVIEW = "New message";

export type ConversationRowViewer = {
  userId: string;
  /** The chat on screen, by the id or key its path names; null when none is. */
  openChat: { id?: string; key?: string } | null;
};

type UnreadRow = ChatEventRow & { unread_user_ids?: unknown };

/**
 * The first non-blank line, trimmed and then cut to 200 characters: "\n  noon?  \nsecond line"
 * gives "noon?".
 */
function previewOf(body: string | undefined): string {
  const line = (body ?? "").split("\n").find((each) => each.trim() !== "");
  return line ? line.trim().slice(0, 200) : NEW_MESSAGE_PREVIEW;
}

function readingOf(
  channelId: string,
  channelKey: string | null,
  row: UnreadRow,
  viewer: ConversationRowViewer,
): string {
  const open = viewer.openChat;
  const onScreen =
    open !== null &&
    (open.id === channelId || open.key === channelId || (channelKey !== null && open.key === channelKey));
  // This comes before the unread ids, so a message on screen or by the viewer reads as "read" even
  // when the row names them as unread.
  if (onScreen || readMessageRow(row).author.userId === viewer.userId) return "read";
  const unread = Array.isArray(row.unread_user_ids) ? row.unread_user_ids : [];
  return unread.includes(viewer.userId) ? "unread" : "none";
}

/** A realtime message row folded into the cached cross-workspace conversation list. */
export function applyConversationRow(
  queryClient: QueryClient,
  channelId: string,
  channelKey: string | null,
  row: ChatEventRow,
  viewer: ConversationRowViewer,
): void {
  const fields = readMessageRow(row);
  // Without a seq the row cannot be ordered against the conversation's `headSeq`.
  if (fields.seq === null) return;
  const key = crossWorkspaceListKey();
  const list = queryClient.getQueryData<CrossWorkspaceList>(key);
  const conversation = list?.conversations.find((each) => each.id === channelId);
  const next = applyCrossWorkspaceMessage(list, {
    channelId,
    seq: fields.seq,
    createdAt: fields.createdAt ?? new Date().toISOString(),
    preview: previewOf(fields.body),
    reading: readingOf(channelId, channelKey ?? conversation?.slug ?? null, row, viewer),
  });
  // An unchanged list comes back as the same object, so this comparison skips needless cache
  // writes.
  if (next !== list) queryClient.setQueryData(key, next);
}
