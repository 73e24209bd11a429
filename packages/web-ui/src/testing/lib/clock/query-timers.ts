import { timeoutManager } from "@tanstack/react-query";
import type { ManualClock } from "./manual-clock";

/**
 * Puts the query library's timers (polls, retries, garbage collection) on a manual clock. Called
 * once at the top of a test file, before any query client is made: the library cannot clear a
 * timer set through another provider.
 */
export function runQueryTimersOn(clock: ManualClock): void {
  timeoutManager.setTimeoutProvider({
    setTimeout: (run, ms) => clock.setTimeout(run, ms) as number,
    clearTimeout: (handle) => clock.clearTimeout(handle),
    setInterval: (run, ms) => clock.setInterval(run, ms) as number,
    clearInterval: (handle) => clock.clearInterval(handle),
  });
}
