import type { ManualClock } from "./manual-clock";

/** One turn of the event loop: every promise callback queued before it has run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Moves the clock by `ms` one due timer at a time, letting promises settle after each, so code
 * that awaits between timers sees time pass as it would on a real page.
 */
export async function advanceSettled(clock: ManualClock, ms: number): Promise<void> {
  const end = clock.monotonic() + ms;
  for (;;) {
    const next = clock.pendingDelays()[0];
    if (next === undefined || clock.monotonic() + next > end) break;
    clock.advance(next);
    await settle();
  }
  clock.advance(end - clock.monotonic());
  await settle();
}
