import { reportVoiceRecordingStall } from "../../../../lib/crash";
import { recordTelemetry } from "../../../../lib/telemetry";

// Times the stages of a memo's finish and how late the page's one thread ran meanwhile; the first
// stage of ten seconds or more is reported once as a slow finish.

export const SLOW_FINISH_MS = 10_000;
export const LAG_INTERVAL_MS = 100;

export type StageReport = { stage: string; elapsedMs: number; lagMs: number };
export type StageClockDeps = {
  now(): number;
  repeat(run: () => void, ms: number): () => void;
  onReport?(report: StageReport): void;
  onSlow?(report: StageReport): void;
};

/** A slow finish goes to crash reporting (when it is on) and to the page's telemetry. */
function reportSlowFinish(slow: StageReport): void {
  reportVoiceRecordingStall(slow.stage, slow.elapsedMs, slow.lagMs);
  recordTelemetry("voice", "voice.finish.slow", slow, { outcome: "error" });
}

export function createStageClock(deps: StageClockDeps, start: number = deps.now()) {
  let stageStart = start;
  let expected = deps.now() + LAG_INTERVAL_MS;
  let worst = 0;
  let slowSent = false;
  let stopTimer: (() => void) | null = deps.repeat(() => {
    const at = deps.now();
    worst = Math.max(worst, at - expected);
    expected = at + LAG_INTERVAL_MS;
  }, LAG_INTERVAL_MS);

  function report(stage: string, from: number): StageReport {
    const at = deps.now();
    const result = {
      stage,
      elapsedMs: Math.round(at - from),
      lagMs: Math.round(Math.max(worst, at - expected, 0)),
    };
    worst = 0;
    deps.onReport?.(result);
    if (!slowSent && result.elapsedMs >= SLOW_FINISH_MS) {
      slowSent = true;
      (deps.onSlow ?? reportSlowFinish)(result);
    }
    return result;
  }

  return {
    mark(stage: string): StageReport {
      const result = report(stage, stageStart);
      stageStart = deps.now();
      return result;
    },
    since(stage: string, startTime: number): StageReport {
      return report(stage, startTime);
    },
    stop(): void {
      stopTimer?.();
      stopTimer = null;
    },
  };
}
