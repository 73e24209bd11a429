// The window around a jump's target: its read, and replacing a chat's window by it. Only jumps
// run these, never the first screen, so they load with them.
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { ApiError, type ApiFetch, bindRoute } from "../../../../lib/api";
import type { ChatMessage } from "./chat-message";
import {
  AROUND_LIMIT,
  type AroundWindow,
  aroundWindowKey,
  beginWindowEpoch,
  chatWindowState,
  liveWindowKey,
  type MountedChat,
  readWindow,
  updateChatWindow,
} from "./chat-window";
import { validSeq } from "./window-keys";

/** The window around a seq, read through the around-window query of the primary key. */
export async function fetchAroundWindow(
  queryClient: QueryClient,
  apiFetch: ApiFetch,
  ask: { channelId: string; seq: number; key: QueryKey; signal?: AbortSignal; freshForMs?: number },
): Promise<AroundWindow> {
  return queryClient.fetchQuery({
    queryKey: aroundWindowKey(ask.key, ask.seq),
    staleTime: ask.freshForMs ?? 0,
    networkMode: "offlineFirst",
    queryFn: async ({ signal }) => {
      const joined = ask.signal ? AbortSignal.any([signal, ask.signal]) : signal;
      const answer = await readWindow(
        apiFetch,
        { channelId: ask.channelId, aroundSeq: ask.seq, limit: AROUND_LIMIT },
        joined,
      );
      return {
        messages: answer.messages,
        hasMoreOlder: answer.hasMoreOlder,
        hasMoreNewer: answer.hasMoreNewer,
        anchorSeq: validSeq.safeParse(answer.anchorSeq).success ? answer.anchorSeq : null,
      };
    },
  });
}

/** A jump's target: its seq, its message id, or both. */
export type JumpRequest = { seq: number; messageId?: string } | { seq?: undefined; messageId: string };

/** The seq of a message known only by id: from the shown list, else from the service; null when gone. */
async function seqOfMessage(chat: MountedChat, messageId: string): Promise<number | null> {
  const shown = chat.queryClient.getQueryData<ChatMessage[]>(chat.primaryKey);
  const held = shown?.find((row) => row.id === messageId)?.seq;
  if (typeof held === "number" && held > 0) return held;
  try {
    const answer = await bindRoute(chat.apiFetch, CHAT_MESSAGE_ROUTES.get).fetch({
      json: { channelId: chat.channelId, messageId },
    });
    const seq = answer.message.seq;
    return typeof seq === "number" && seq > 0 ? seq : null;
  } catch (error) {
    if (error instanceof ApiError && (error.status === 404 || error.status === 403)) return null;
    throw error;
  }
}

/**
 * Replaces the window by the one around a jump's target: a pending replacement, the around read,
 * then a commit under the jump's epoch. Windows are read around a seq; a request that names only
 * a message id first learns its seq, and answers false when the service no longer has it.
 */
export async function jumpToMessageWindow(
  chat: MountedChat,
  request: JumpRequest,
  /** How old an around read already cached may be and still serve (a preload's, read once). */
  options: { freshForMs?: number } = {},
): Promise<boolean> {
  const seq = request.seq ?? (await seqOfMessage(chat, request.messageId));
  if (seq === null) return false;
  // A message the shown live list already holds needs no read.
  const shown = chat.queryClient.getQueryData<ChatMessage[]>(chat.primaryKey);
  if (chatWindowState(chat.chatKey).mode === "live" && shown?.some((row) => row.seq === seq)) {
    updateChatWindow(chat.chatKey, { landedJumpSeq: seq });
    return true;
  }
  const epoch = beginWindowEpoch(chat.chatKey, { kind: "pending", pendingJumpSeq: seq });
  const runtimeCurrent = chat.runtimeCurrent ?? (() => true);
  const current = chat.queryClient.getQueryData<ChatMessage[]>(chat.primaryKey);
  const state = chatWindowState(chat.chatKey);
  if (current && state.installedView.mode === "live") {
    chat.queryClient.setQueryData(liveWindowKey(chat.primaryKey), current);
  }
  let around: AroundWindow;
  try {
    around = await fetchAroundWindow(chat.queryClient, chat.apiFetch, {
      channelId: chat.channelId,
      seq,
      key: chat.primaryKey,
      ...(options.freshForMs ? { freshForMs: options.freshForMs } : {}),
    });
  } catch (error) {
    updateChatWindow(chat.chatKey, { transition: "cancel", expectedEpoch: epoch, runtimeCurrent });
    throw error;
  }
  const live = !around.hasMoreNewer;
  const committed = updateChatWindow(chat.chatKey, {
    transition: "commit",
    expectedEpoch: epoch,
    expectedReadiness: "pending",
    runtimeCurrent,
    installedView: {
      mode: live ? "live" : "historical",
      hasMoreOlder: around.hasMoreOlder,
      hasMoreNewer: around.hasMoreNewer,
      olderPageStatus: "idle",
    },
    olderPageStatus: "idle",
    fetchingNewer: false,
    pendingJumpSeq: null,
    commitPreparedPrimary: () => chat.queryClient.setQueryData(chat.primaryKey, around.messages),
  });
  if (committed) updateChatWindow(chat.chatKey, { landedJumpSeq: seq });
  return committed;
}
