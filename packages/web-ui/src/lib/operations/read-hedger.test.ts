/*
 * Checks the read hedger on a manual clock: first how the delay follows from remembered answers,
 * then how `run` starts, settles and aborts its two attempts. The running tests pair a hedger with
 * a scripted read on the same clock, so the hedge timer and the answers fall on one time line.
 * They call `run`, step time with `advance` and only then await the result; awaiting first would
 * hang, since nothing else moves the clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createManualClock, type ManualClock } from "../../testing/lib/clock/manual-clock";
import { createReadHedger } from "./read-hedger";

// The hedger's timers, the reads' answers and time move only through `advance`.
let clock: ManualClock;

beforeEach(() => {
  clock = createManualClock(0);
});

/**
 * Uses the real `setImmediate`, not the manual clock. Promise callbacks drain before each turn, so
 * three turns let a chain of awaits run out while the clock stands still.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Lets the awaits run (a read starts a microtask after `run`), moves the clock and lets what
 * fell due settle. A timer started by what settles counts from the end of the step.
 */
async function advance(ms: number): Promise<void> {
  // The first settle lets the read register its timer before time moves; without it, an answer due
  // after 100 ms would be counted from the end of the step.
  await settle();
  clock.advance(ms);
  await settle();
}

/** A read whose attempts answer after the given delays (or fail, with an Error), and record aborts. */
function scriptedRead(plans: Record<0 | 1, { ms: number; value?: string; fail?: string }>) {
  const started: number[] = [];
  const aborted: number[] = [];
  const read = (signal: AbortSignal, attempt: 0 | 1) => {
    started.push(attempt);
    // Fires only for an abort that comes after the attempt started; a signal already aborted by
    // then records nothing.
    signal.addEventListener("abort", () => aborted.push(attempt));
    const plan = plans[attempt];
    return new Promise<string>((resolve, reject) => {
      // The abort does not cancel this timer, so a losing attempt stays pending until the clock
      // reaches it, and `run` must not depend on its end.
      clock.setTimeout(
        () => (plan.fail ? reject(new Error(plan.fail)) : resolve(plan.value ?? `value ${attempt}`)),
        plan.ms,
      );
    });
  };
  return { read, started, aborted };
}

/**
 * The spread comes last, so a test overrides single values. `clock` is read at the call, so a
 * hedger has to be built inside a test, after `beforeEach` has set the clock.
 */
function hedger(options: Parameters<typeof createReadHedger>[0] = {}) {
  return createReadHedger({
    defaultMs: 300,
    minMs: 50,
    maxMs: 5_000,
    minSamples: 5,
    concurrentLimit: 2,
    now: clock.now,
    timers: clock,
    ...options,
  });
}

describe("the hedge delay", () => {
  it("uses the default until enough answers are known", () => {
    const h = hedger();
    // Four answers are one short of `minSamples`, so their 10 ms does not count yet.
    for (let i = 0; i < 4; i++) h.remember(clock.now() - 10, false);
    expect(h.delayMs()).toBe(300);
  });

  it("is twice the median of the last answers", () => {
    const h = hedger();
    // Nineteen answers of 100 ms and one of 900 fill the window. The median stays 100 and the
    // delay 200, where a mean of 140 would have given 280.
    for (let i = 0; i < 19; i++) h.remember(clock.now() - 100, false);
    h.remember(clock.now() - 900, false);
    expect(h.delayMs()).toBe(200);
  });

  // Twice 10 ms is 20, raised to 50; twice 4 000 ms is 8 000, cut to 5 000.
  it.each([
    ["held at the lower bound", 10, 50],
    ["held at the upper bound", 4_000, 5_000],
  ])("is %s", (_, answerMs, delay) => {
    const h = hedger();
    for (let i = 0; i < 6; i++) h.remember(clock.now() - answerMs, false);
    expect(h.delayMs()).toBe(delay);
  });

  it("takes the upper middle of an even count", () => {
    const h = hedger();
    // Six sorted answers have their middle at index 3, which holds 300, so the delay is 600; the
    // lower middle would give 200.
    for (const ms of [100, 100, 100, 300, 300, 300]) h.remember(clock.now() - ms, false);
    expect(h.delayMs()).toBe(600);
  });
});

describe("running reads", () => {
  it("answers a fast read without a hedge", async () => {
    const { read, started } = scriptedRead({ 0: { ms: 100 }, 1: { ms: 10 } });
    const run = hedger().run(read);
    await advance(100);
    await expect(run).resolves.toEqual({ value: "value 0" });
    expect(started).toEqual([0]);
  });

  it("answers an early failure at once, without a hedge", async () => {
    const { read, started } = scriptedRead({ 0: { ms: 50, fail: "nope" }, 1: { ms: 10 } });
    const run = hedger().run(read);
    // The expectation is attached before time moves, so the rejection has a handler when it
    // happens and is not reported as unhandled.
    const outcome = expect(run).rejects.toThrow("nope");
    await advance(50);
    await outcome;
    expect(started).toEqual([0]);
  });

  it("lets the second attempt win and aborts the first", async () => {
    const { read, started, aborted } = scriptedRead({ 0: { ms: 2_000 }, 1: { ms: 100 } });
    const run = hedger().run(read);
    // The hedge at 300 ms, its answer 100 ms later.
    await advance(300);
    await advance(100);
    await expect(run).resolves.toEqual({ value: "value 1", hedge: { delayMs: 300, winner: "second" } });
    expect(started).toEqual([0, 1]);
    expect(aborted).toEqual([0]);
  });

  it("takes the second attempt's value when the first fails after the hedge started", async () => {
    // The first attempt fails at 350 ms, after the hedge at 300, so `run` waits for the second,
    // due at 500. The first is still aborted, as the loser, though it has already settled.
    const { read, aborted } = scriptedRead({ 0: { ms: 350, fail: "first failed" }, 1: { ms: 200 } });
    const run = hedger().run(read);
    await advance(300);
    await advance(200);
    await expect(run).resolves.toEqual({ value: "value 1", hedge: { delayMs: 300, winner: "second" } });
    expect(aborted).toEqual([0]);
  });

  it("reports the first attempt's error when both fail", async () => {
    // The second attempt fails at 400 ms and the first at 600, so the error reported is not the
    // one that came earliest.
    const { read } = scriptedRead({ 0: { ms: 600, fail: "first" }, 1: { ms: 100, fail: "second" } });
    const run = hedger().run(read);
    const outcome = expect(run).rejects.toThrow("first");
    await advance(300);
    await advance(300);
    await outcome;
  });

  it.each([
    ["the caller's predicate forbids it", () => false, undefined],
    ["the caller already aborted", undefined, "aborted"],
  ])("does not hedge when %s", async (_, allow, abort) => {
    const { read, started } = scriptedRead({ 0: { ms: 1_000 }, 1: { ms: 10 } });
    const controller = new AbortController();
    const run = hedger().run(read, controller.signal, allow);
    // The abort comes after `run` was called but before the hedge delay has passed. The scripted
    // read ignores it and still answers, which shows that only the second attempt is held back.
    if (abort) controller.abort();
    await advance(1_000);
    await expect(run).resolves.toEqual({ value: "value 0" });
    expect(started).toEqual([0]);
  });

  it("stops hedging after 5 hedged reads among the last 20, until they leave the window", async () => {
    const h = hedger({ concurrentLimit: 10 });
    for (let i = 0; i < 5; i++) h.remember(clock.now() - 100, true);
    expect(h.mayHedge()).toBe(false);
    const { read, started } = scriptedRead({ 0: { ms: 1_000 }, 1: { ms: 10 } });
    const run = h.run(read);
    await advance(1_000);
    await run;
    expect(started).toEqual([0]);
    // The run above added one unhedged entry to the five hedged ones, so 14 more make exactly 20
    // and all five still count. The next one pushes the oldest hedged entry out, leaving four.
    for (let i = 0; i < 14; i++) h.remember(clock.now() - 100, false);
    expect(h.mayHedge()).toBe(false);
    h.remember(clock.now() - 100, false);
    expect(h.mayHedge()).toBe(true);
  });

  it("holds concurrent hedges to the limit", async () => {
    const h = hedger({ concurrentLimit: 1 });
    const slow = scriptedRead({ 0: { ms: 5_000 }, 1: { ms: 5_000 } });
    const other = scriptedRead({ 0: { ms: 5_000 }, 1: { ms: 10 } });
    const first = h.run(slow.read);
    // The slow read's hedge starts at 301 and holds the only slot until 5 301. The other read
    // reaches its own delay at 601, while that slot is still taken.
    await advance(301);
    expect(slow.started).toEqual([0, 1]);
    const second = h.run(other.read);
    await advance(301);
    expect(other.started).toEqual([0]);
    await advance(5_000);
    await Promise.all([first, second]);
  });
});
