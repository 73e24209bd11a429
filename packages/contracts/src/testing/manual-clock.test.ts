/*
 * Sets timers with recording callbacks on a hand-driven clock, moves it, and checks what fired and
 * what is still set. Each test builds its own clock, so times and timer ids start afresh.
 * `advance` moves both clocks and runs due timers, while `jumpWall` shifts only the time that
 * `now` reports.
 */
import { describe, expect, it } from "vitest";
import { createManualClock } from "./manual-clock";

describe("manual clock", () => {
  it("fires due timers in time order, first-set first on a tie, and each timeout once", () => {
    const clock = createManualClock();
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 10);
    clock.setInterval(() => fired.push(`tick@${clock.now()}`), 10);
    clock.setTimeout(() => fired.push(`late@${clock.now()}`), 31);

    clock.advance(30);
    // On the ties at 10 and 20 the timeout wins because it was set before the interval; a
    // repeating interval keeps its original place in the order.
    expect(fired).toEqual(["a@10", "tick@10", "b@20", "tick@20", "tick@30"]);
    expect(clock.now()).toBe(30);
    // From 30, the timeout at 31 is 1 away and the interval's next run at 40 is 10 away.
    expect(clock.pendingDelays()).toEqual([1, 10]);
  });

  it("fires a timer set while firing in the same advance when it falls due", () => {
    const clock = createManualClock();
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(clock.now());
      clock.setTimeout(() => fired.push(clock.now()), 5);
    }, 5);
    // The inner timer falls due at 5 + 5 = 10, and the end of an advance is inclusive.
    clock.advance(10);
    expect(fired).toEqual([5, 10]);
    expect(clock.pending()).toBe(0);
  });

  it.each([
    ["a timeout", (clock: ReturnType<typeof createManualClock>, run: () => void) => clock.setTimeout(run, 5)],
    [
      "an interval",
      (clock: ReturnType<typeof createManualClock>, run: () => void) => clock.setInterval(run, 5),
    ],
  ])("never fires %s once it is cleared", (_kind, set) => {
    const clock = createManualClock();
    let runs = 0;
    const handle = set(clock, () => {
      runs += 1;
    });
    // Either clear accepts either kind of handle; the second call finds nothing to delete.
    // `started` still counts the cleared timer.
    clock.clearTimeout(handle);
    clock.clearInterval(handle);
    clock.advance(100);
    expect(runs).toBe(0);
    expect(clock.pending()).toBe(0);
    expect(clock.started()).toBe(1);
  });

  it("keeps intervals' periods, at least 1 ms, until they are cleared", () => {
    const clock = createManualClock();
    const slow = clock.setInterval(() => {}, 60_000);
    clock.setInterval(() => {}, 0);
    clock.setTimeout(() => {}, 5);
    expect(clock.periods()).toEqual([60_000, 1]);
    clock.clearInterval(slow);
    expect(clock.periods()).toEqual([1]);
  });

  it("moves the wall clock alone on a jump, leaving timers where they were", () => {
    const clock = createManualClock(1_000);
    let fired = false;
    clock.setTimeout(() => {
      fired = true;
    }, 50);
    clock.jumpWall(10_000);
    expect([clock.now(), clock.monotonic(), fired]).toEqual([11_000, 0, false]);
    clock.advance(50);
    expect([clock.now(), clock.monotonic(), fired]).toEqual([11_050, 50, true]);
  });
});
