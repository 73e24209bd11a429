/**
 * Runs work once the browser is idle (at the latest after `timeoutMs`); where idle callbacks are
 * missing, after `fallbackMs` on a timer.
 */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs: number): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, fallbackMs);
}
