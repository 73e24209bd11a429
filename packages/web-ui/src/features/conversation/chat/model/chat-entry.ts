// What entering a chat does to the window it last showed: the open chat's first screen runs it.
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { recordTelemetry } from "../../../../lib/telemetry";
import type { ChatMessage } from "./chat-message";
import { ACCESS_ERRORS } from "./chat-target";
import { chatWindowState, liveWindowKey, parseChatWindowKey, resetChatWindow, seqsOf } from "./chat-window";
import { mergeMessagePages } from "./message-merges";
import { isAccessError } from "./store-first-read";

/** The primary query of a chat: under an unresolved key, the resolved one of the same chat when cached. */
export function findPrimaryKey(queryClient: QueryClient, primaryKey: QueryKey): QueryKey {
  const info = parseChatWindowKey(primaryKey);
  if (info?.kind !== "window" || info.channelId !== "unresolved") return primaryKey;
  for (const query of queryClient.getQueryCache().getAll()) {
    const found = parseChatWindowKey(query.queryKey);
    if (
      found?.kind === "window" &&
      found.actorId === info.actorId &&
      found.channelKey === info.channelKey &&
      found.channelId !== "unresolved"
    ) {
      return query.queryKey;
    }
  }
  return primaryKey;
}

const isLocalRow = (row: ChatMessage) => row.seq === null;

/**
 * The person opens a chat. A historical window is kept only for a jump it already holds; otherwise
 * the chat returns to its live tail. Answers the primary key it worked on.
 */
export function enterChatWindow(
  queryClient: QueryClient,
  chatKey: string,
  primaryKey: QueryKey,
  jumpSeq: number | null,
): QueryKey {
  const key = findPrimaryKey(queryClient, primaryKey);
  const state = chatWindowState(chatKey);
  const query = queryClient.getQueryCache().find({ queryKey: key, exact: true });
  const list = query?.state.data as ChatMessage[] | undefined;
  if (state.installedView.mode === "historical" && Array.isArray(list)) {
    if (isAccessError(query?.state.error) || isActorChange(query?.state.error)) {
      resetChatWindow(chatKey);
      queryClient.removeQueries({ queryKey: key, exact: true });
      return key;
    }
    if (jumpSeq !== null && list.some((row) => row.seq === jumpSeq)) {
      resetChatWindow(chatKey, { keepHistory: true });
      recordTelemetry("chat", "chat.entry_window", { selection: "history-anchor", rows: list.length });
      return key;
    }
    const tail = queryClient.getQueryData<ChatMessage[]>(liveWindowKey(key));
    resetChatWindow(chatKey, { historyStartsHere: tail !== undefined && seqsOf(tail)[0] === 1 });
    void queryClient.resetQueries({ queryKey: key, exact: true });
    const local = list.filter(isLocalRow);
    if (tail !== undefined || local.length > 0) {
      queryClient.setQueryData(key, mergeMessagePages(tail ?? [], local));
    }
    recordTelemetry(
      "chat",
      "chat.entry_window",
      tail !== undefined
        ? { selection: "retained-tail", rows: tail.length }
        : { selection: "read-tail", rows: 0 },
    );
    return key;
  }
  const stateHasNoOlder = !state.hasMoreOlder && !state.installedView.hasMoreOlder;
  const seqs = Array.isArray(list) ? seqsOf(list) : [];
  const historyStartsHere = (stateHasNoOlder && (list?.length ?? 0) > 0) || Math.min(...seqs) === 1;
  resetChatWindow(chatKey, { historyStartsHere });
  return key;
}

const isActorChange = (error: unknown) =>
  error instanceof Error && error.message === ACCESS_ERRORS.actorChanged;
