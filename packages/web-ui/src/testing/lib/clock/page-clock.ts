import { afterEach, beforeEach } from "vitest";
import { setClockProvider } from "./set-clock-provider";
import { createManualClock, type ManualClock } from "./manual-clock";

/**
 * Before each test a manual clock from `start` is the page's clock, handed to `ready`; after the
 * test the clock before it is back.
 */
export function installPageClock(start: number | undefined, ready: (clock: ManualClock) => void): void {
  let restore = () => {};
  beforeEach(() => {
    const clock = createManualClock(start);
    restore = setClockProvider(clock);
    ready(clock);
  });
  afterEach(() => restore());
}
