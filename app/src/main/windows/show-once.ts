import type { Timers } from "@pelu/contracts";
import type { PlatformWindow } from "../platform";
import { focusWindow } from "./focus-window";

/** A window whose page never paints is shown after this long, on its theme's background. */
export const SHOW_FALLBACK_MS = 1_500;

/**
 * App windows are created hidden and shown exactly once: at the page's first paint, after
 * `SHOW_FALLBACK_MS` at the latest, or when the caller calls the returned function (a failed load).
 */
export function showWindowOnce(window: PlatformWindow, timers: Timers): () => void {
  let shown = false;
  const show = () => {
    if (shown) return;
    shown = true;
    timers.clearTimeout(fallback);
    if (!window.isDestroyed()) focusWindow(window);
  };
  const fallback = timers.setTimeout(show, SHOW_FALLBACK_MS);
  window.on("ready-to-show", show);
  window.on("closed", () => timers.clearTimeout(fallback));
  return show;
}
