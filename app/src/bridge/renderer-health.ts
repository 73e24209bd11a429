import { RENDERER_HEARTBEAT, RENDERER_VISIBILITY } from "@pelu/contracts/desktop";
import { onIpc, sendIpc } from "./bridge-channel";

// In a top document: the heartbeat and visibility reports that the freeze watchdog listens for.
// A page blocked by long work stops its heartbeat too; that silence is what the watchdog sees.

export const HEARTBEAT_MS = 1_000;

/** Visibility at start, on every change and on the main process's ask; a heartbeat every second. */
export function startRendererHealth(document: Document, timers: { setInterval: typeof setInterval }): void {
  const report = () => sendIpc(RENDERER_VISIBILITY, document.visibilityState === "visible");
  document.addEventListener("visibilitychange", report);
  onIpc(RENDERER_VISIBILITY, () => report());
  report();
  timers.setInterval(() => sendIpc(RENDERER_HEARTBEAT), HEARTBEAT_MS);
}
