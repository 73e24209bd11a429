import { useEffect, useLayoutEffect, useRef } from "react";
import type { TelemetryAttributes } from "@pelu/contracts/telemetry";
import { recordTelemetry, type TelemetryFields } from "../../../lib/telemetry";

// How long a transcript takes to open on a surface: from the view turning on to its first rows
// painting (two frames after they arrive), or its failing, or its closing first.

export type TranscriptOpenProgress = {
  enabled: boolean;
  discovered: boolean;
  /** Rows known so far, or null while none is known. */
  rows: number | null;
  failed: boolean;
};

export type OpenResult = "ok" | "error" | "closed";

type Deps = {
  now(): number;
  frame(run: () => void): void;
  record(attributes: TelemetryAttributes, fields: TelemetryFields): void;
  gate(): boolean;
};

/** One measurement; `finish` records once, later calls do nothing. */
export function trackTranscriptOpen(deps: Deps, sessionId: string, surface: string, warm: boolean) {
  const startedAt = deps.now();
  let done = false;
  let discoveredMs: number | null = null;
  let contentMs: number | null = null;
  let rows = 0;
  function finish(result: OpenResult) {
    if (done) return;
    done = true;
    if (!deps.gate()) return;
    const elapsed = deps.now() - startedAt;
    deps.record(
      {
        surface,
        result,
        warm,
        rows,
        discoveryMs: discoveredMs,
        contentMs,
        paintMs: result === "ok" ? elapsed : null,
      },
      { sessionId, durationMs: Math.round(elapsed), outcome: result === "error" ? "error" : "ok" },
    );
  }
  return {
    get done() {
      return done;
    },
    progress(progress: TranscriptOpenProgress) {
      if (done) return;
      if (progress.discovered && discoveredMs === null) discoveredMs = deps.now() - startedAt;
      if (progress.rows !== null && contentMs === null) {
        contentMs = deps.now() - startedAt;
        rows = progress.rows;
        deps.frame(() => deps.frame(() => finish("ok")));
      } else if (progress.failed && progress.rows === null) finish("error");
    },
    close: () => finish("closed"),
  };
}

const pageDeps: Deps = {
  now: () => performance.now(),
  frame: (run) => requestAnimationFrame(run),
  record: (attributes, fields) => recordTelemetry("chat", "transcript.open", attributes, fields),
  gate: () => true,
};

/** Measures each opening of a session's transcript on a surface while `progress.enabled`. */
export function useTrackTranscriptOpen(
  sessionId: string,
  surface: string,
  progress: TranscriptOpenProgress,
  deps: Deps = pageDeps,
) {
  const current = useRef<ReturnType<typeof trackTranscriptOpen> | null>(null);
  const rowsAtStart = useRef(progress.rows);
  rowsAtStart.current = progress.rows;
  // Started before the first paint, so a warm open measures from the same moment a cold one does.
  useLayoutEffect(() => {
    if (!progress.enabled) return;
    const measure = trackTranscriptOpen(deps, sessionId, surface, (rowsAtStart.current ?? 0) > 0);
    current.current = measure;
    return () => {
      measure.close();
      if (current.current === measure) current.current = null;
    };
  }, [progress.enabled, sessionId, surface, deps]);
  const { enabled, discovered, rows, failed } = progress;
  useEffect(() => {
    current.current?.progress({ enabled, discovered, rows, failed });
  }, [enabled, discovered, rows, failed]);
}
