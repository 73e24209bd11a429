import type { Session } from "@pelu/contracts/sessions";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { sessionsOf } from "../sessions";
import type { CardActionInput, CardState } from "./actions";

// A task's card in the chat it started from: its state as the service knows the session, and
// the card's follow, stop and delete, which act on the session itself and then move the card on.

export const SESSION_CARD = "pelu/session";

/** The card's state of a session; the task's owner is the one who may stop or delete it. */
export function sessionCardStateOf(session: Session): CardState {
  const execution = session.execution;
  return {
    projectId: session.projectId,
    sessionId: session.id,
    title: session.title.trim().slice(0, 240) || "Task",
    status: session.state,
    failureAttention: session.failureAttention,
    ...(session.state === "failed" && session.failure ? { failure: session.failure } : {}),
    ...(session.lastActivityAt ? { lastActivityAt: session.lastActivityAt } : {}),
    startedBy: {
      userId: session.startedBy?.id ?? session.ownerUserId,
      displayName: session.startedBy?.displayName ?? "Session",
    },
    controllerUserIds: session.canControl ? [session.ownerUserId] : [],
    followerUserIds: session.followers.map((follower) => follower.id),
    activityAt: session.activityAt,
    startedAt: session.createdAt,
    ...(execution?.modelId ? { modelLabel: execution.modelId } : {}),
    ...(execution?.harness ? { harnessLabel: execution.harness } : {}),
  };
}

/** The card's actions: each one changes the session, so the person needs the session's own rights. */
export function actOnSessionCard(model: WorkspaceModel, state: CardState, input: CardActionInput): CardState {
  const sessionId = typeof state.sessionId === "string" ? state.sessionId : "";
  const sessions = sessionsOf(model);
  const viewer = input.viewer.userId;
  let session: Session;
  if (input.action === "follow" || input.action === "unfollow")
    session = sessions.follow(viewer, sessionId, input.action === "follow");
  else if (input.action === "stop") session = sessions.end(viewer, sessionId, "abort");
  else if (input.action === "delete") session = sessions.end(viewer, sessionId, "close");
  else
    throw new ServiceError(400, API_ERROR_CODES.invalidInput, `This card has no action "${input.action}".`);
  const next = sessionCardStateOf(session);
  // Who may control the task is the service's word, not the viewer's.
  return { ...next, controllerUserIds: state.controllerUserIds ?? next.controllerUserIds };
}
