import type { Session } from "@pelu/contracts/sessions";
import type { QueryClient } from "@tanstack/react-query";
import { reportTranscriptStream } from "../../../../lib/crash";
import {
  createTranscriptTelemetry,
  LARGE_TRANSCRIPT_FRAME_CHARS,
  type RealtimeHub,
  transcriptTransportFor,
} from "../../../../lib/realtime-hub";
import { createProjectHolds, holdProjectTelemetry, pageTelemetry } from "../../../../lib/telemetry";
import { TranscriptManager, type TranscriptManagerOptions } from "./transcript-manager";
import { transcriptInputKeysForSession } from "./transcript-inputs";

/** A session's change may be an input someone queued for its agent: its shown lists read again. */
function rereadSessionInputs(client: QueryClient, event: { kind: string; session?: unknown }): void {
  const session = event.kind === "session_changed" ? (event.session as Partial<Session> | undefined) : null;
  if (typeof session?.id !== "string" || typeof session.projectId !== "string") return;
  const found = { id: session.id, projectId: session.projectId, roleKey: session.roleId ?? null };
  for (const queryKey of transcriptInputKeysForSession(client.getQueryCache(), found))
    void client.invalidateQueries({ queryKey, exact: true, refetchType: "active" });
}

/**
 * The account's transcript manager over its hub: the hub's transcript frames and socket
 * readiness go to it, and it holds and sends on the hub's sockets. `stop` shuts it down.
 */
export function attachTranscriptManager(
  hub: RealtimeHub,
  client: QueryClient,
  userId: string,
  options: TranscriptManagerOptions = {},
): { manager: TranscriptManager; stop(): void } {
  let manager: TranscriptManager | null = null;
  // A session's events go to its own project, which need not be the one on screen.
  const holds = createProjectHolds(holdProjectTelemetry);
  const transport = transcriptTransportFor(hub, {
    // Only sessions whose role is known; the project's own telemetry rules decide the rest.
    allowsTelemetry: (sessionId) => pageTelemetry() !== null && manager?.discoveryOf(sessionId) != null,
    record: (event) => {
      const projectId = manager?.discoveryOf(event.sessionId)?.role.projectId;
      if (projectId)
        holds.record(projectId, "chat", event.name, event.attributes, {
          sessionId: event.sessionId,
          durationMs: event.durationMs,
          outcome: event.attributes.result === "error" ? "error" : "ok",
        });
    },
  });
  const frames = createTranscriptTelemetry({
    roleOf: (sessionId) => manager?.discoveryOf(sessionId)?.role ?? null,
    allowsTelemetry: () => pageTelemetry() !== null,
    record: (event) => {
      const projectId = manager?.discoveryOf(event.sessionId)?.role.projectId;
      if (projectId)
        holds.record(projectId, "chat", event.name, event.attributes, {
          sessionId: event.sessionId,
          // Page telemetry knows only these two outcomes; an unexpectedly large frame counts as an error.
          outcome: event.outcome === "ok" ? "ok" : "error",
        });
    },
    reportAgentError: ({ code, retryable, ...ids }) => reportTranscriptStream(code, ids, { code, retryable }),
  });
  const made = new TranscriptManager(client, userId, transport, options);
  manager = made;
  const stopFrames = hub.onFrame((frame, _scope, characters) => {
    if (frame.type === "user_event") return rereadSessionInputs(client, frame.payload);
    if (!frame.type.startsWith("transcript.") || !("payload" in frame)) return;
    made.receive(frame.type, frame.payload as Record<string, unknown>);
    // The length is the whole socket message's, which may batch several frames: a large one is measured alone.
    const size = characters >= LARGE_TRANSCRIPT_FRAME_CHARS ? JSON.stringify(frame).length : characters;
    frames.noteTranscriptFrame(frame as Parameters<typeof frames.noteTranscriptFrame>[0], size);
  });
  const stopScopes = hub.watchTranscriptScopes({
    ready: (scope, admission, keepalive) => made.ready(scope, admission, keepalive),
    disconnected: (scope) => made.disconnected(scope),
  });
  return {
    manager: made,
    stop() {
      stopFrames();
      stopScopes();
      made.shutdown();
      holds.releaseAll();
    },
  };
}
