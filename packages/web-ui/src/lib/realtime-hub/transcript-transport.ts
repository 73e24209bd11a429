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

/** A transcript frame this long, in characters, is worth a telemetry note. */
export const LARGE_TRANSCRIPT_FRAME_CHARS = 256 * 1024;
/** Transcript error codes that point at a fault of ours or the agent's, not a passing condition. */
export const REPORTABLE_TRANSCRIPT_CODES: ReadonlySet<string> = new Set([
  "internal",
  "decode_failed",
  "stream_corrupt",
  "agent_crashed",
]);

export type TranscriptFrameEvent = {
  name: "transcript.stream.frame.large" | "transcript.stream.error";
  sessionId: string;
  outcome: "unexpected" | "error" | "ok";
  attributes: Record<string, string | number | boolean>;
};

export type TranscriptTelemetryOptions = {
  /** The agent role of a session: its project and agent; null when unknown. */
  roleOf(sessionId: string): { id: string; projectId: string } | null;
  allowsTelemetry(projectId: string): boolean;
  record(event: TranscriptFrameEvent): void;
  reportAgentError(report: {
    sessionId: string;
    projectId: string;
    agentId: string;
    code: string;
    retryable: boolean;
  }): void;
  largeFrameChars?: number;
  reportableCodes?: ReadonlySet<string>;
};

/**
 * Telemetry of transcript frames: large frames, and every error frame, for projects that allow
 * it; a reportable error is reported once per page life for each session and code.
 */
export function createTranscriptTelemetry(options: TranscriptTelemetryOptions) {
  const reported = new Set<string>();
  const large = options.largeFrameChars ?? LARGE_TRANSCRIPT_FRAME_CHARS;
  const reportable = options.reportableCodes ?? REPORTABLE_TRANSCRIPT_CODES;
  return {
    noteTranscriptFrame(
      frame: { type: string; payload: { sessionId: string; code?: unknown; retryable?: unknown } },
      characters: number,
    ): void {
      const { sessionId } = frame.payload;
      const role = options.roleOf(sessionId);
      if (!role || !options.allowsTelemetry(role.projectId)) return;
      if (characters >= large) {
        options.record({
          name: "transcript.stream.frame.large",
          sessionId,
          outcome: "unexpected",
          attributes: { characters, type: frame.type },
        });
      }
      if (frame.type !== "transcript.error") return;
      const code = typeof frame.payload.code === "string" ? frame.payload.code : "unknown";
      const retryable = frame.payload.retryable === true;
      const serious = reportable.has(code);
      options.record({
        name: "transcript.stream.error",
        sessionId,
        outcome: serious ? "error" : "ok",
        attributes: { code, retryable },
      });
      const once = `${sessionId}\u0000${code}`;
      if (!serious || reported.has(once)) return;
      reported.add(once);
      options.reportAgentError({ sessionId, projectId: role.projectId, agentId: role.id, code, retryable });
    },
  };
}
