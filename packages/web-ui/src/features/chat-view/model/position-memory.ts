// Where the reader was in each chat, for the rest of the page's life: the bottom, or a message
// with its distance from the viewport's top. Last write wins; the oldest chats are forgotten
// past the cap so a page that stays open for days does not grow without end.

export type ScrollAnchor =
  | { kind: "bottom" }
  | { kind: "message"; seq: number; messageId: string; offsetTop: number; recordedAt: number };

export const POSITION_MEMORY_CAP = 200;

export function createPositionMemory(cap = POSITION_MEMORY_CAP) {
  const positions = new Map<string, ScrollAnchor>();
  return {
    remember(chatKey: string, anchor: ScrollAnchor): void {
      positions.delete(chatKey);
      positions.set(chatKey, anchor);
      while (positions.size > cap) {
        const oldest = positions.keys().next().value;
        if (oldest === undefined) break;
        positions.delete(oldest);
      }
    },
    recall: (chatKey: string): ScrollAnchor | null => positions.get(chatKey) ?? null,
    size: () => positions.size,
  };
}

/** The page's one memory of reading positions. */
export const channelPositions = createPositionMemory();

/** The reading position a timeline viewport shows: its bottom, or its first message row in view. */
export function readPosition(
  viewport: Element,
  seqOf: (messageId: string) => number | null,
  now: number,
): ScrollAnchor | null {
  const { scrollHeight, scrollTop, clientHeight } = viewport;
  if (scrollHeight - scrollTop - clientHeight <= 1) return { kind: "bottom" };
  const top = viewport.getBoundingClientRect().top;
  const rows = [...viewport.querySelectorAll("[data-message-id]")].slice(0, 400);
  for (const row of rows) {
    const box = row.getBoundingClientRect();
    if (box.bottom <= top) continue;
    const messageId = row.getAttribute("data-message-id") ?? "";
    const seq = seqOf(messageId);
    if (seq === null) continue;
    return { kind: "message", seq, messageId, offsetTop: Math.round(box.top - top), recordedAt: now };
  }
  return null;
}
