import type { QueryClient } from "@tanstack/react-query";
import type { ChatMessage } from "./chat-message";
import { chatListKeysOf } from "./chat-window";
import { upsertMessage } from "./message-merges";
import type { NoticeHold } from "./outbox";

// A starting send's row waits for its request: put in the chat's lists first, it would have the
// whole chat render before the request leaves. It shows right after the send's call has handed
// its frame to the socket, or in the next task when the request cannot leave in this one (its
// outbox notices, held until the call, then go too). After a call the row is asked for before
// the held notices go, so the render they ask for finds it in: the lists render once.

/** A send's row on its way into the chat's lists; `settled` once the answer or a failure put its own. */
export type HeldRow = {
  queryClient: QueryClient;
  channelKey: string;
  row: ChatMessage;
  settled: boolean;
  shown: boolean;
  /** Runs once, as the row shows (or would have, had the answer come first). */
  onShown: (() => void) | undefined;
  /**
   * For the send's call to run once it is made, before it lets its held notices go: the row shows
   * a step later, after the call's frame went onto the socket and before the render both ask for.
   */
  afterCall: () => void;
};

function show(held: HeldRow): void {
  const onShown = held.onShown;
  held.onShown = undefined;
  if (held.shown || held.settled) {
    onShown?.();
    return;
  }
  held.shown = true;
  const { queryClient, row } = held;
  for (const key of chatListKeysOf(queryClient, held.channelKey)) {
    if (!Array.isArray(queryClient.getQueryData(key))) continue;
    queryClient.setQueryData<ChatMessage[]>(key, (list) => (list ? upsertMessage(list, row) : list));
  }
  onShown?.();
}

function nextTask(run: () => void): void {
  if (typeof MessageChannel !== "function") {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/** Holds a starting send's row; `now` when nothing would leave in this task (its lane is taken). */
export function holdSendRow(
  queryClient: QueryClient,
  channelKey: string,
  row: ChatMessage,
  held: { now: boolean; notices: NoticeHold | null; onShown?: (() => void) | undefined },
): HeldRow {
  const pending: HeldRow = {
    queryClient,
    channelKey,
    row,
    settled: false,
    shown: false,
    onShown: held.onShown,
    afterCall: () => queueMicrotask(() => show(pending)),
  };
  if (held.now) show(pending);
  else
    nextTask(() => {
      if (held.notices && !held.notices.released) held.notices.release();
      show(pending);
    });
  return pending;
}
