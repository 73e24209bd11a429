// Where the reader was in each chat, for the rest of the page's life: the bottom, or a message
// with its distance from the viewport's top. Last write wins; the oldest chats are forgotten
// past the cap so a page that stays open for days does not grow without end.

export type ScrollAnchor =
  | { kind: "bottom" }
  | {
      kind: "message";
      seq: number;
      messageId: string;
      offsetTop: number;
      channelId: string | null;
      /** The chat's read seq when the place was recorded. */
      readSeq: number | null;
      recordedAt: number;
    };

export type MessageAnchor = Extract<ScrollAnchor, { kind: "message" }>;

/** A place to remember; the chat's registered source fills what it leaves out. */
export type RecordedPosition =
  | { kind: "bottom" }
  | (Pick<MessageAnchor, "kind" | "seq" | "messageId" | "offsetTop"> &
      Partial<Pick<MessageAnchor, "channelId" | "readSeq">>);

/** What an open view of a chat tells the memory: the chat's id and its read seq now. */
export type PositionSource = { channelId: string; readSeq(): number | null };

export const POSITION_MEMORY_CAP = 200;

const higher = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.max(a, b));

export function createPositionMemory(cap = POSITION_MEMORY_CAP) {
  const positions = new Map<string, ScrollAnchor>();
  const sources = new Map<string, PositionSource>();
  return {
    rememberChannelPosition(channelKey: string, position: RecordedPosition, now = Date.now()): void {
      let anchor: ScrollAnchor = { kind: "bottom" };
      if (position.kind === "message") {
        const source = sources.get(channelKey);
        const channelId = position.channelId ?? source?.channelId ?? null;
        let readSeq = position.readSeq ?? source?.readSeq() ?? null;
        const previous = positions.get(channelKey);
        // The same message again: the read seq only moves forward.
        if (previous?.kind === "message" && previous.messageId === position.messageId)
          if (previous.channelId === channelId) readSeq = higher(previous.readSeq, readSeq);
        anchor = {
          kind: "message",
          seq: position.seq,
          messageId: position.messageId,
          offsetTop: position.offsetTop,
          channelId,
          readSeq,
          recordedAt: now,
        };
      }
      positions.delete(channelKey);
      positions.set(channelKey, anchor);
      while (positions.size > cap) {
        const oldest = positions.keys().next().value;
        if (oldest === undefined) break;
        positions.delete(oldest);
      }
    },
    recallChannelPosition: (channelKey: string): ScrollAnchor | null => positions.get(channelKey) ?? null,
    /** Registers an open view's source; the answer removes it again (only while it is still this one). */
    registerSource(channelKey: string, source: PositionSource): () => void {
      sources.set(channelKey, source);
      return () => {
        if (sources.get(channelKey) === source) sources.delete(channelKey);
      };
    },
    size: () => positions.size,
  };
}

/** The page's one memory of reading positions. */
const pagePositions = createPositionMemory();
export const { rememberChannelPosition, recallChannelPosition } = pagePositions;
export const registerPositionSource = pagePositions.registerSource;

/** At most this many rows from the first one in view are looked at for a message to remember. */
export const POSITION_SCAN_ROWS = 12;

/**
 * The reading position a timeline viewport shows: its bottom in a window that reaches the newest
 * message, else the first sent message among the rows from the first one in view.
 */
export function readPosition(
  viewport: Element,
  seqOf: (messageId: string) => number | null,
  live: boolean,
): RecordedPosition | null {
  const { scrollHeight, scrollTop, clientHeight } = viewport;
  if (live && scrollHeight - scrollTop - clientHeight <= 1) return { kind: "bottom" };
  const top = viewport.getBoundingClientRect().top;
  let looked = 0;
  for (const row of viewport.querySelectorAll("[data-message-id]")) {
    const box = row.getBoundingClientRect();
    if (looked === 0 && box.bottom <= top) continue;
    looked += 1;
    if (looked > POSITION_SCAN_ROWS) break;
    const messageId = row.getAttribute("data-message-id") ?? "";
    const seq = seqOf(messageId);
    if (seq === null) continue;
    return { kind: "message", seq, messageId, offsetTop: Math.round(box.top - top) };
  }
  return null;
}

/** The timeline viewport of the open view of a chat. */
export function chatViewportOf(chatKey: string): HTMLElement | null {
  for (const view of document.querySelectorAll("[data-chat-view]")) {
    if (view.getAttribute("data-chat-view") === chatKey)
      return view.querySelector<HTMLElement>("[data-timeline]");
  }
  return null;
}
