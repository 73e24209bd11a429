// The watcher of the page coming back; whether a chat is muted for background reads is
// chat-muted.ts, which only the reads loaded on demand ask.
import { clockProvider } from "../../../../lib/clock";

export const FOCUS_RETURN_THROTTLE_MS = 10_000;

/**
 * Calls back when the page is shown again or the window regains focus. `onReturn` gets the time
 * the page was hidden and answers whether it handled the return; otherwise `refresh` runs, at
 * most once per throttle.
 */
export function watchFocusReturn(options: {
  refresh: () => void;
  onReturn?: (hiddenMs: number) => boolean;
  throttleMs?: number;
  now?: () => number;
  target?: Window | null;
}): () => void {
  const target = options.target === undefined ? (globalThis.window ?? null) : options.target;
  if (!target) return () => {};
  const now = options.now ?? (() => clockProvider().now());
  const throttleMs = options.throttleMs ?? FOCUS_RETURN_THROTTLE_MS;
  const doc = target.document;
  let hiddenAt: number | null = doc.visibilityState === "hidden" ? now() : null;
  let lastRefresh = Number.NEGATIVE_INFINITY;
  const returned = () => {
    const at = now();
    const hiddenMs = hiddenAt === null ? 0 : Math.max(0, at - hiddenAt);
    hiddenAt = null;
    if (options.onReturn?.(hiddenMs)) {
      lastRefresh = at;
      return;
    }
    if (at - lastRefresh < throttleMs) return;
    lastRefresh = at;
    options.refresh();
  };
  const onVisibility = () => {
    if (doc.visibilityState === "hidden") hiddenAt = now();
    else returned();
  };
  doc.addEventListener("visibilitychange", onVisibility);
  target.addEventListener("focus", returned);
  return () => {
    doc.removeEventListener("visibilitychange", onVisibility);
    target.removeEventListener("focus", returned);
  };
}
