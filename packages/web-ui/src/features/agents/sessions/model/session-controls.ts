import {
  isHostControl,
  type Session,
  type TranscriptControlAction,
  type TranscriptControlKind,
  type TranscriptControlStatus,
  SESSION_CONTROL_ROUTES,
  TRANSCRIPT_CONTROL_KINDS,
} from "@pelu/contracts/sessions";
import type { QueryClient } from "@tanstack/react-query";
import { ApiError, type ApiFetch, bindRoute } from "../../../../lib/api";
import { randomUuid } from "../../../../lib/ids";
import { checkedId, markStale } from "./session-queries";

// Transcript controls of a session, and its restart from a handoff. Host commands and stopping the agent are offered only to
// people who may control the session, and the page never sends them for anyone else.

const CONTROLLER_KINDS: ReadonlySet<TranscriptControlKind> = new Set([
  "stop",
  "abort",
  "restart",
  "restart_conversation",
  "host_run",
  "host_restart",
  "host_stop",
  "host_logs",
]);

/** The control kinds this viewer is offered on the session. */
export function offeredControlKinds(session: Pick<Session, "canControl" | "state">): TranscriptControlKind[] {
  if (session.state === "closing" || session.state === "closed") return [];
  return TRANSCRIPT_CONTROL_KINDS.filter((kind) => session.canControl || !CONTROLLER_KINDS.has(kind));
}

export const NOT_YOURS_TO_CONTROL = "Only the task's owner or a workspace admin can do that.";

/** Sends one control with a fresh request id; a control the viewer is not offered never leaves. */
export function sendSessionControl(
  apiFetch: ApiFetch,
  session: Pick<Session, "id" | "canControl" | "state">,
  action: TranscriptControlAction,
  requestId: string = randomUuid(),
): Promise<TranscriptControlStatus> {
  if (
    !offeredControlKinds(session).includes(action.kind) ||
    (isHostControl(action.kind) && !session.canControl)
  ) {
    return Promise.reject(new ApiError({ status: 403, code: "forbidden", message: NOT_YOURS_TO_CONTROL }));
  }
  const sessionId = checkedId(session.id);
  return bindRoute(apiFetch, SESSION_CONTROL_ROUTES.control).fetch({
    param: { sessionId },
    json: { requestId, target: { sessionId }, action },
  });
}

/** A fresh conversation from the task's handoff; each call is a request of its own. */
export async function restartSessionFromHandoff(
  client: QueryClient,
  apiFetch: ApiFetch,
  sessionId: string,
): Promise<void> {
  const id = checkedId(sessionId);
  try {
    await bindRoute(apiFetch, SESSION_CONTROL_ROUTES.recovery).fetch({
      param: { sessionId: id },
      json: { requestId: randomUuid(), operation: "restart_from_handoff" },
    });
  } finally {
    void markStale(client);
  }
}
