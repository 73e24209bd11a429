/*
 * Drives the visible-read watch with a hand-stepped clock and a hand-run frame queue, so each look
 * at the rows happens at a known moment. A look asked for by the interval or the message feed
 * passes through a frame and then a zero timeout, while the start and returning attention look at
 * once. The tests change what is visible, held or attended between steps and compare the reports
 * that come out.
 */
import { createManualClock } from "@pelu/contracts/testing";
import { describe, expect, it } from "vitest";
import { READ_CHECK_MS, type ReadMessage, type ReadTimers, watchVisibleReads } from "./read-marking";

/** Timers on the shared manual clock, and frames that run between its steps. */
function manualTimers() {
  const clock = createManualClock();
  let next = 1;
  const frames = new Map<number, () => void>();
  const timers: ReadTimers = {
    setInterval: clock.setInterval,
    clearInterval: clock.clearInterval,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    requestFrame: (run) => {
      const id = next++;
      frames.set(id, run);
      return id;
    },
    cancelFrame: (id) => void frames.delete(id as number),
  };
  const runFrames = () => {
    // Runs over a copy, so a frame requested by a running callback waits for the next round.
    for (const [id, run] of [...frames]) {
      frames.delete(id);
      run();
    }
  };
  // A millisecond at a time, so a frame asked for by a timer runs before the next timer.
  function advance(ms: number) {
    for (let step = 0; step < ms; step += 1) {
      runFrames();
      clock.advance(1);
    }
    runFrames();
  }
  // Counts the intervals still running, which shows whether the watch is polling.
  return { timers, advance, pendingIntervals: () => clock.periods().length };
}

/**
 * The read position stays fixed here however much is reported, so only the watch's own memory of
 * its last report keeps a message from being reported twice.
 */
function setup(messages: ReadMessage[], visible: string[], readSeq = 0, held = () => false) {
  const clock = manualTimers();
  const reads: { id: string; seq: number }[] = [];
  const listeners = new Set<() => void>();
  const shown = new Set(visible);
  const changes = new Set<() => void>();
  // Every row measured, in order.
  const measured: string[] = [];
  // The watch checks once before it returns, so reads may already hold an entry when setup ends.
  const stop = watchVisibleReads({
    getMessages: () => messages,
    readSeq: () => readSeq,
    attended: () => true,
    subscribeAttention: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isVisible: (id) => {
      measured.push(id);
      return shown.has(id);
    },
    onRead: (read) => reads.push(read),
    held,
    subscribeMessages: (listener) => {
      changes.add(listener);
      return () => changes.delete(listener);
    },
    timers: clock.timers,
  });
  return {
    ...clock,
    reads,
    stop,
    shown,
    changed: () => {
      for (const listener of [...changes]) listener();
    },
    feeds: () => changes.size,
    looks: () => measured.length,
  };
}

const rows: ReadMessage[] = [
  { id: "m1", seq: 1 },
  { id: "m2", seq: 2 },
  { id: "m3", seq: 3 },
  { id: "pending:9", seq: 9 },
  { id: "optimistic:n", seq: null },
];

describe("read marks of what was on screen", () => {
  it("reports only the newest visible unread message, never a pending one", () => {
    // The pending row is visible with the highest seq, 9, yet its id prefix drops it, leaving m2.
    const run = setup(rows, ["m1", "m2", "pending:9"]);
    expect(run.reads).toEqual([{ id: "m2", seq: 2 }]);
    run.shown.add("m3");
    // The interval fires at 500 ms and asks for a frame; that frame runs at the start of the next
    // step and its timeout fires within it, hence the extra millisecond.
    run.advance(READ_CHECK_MS + 1);
    expect(run.reads).toEqual([
      { id: "m2", seq: 2 },
      { id: "m3", seq: 3 },
    ]);
    run.stop();
  });

  it("reports nothing while the page is not attended, and follows as soon as it is again", () => {
    const clock = manualTimers();
    const reads: unknown[] = [];
    let attended = false;
    let notify = () => {};
    const stop = watchVisibleReads({
      getMessages: () => rows,
      readSeq: () => 1,
      attended: () => attended,
      subscribeAttention: (listener) => {
        notify = listener;
        return () => {};
      },
      isVisible: () => true,
      onRead: (read) => reads.push(read),
      subscribeMessages: () => () => {},
      timers: clock.timers,
    });
    // The first check stopped without starting an interval, so passing time alone brings no
    // report; the attention listener has to run the check.
    clock.advance(READ_CHECK_MS * 3);
    expect(reads).toEqual([]);
    attended = true;
    notify();
    expect(reads).toEqual([{ id: "m3", seq: 3 }]);
    stop();
  });

  it("stops polling once nothing above the read position is left, and after stop", () => {
    // At read position 3 only the pending row and the one without a seq remain, and neither counts
    // as unread.
    const run = setup(rows, [], 3);
    expect(run.pendingIntervals()).toBe(0);
    run.stop();
    const busy = setup(rows, []);
    expect(busy.pendingIntervals()).toBe(1);
    busy.stop();
    expect(busy.pendingIntervals()).toBe(0);
  });

  it("marks nothing an opening passes while it is still being placed, and the rows shown after it is", () => {
    let placing = true;
    const run = setup(rows, ["m3"], 0, () => placing);
    // Polling goes on during the hold. Had m3 been reported here, the floor would be 3 and m1
    // could no longer be reported.
    run.advance(READ_CHECK_MS * 3);
    expect(run.reads).toEqual([]);
    // The opening lands further up: only what is on screen then counts.
    run.shown.delete("m3");
    run.shown.add("m1");
    placing = false;
    run.advance(READ_CHECK_MS + 1);
    expect(run.reads).toEqual([{ id: "m1", seq: 1 }]);
    run.stop();
  });

  it("looks again after the next frame when the view's feed reports new rows, and leaves the feed on stop", () => {
    const messages: ReadMessage[] = [{ id: "m1", seq: 1 }];
    // The only message is already read, so no interval runs and just the feed can start a look.
    const run = setup(messages, ["m1"], 1);
    expect(run.pendingIntervals()).toBe(0);
    messages.push({ id: "m2", seq: 2 });
    run.shown.add("m2");
    const looksBefore = run.looks();
    run.changed();
    // The second report finds a frame already waiting and adds none.
    run.changed();
    // The feed reports from inside a commit: nothing is measured there.
    expect(run.looks()).toBe(looksBefore);
    expect(run.reads).toEqual([]);
    run.advance(1);
    expect(run.reads).toEqual([{ id: "m2", seq: 2 }]);
    // Two reports in one frame make one look, of the one unread row.
    expect(run.looks()).toBe(looksBefore + 1);
    run.stop();
    expect(run.feeds()).toBe(0);
  });
});
