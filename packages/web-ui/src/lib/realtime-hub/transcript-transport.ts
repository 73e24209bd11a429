import type { OutgoingRealtimeFrame, RealtimeScope } from "@pelu/contracts/realtime";
import type { RealtimeHub } from "./realtime-hub";

export type TranscriptReadReport = {
  sessionId: string;
  direction: "older" | "latest";
  repair: boolean;
  outcome: "ok" | "failed" | "canceled";
  durationMs: number;
  sent: number;
  limit: number;
  first: boolean;
  rows: number | null;
  error?: string | null;
};

export type TranscriptReadEvent = {
  name: "transcript.read";
  sessionId: string;
  durationMs: number;
  attributes: {
    direction: "older" | "latest";
    repair: boolean;
    sent: number;
    limit: number;
    first: boolean;
    rows: number | null;
    result: "ok" | "error";
    error: string | null;
  };
};

/** The transcript manager's way onto the hub: transcript scopes are rooms like any other. */
export function transcriptTransportFor(
  hub: Pick<RealtimeHub, "prefer" | "retain" | "release" | "send" | "discardTranscript">,
  options: { allowsTelemetry(sessionId: string): boolean; record(event: TranscriptReadEvent): void },
) {
  return {
    connect(scope: RealtimeScope): void {
      hub.prefer(scope);
      hub.retain(scope);
    },
    release: (scope: RealtimeScope) => hub.release(scope),
    send: (scope: RealtimeScope, frame: OutgoingRealtimeFrame) => hub.send(scope, frame),
    discard: (scope: RealtimeScope) => hub.discardTranscript(scope),
    readSettled(report: TranscriptReadReport): void {
      if (!options.allowsTelemetry(report.sessionId)) return;
      options.record({
        name: "transcript.read",
        sessionId: report.sessionId,
        durationMs: report.durationMs,
        attributes: {
          direction: report.direction,
          repair: report.repair,
          sent: report.sent,
          limit: report.limit,
          first: report.first,
          rows: report.rows,
          // A cancelled read is no failure.
          result: report.outcome === "failed" ? "error" : "ok",
          error: report.error ? report.error.slice(0, 256) : null,
        },
      });
    },
  };
}
