import { onBootHandoff } from "../lib/boot-handoff";
import { BOOT_OVERLAY_ID, BOOT_SCREEN_GLOBAL, type BootScreenState } from "./boot-screen-painter";

// The app's half of the boot screen: ends a painted screen (or a paint still pending) once the
// app's own first screen stands, and drops the desktop app's "quiet" mark.

export function bootScreenStateOf(win: Window): BootScreenState | null {
  const found = (win as unknown as Record<string, unknown>)[BOOT_SCREEN_GLOBAL];
  return found && typeof found === "object" ? (found as BootScreenState) : null;
}

/** Ends the boot screen with `reason`; answers whether a painted screen was taken down. */
export function releaseBootScreen(win: Window, reason: string): boolean {
  const root = win.document.documentElement;
  const state = bootScreenStateOf(win);
  if (root.getAttribute("data-boot-screen") === "quiet") root.removeAttribute("data-boot-screen");
  if (!state) return false;
  if (state.state === "pending") {
    // Not painted yet: moving the state on stops the paint.
    state.state = "released";
    state.reason = reason;
    state.releasedAt = win.performance.now();
    root.removeAttribute("data-boot-screen");
    return false;
  }
  if (state.state !== "painted") return false;
  state.state = "released";
  state.reason = reason;
  state.releasedAt = win.performance.now();
  root.removeAttribute("data-boot-screen");
  win.document.getElementById(BOOT_OVERLAY_ID)?.remove();
  return true;
}

/** Releases the boot screen on the first hand-off report; answers the listener's removal. */
export function installBootScreenRelease(win: Window): () => void {
  const stop = onBootHandoff((kind) => {
    releaseBootScreen(win, kind === "screen" ? "handoff" : kind);
    stop();
  });
  return stop;
}
