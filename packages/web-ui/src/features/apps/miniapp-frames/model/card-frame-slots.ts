// Each Mini App card in a chat is drawn by a hidden frame of its app. Frames are heavy, so only
// so many run at once; a card without a slot waits (showing its fallback) until one frees.

/** Hidden card frames running on the page at once. */
export const CARD_FRAME_LIMIT = 8;

export type FrameSlots = {
  /** Whether `id` holds a slot now; a waiting id is granted one as others leave. */
  holds(id: string): boolean;
  want(id: string): void;
  leave(id: string): void;
  subscribe(listener: () => void): () => void;
};

export function createFrameSlots(limit = CARD_FRAME_LIMIT): FrameSlots {
  // How many want each id: a card's row and its prerender both want it, and the one that leaves
  // first must not take the slot from the other.
  const held = new Map<string, number>();
  const waiting = new Map<string, number>();
  const listeners = new Set<() => void>();
  const grant = () => {
    for (const [id, wants] of waiting) {
      if (held.size >= limit) break;
      waiting.delete(id);
      held.set(id, wants);
    }
    for (const listener of [...listeners]) listener();
  };
  return {
    holds: (id) => held.has(id),
    want(id) {
      const wants = held.get(id);
      if (wants !== undefined) {
        held.set(id, wants + 1);
        return;
      }
      waiting.set(id, (waiting.get(id) ?? 0) + 1);
      grant();
    },
    leave(id) {
      const waits = waiting.get(id);
      if (waits !== undefined) {
        if (waits > 1) waiting.set(id, waits - 1);
        else waiting.delete(id);
        return;
      }
      const wants = held.get(id);
      if (wants === undefined) return;
      if (wants > 1) {
        held.set(id, wants - 1);
        return;
      }
      held.delete(id);
      grant();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The page's one set of card frame slots. */
export const cardFrameSlots = createFrameSlots();
