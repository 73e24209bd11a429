/*
 * Drives the stage clock with a hand-moved time source and checks stage times, timer lateness and
 * the single slow report. The first test passes its own callbacks; the second leaves them out to
 * exercise the default route to crash reporting.
 */
import { expect, it, vi } from "vitest";
import { reportVoiceRecordingStall } from "../../../../lib/crash";
import { createStageClock, type StageReport } from "./stage-clock";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";

vi.mock("../../../../lib/crash", () => ({ reportVoiceRecordingStall: vi.fn() }));

// The manual clock, and a repeating timer the test fires when it likes (late, or not at all).
function manual() {
  const clock = createManualClock();
  let tick: (() => void) | null = null;
  return {
    deps: {
      now: clock.now,
      // Keeps the callback instead of scheduling it, and the returned stop clears it, which is
      // what `running` looks at.
      repeat: (run: () => void) => {
        tick = run;
        return () => {
          tick = null;
        };
      },
    },
    advance(ms: number, fire = true) {
      clock.advance(ms);
      // With `fire` false, time passes without a tick, as when the thread is blocked.
      if (fire) tick?.();
    },
    running: () => tick !== null,
  };
}

it("reports each stage's time and the worst lateness, and a slow finish once", () => {
  const clock = manual();
  const reports: StageReport[] = [];
  const slow: StageReport[] = [];
  const stages = createStageClock({
    ...clock.deps,
    onReport: (r) => reports.push(r),
    onSlow: (r) => slow.push(r),
  });
  clock.advance(100);
  clock.advance(350); // fired 250 ms late
  // The tick at 100 sets the next one for 200; it comes at 450, so the lateness is 250.
  expect(stages.mark("recorder-stop")).toEqual({ stage: "recorder-stop", elapsedMs: 450, lagMs: 250 });
  clock.advance(100);
  expect(stages.mark("chunk-writes")).toEqual({ stage: "chunk-writes", elapsedMs: 100, lagMs: 0 });
  clock.advance(12_000, false);
  expect(stages.mark("duration-decode").elapsedMs).toBe(12_000);
  // 450 + 100 + 12000 since time zero. This is over the limit too, but the slow report has already
  // been sent.
  expect(stages.since("finalize-total", 0).elapsedMs).toBe(12_550);
  expect(slow.map((r) => r.stage)).toEqual(["duration-decode"]);
  expect(reports).toHaveLength(4);
  stages.stop();
  expect(clock.running()).toBe(false);
});

it("sends a slow finish to crash reporting once, with its stage, time and lateness", () => {
  const clock = manual();
  const stages = createStageClock(clock.deps);
  clock.advance(100);
  stages.mark("recorder-stop");
  expect(reportVoiceRecordingStall).not.toHaveBeenCalled();
  clock.advance(300, false);
  clock.advance(10_000);
  stages.mark("duration-decode");
  clock.advance(11_000);
  stages.mark("blob-assemble");
  // The tick due at 200 comes at 10400, hence 10200 late, and the stage ran from 100 to 10400. The
  // later stage of 11000 ms adds no second call.
  expect(vi.mocked(reportVoiceRecordingStall).mock.calls).toEqual([["duration-decode", 10_300, 10_200]]);
  stages.stop();
});
