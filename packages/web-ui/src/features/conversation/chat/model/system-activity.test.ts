/*
 * Drives the system activity watcher with a hand-advanced clock and a scripted source. The source
 * gives out one reading per poll and keeps the watcher's notice callback, so a test decides when a
 * poll fires and what it answers. An answer arrives through a promise, so a step that fires a poll
 * is followed by a settle before the result is checked.
 */
import { describe, expect, it, vi } from "vitest";
import type { ManualClock } from "../../../../lib/clock/testing/manual-clock";
import { installPageClock } from "../../../../lib/clock/testing/page-clock";
import { type SystemActivitySource, watchSystemActivity } from "./system-activity";

let clock: ManualClock;
installPageClock(1_000, (made) => {
  clock = made;
});

function fakeSystem(readings: unknown[]) {
  let notify: ((activity: unknown) => void) | null = null;
  const unsubscribe = vi.fn();
  const source: SystemActivitySource = {
    getActivity: vi.fn(async () => readings.shift()),
    onChange: (callback) => {
      notify = callback;
      return unsubscribe;
    },
  };
  return { source, notice: (value: unknown) => notify?.(value), unsubscribe };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("watchSystemActivity", () => {
  it("reports a flip of the lock on readings and every notice, and ages the idle time", async () => {
    const system = fakeSystem([
      { locked: false, idleMs: 100 },
      { locked: false, idleMs: 200 },
      { locked: true, idleMs: 300 },
    ]);
    const changes: unknown[] = [];
    const watch = watchSystemActivity((activity) => changes.push(activity), {
      source: system.source,
      pollMs: 10,
    });
    await settle();
    // The 100 idle ms of the first reading show as 104 here; the 6 ms that follow complete the 10
    // ms interval and fire the second poll.
    clock.advance(4);
    expect(watch.latest()).toEqual({ locked: false, idleMs: 104 });
    clock.advance(6);
    await settle();
    clock.advance(10);
    await settle();
    expect(changes).toEqual([{ locked: true, idleMs: 300 }]);
    // The lock was already true, so this is no flip, yet a notice is reported all the same; the
    // malformed one after it is dropped.
    system.notice({ locked: true, idleMs: 5 });
    system.notice({ locked: "yes" });
    expect(changes).toHaveLength(2);
    expect(watch.latest()).toEqual({ locked: true, idleMs: 5 });
    watch.stop();
    expect(system.unsubscribe).toHaveBeenCalledTimes(1);
    expect(clock.pending()).toBe(0);
  });

  it("stays silent without a desktop bridge", () => {
    const watch = watchSystemActivity(() => {}, { source: null });
    expect(watch.latest()).toBeNull();
    watch.stop();
  });
});
