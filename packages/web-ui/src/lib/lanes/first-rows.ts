/** The page's first message rows on screen, and the work that waits for them. */
export type FirstRows = {
  /** A chat's first rows (or its empty or failed state) are on screen. */
  noteShown(): void;
  isShown(): boolean;
  /** Runs `run` once the first rows are shown, at once when they are; answers its cancel. */
  after(run: () => void): () => void;
};

/**
 * Code no first row needs (the composer's editor, the kit's popups) waits for the first rows, so
 * their own code and reads go first. A page whose first screen has no rows lets it go when that
 * screen has settled (`onSettled`).
 */
export function createFirstRows(onSettled: (listener: () => void) => () => void): FirstRows {
  let shown = false;
  let stopSettled: (() => void) | null = null;
  const waiting = new Set<() => void>();
  const noteShown = () => {
    if (shown) return;
    shown = true;
    stopSettled?.();
    stopSettled = null;
    const runs = [...waiting];
    waiting.clear();
    for (const run of runs) {
      // One waiter's fault stays with it.
      try {
        run();
      } catch {}
    }
  };
  return {
    noteShown,
    isShown: () => shown,
    after(run) {
      if (shown) {
        run();
        return () => {};
      }
      waiting.add(run);
      stopSettled ??= onSettled(noteShown);
      return () => {
        waiting.delete(run);
      };
    },
  };
}
