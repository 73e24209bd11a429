// Read marks for what the reader has actually had on screen: only while the page is visible and
// focused and this chat is the active one, and only the newest such message, never one the
// service has not numbered yet.
import { pageAttended, subscribePageAttention } from "../../../../lib/env";
import type { ReadSync } from "../../../../lib/read-sync";
import { isMessageElementVisible, isUnconfirmedId } from "../../chat";
import { messageElementId } from "../../message-content";

export const READ_CHECK_MS = 500;

export type ReadMessage = { id: string; seq: number | null };

export type ReadTimers = {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
};

export type VisibleReadsOptions = {
  getMessages(): readonly ReadMessage[];
  /** The chat's read position as the account knows it; 0 when none. */
  readSeq(): number;
  /** The person is looking at this chat now: page visible and focused, chat active. */
  attended(): boolean;
  subscribeAttention(listener: () => void): () => void;
  /** The view's feed of changes worth a look: the messages changed, a hold ended. */
  subscribeMessages(listener: () => void): () => void;
  /** The message's row is on screen; `bounds` keeps the boxes measured in this pass. */
  isVisible(messageId: string, bounds: Map<Element, DOMRect>): boolean;
  onRead(read: { id: string; seq: number }): void;
  /** The opening is still finding its place: the rows on screen are not ones the reader chose. */
  held?(): boolean;
  timers: ReadTimers;
};

const isPending = (id: string) => id.startsWith("pending:") || isUnconfirmedId(id);

/** Answers the function that stops the watch. */
export function watchVisibleReads(options: VisibleReadsOptions): () => void {
  const { timers } = options;
  let reported = 0;
  let interval: unknown = null;
  let frame: unknown = null;
  let timeout: unknown = null;
  let stopped = false;

  const stopInterval = () => {
    if (interval !== null) timers.clearInterval(interval);
    interval = null;
  };

  function unread(): ReadMessage[] {
    const floor = Math.max(reported, options.readSeq());
    return options
      .getMessages()
      .filter((message) => typeof message.seq === "number" && message.seq > floor && !isPending(message.id));
  }

  function check(): void {
    if (stopped) return;
    const candidates = unread();
    if (candidates.length === 0) {
      stopInterval();
      return;
    }
    if (!options.attended()) {
      // Attention coming back runs a check of its own.
      stopInterval();
      return;
    }
    interval ??= timers.setInterval(tick, READ_CHECK_MS);
    if (options.held?.()) return;
    let best: ReadMessage | null = null;
    const bounds = new Map<Element, DOMRect>();
    for (const message of candidates) {
      if (
        (best === null || (message.seq as number) > (best.seq as number)) &&
        options.isVisible(message.id, bounds)
      )
        best = message;
    }
    if (best === null) return;
    reported = best.seq as number;
    options.onRead({ id: best.id, seq: reported });
  }

  // One check after the next frame and a turn; ticks that come meanwhile do not pile up.
  function tick(): void {
    if (frame !== null || timeout !== null) return;
    frame = timers.requestFrame(() => {
      frame = null;
      timeout = timers.setTimeout(() => {
        timeout = null;
        check();
      }, 0);
    });
  }

  const unsubscribe = options.subscribeAttention(check);
  // The feed speaks from inside a render's commit, where measuring the rows would lay the page
  // out before the frame does; the look waits for the frame like a tick.
  const unsubscribeMessages = options.subscribeMessages(tick);
  check();
  return () => {
    stopped = true;
    stopInterval();
    if (frame !== null) timers.cancelFrame(frame);
    if (timeout !== null) timers.clearTimeout(timeout);
    unsubscribe();
    unsubscribeMessages();
  };
}

/** The page's own timers and frames. */
export const pageReadTimers: ReadTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  requestFrame: (callback) => globalThis.requestAnimationFrame(callback),
  cancelFrame: (handle) => globalThis.cancelAnimationFrame(handle as number),
};

/** The open chat's watch on the page: rows by their element, read marks through read sync. */
export function watchChannelReads(input: {
  channelId: string;
  readSync: ReadSync;
  messages(): readonly ReadMessage[];
  held(): boolean;
  /** Every change of the rows (or the hold) calls these. */
  changes: Set<() => void>;
}): () => void {
  const { channelId, readSync, changes } = input;
  return watchVisibleReads({
    getMessages: input.messages,
    readSeq: () => readSync.effectiveRead(channelId),
    attended: pageAttended,
    subscribeAttention: (listener) => subscribePageAttention(() => listener()),
    isVisible: (id, bounds) => {
      const element = document.getElementById(messageElementId(id));
      return element !== null && isMessageElementVisible(element, { bounds });
    },
    onRead: ({ seq }) => void readSync.markChannelRead({ channelId, readSeq: seq }),
    held: input.held,
    subscribeMessages: (listener) => {
      changes.add(listener);
      return () => changes.delete(listener);
    },
    timers: pageReadTimers,
  });
}
