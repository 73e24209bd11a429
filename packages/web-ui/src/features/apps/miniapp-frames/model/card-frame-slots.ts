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
  const held = new Set<string>();
  const waiting = new Set<string>();
  const listeners = new Set<() => void>();
  const grant = () => {
    for (const id of waiting) {
      if (held.size >= limit) break;
      waiting.delete(id);
      held.add(id);
    }
    for (const listener of [...listeners]) listener();
  };
  return {
    holds: (id) => held.has(id),
    want(id) {
      if (held.has(id)) return;
      waiting.add(id);
      grant();
    },
    leave(id) {
      waiting.delete(id);
      if (held.delete(id)) grant();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The page's one set of card frame slots. */
export const cardFrameSlots = createFrameSlots();
