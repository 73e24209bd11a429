import type { QueryClient } from "@tanstack/react-query";
import { type RealtimeHub, transcriptTransportFor } from "../../../../lib/realtime-hub";
import { createProjectHolds, holdProjectTelemetry, pageTelemetry } from "../../../../lib/telemetry";
import { TranscriptManager, type TranscriptManagerOptions } from "./transcript-manager";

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
  const made = new TranscriptManager(client, userId, transport, options);
  manager = made;
  const stopFrames = hub.onFrame((frame) => {
    if (frame.type.startsWith("transcript.") && "payload" in frame)
      made.receive(frame.type, frame.payload as Record<string, unknown>);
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
