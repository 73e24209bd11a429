import { z } from "zod";
import { sessionSchema, wireId } from "./records";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

export {
  failureAttentionSchema,
  isWireId,
  machinePressureSchema,
  sessionStartupSchema,
  type PullRequestLink,
  type Session,
  type SessionFailure,
  type SessionGroup,
  type SessionListPage,
  type SessionPerson,
  type SessionState,
  type TaskOutcome,
  SESSION_STATES,
  sessionFailureSchema,
  sessionSchema,
  wireId,
} from "./records";
export {
  DISCOVERY_MESSAGES,
  HOST_CONTROL_KINDS,
  type InferenceBinding,
  isHostControl,
  type SessionRecoveryRequest,
  STEER_TEXT_LIMIT,
  TRANSCRIPT_CONTROL_KINDS,
  type TranscriptControlAction,
  type TranscriptControlKind,
  type TranscriptControlRequest,
  type TranscriptControlStatus,
  type TranscriptDiscovery,
  type TranscriptSpan,
  type TranscriptTarget,
  transcriptPageFramePayloads,
} from "./controls";
export {
  type AgentErrorPage,
  type ExternalSession,
  type RoleMove,
  type RolePlacement,
  roleMoveLine,
  roleMoveSchema,
  rolePlacementSchema,
} from "./others";

/** The agent that a project's personal agent sessions run as. */
export const PERSONAL_AGENT_ROLE = { id: "role_personal", name: "Chief of Staff" } as const;

/** One session's read (shared with the task chips, which read a few of its fields). */
export const sessionReadAnswerSchema = lazySchema(() => z.object({ session: sessionSchema }));

/** The payload of the user event that carries a session as it is after a change. */
export const SESSION_CHANGED_EVENT = "session_changed";
export {
  type Trajectory,
  type TrajectoryArtifact,
  type TrajectoryListPage,
  type TrajectoryRead,
  TRAJECTORY_ROUTES,
  trajectoryListPageSchema,
  trajectoryListQuerySchema,
  trajectoryReadQuerySchema,
  trajectoryReadSchema,
} from "./trajectories";

/** Which session a window of the viewer shows them now; null when it shows none, or is hidden. */
export const sessionViewingBodySchema = lazySchema(() =>
  z.strictObject({
    clientId: z.string().min(1).max(200),
    sessionId: wireId.nullable(),
  }),
);
export const sessionViewingAnswerSchema = lazySchema(() => z.object({ sessionId: z.string().nullable() }));

/** The viewing report: set on every change and renewed while the person keeps looking. */
export const SESSION_VIEWING_ROUTES = {
  report: defineRoute({
    method: "PUT",
    path: "/api/v3/sessions/viewing",
    access: "signed-in",
    json: sessionViewingBodySchema,
    answer: sessionViewingAnswerSchema,
  }),
};
export { type MessageSource, TRANSCRIPT_READ_ROUTES } from "./transcript-reads";
export { SESSION_CHAT_SOURCES_ROUTE } from "./chat-source-routes";
export { SESSION_ROUTES, type SessionListQuery } from "./session-routes";
export { SESSION_CONTROL_ROUTES, TRANSCRIPT_DISCOVER_ROUTES } from "./control-routes";
export { PROJECT_SESSION_ROUTES } from "./project-routes";
export {
  type GroupEntry,
  type GroupsPage,
  groupsQuerySchema,
  WORK_SESSION_ROUTES,
  type WorkAgent,
  type WorkLink,
  type WorkPerson,
} from "./work-sessions";
export {
  INSIGHT_RANGE_WORDS,
  type InsightRange,
  insightQuerySchema,
  type SessionInsights,
  type ShippedInsights,
  shippedQuerySchema,
  type TaskInsights,
} from "./work-insights";
