import { z } from "zod";
import { sessionSchema, wireId } from "./records";
import { defineRoute } from "../api";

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
  sessionGroupReferenceSchema,
  sessionGroupRenameSchema,
  sessionGroupSchema,
  sessionListPageSchema,
  sessionPersonSchema,
  sessionRecordItemsEditSchema,
  sessionSchema,
  WIRE_ID_PATTERN,
  wireId,
} from "./records";
export {
  CONTROL_ACTION_MESSAGES,
  agentDiscoverQuerySchema,
  CONTROL_STATUSES,
  DISCOVERY_MESSAGES,
  type ControlStatus,
  controlResultMatches,
  HANDOFF_DOCUMENT_LIMIT,
  HOST_CONTROL_KINDS,
  type InferenceBinding,
  inferenceBindingSchema,
  isHostControl,
  projectRoleDiscoverQuerySchema,
  type SessionRecoveryRequest,
  SPAN_MESSAGES,
  STEER_TEXT_LIMIT,
  sessionRecoveryRequestSchema,
  TRANSCRIPT_CONTROL_KINDS,
  TRANSCRIPT_DISCOVER_PATHS,
  TRANSCRIPT_HARNESSES,
  type TranscriptControlAction,
  type TranscriptControlKind,
  type TranscriptControlRequest,
  type TranscriptControlStatus,
  type TranscriptDiscovery,
  type TranscriptSpan,
  type TranscriptTarget,
  transcriptControlActionSchema,
  transcriptControlRequestSchema,
  transcriptControlStatusSchema,
  transcriptDiscoverySchema,
  transcriptPageFramePayloads,
  transcriptServiceFramePayloads,
  transcriptSpanSchema,
  transcriptTargetSchema,
} from "./controls";
export {
  type AgentErrorEvent,
  type AgentErrorPage,
  agentErrorEventSchema,
  agentErrorPageSchema,
  agentErrorQuerySchema,
  type ExternalSession,
  externalSessionListSchema,
  externalSessionSchema,
  type RoleMove,
  type RolePlacement,
  roleMoveLine,
  roleMoveSchema,
  rolePlacementSchema,
} from "./others";

/** The agent that a project's personal agent sessions run as. */
export const PERSONAL_AGENT_ROLE = { id: "role_personal", name: "Chief of Staff" } as const;

export const SESSION_PATHS = {
  list: "/api/v3/sessions",
  detail: "/api/v3/sessions/:sessionId",
  follow: "/api/v3/sessions/:sessionId/follow",
  close: "/api/v3/sessions/:sessionId/close",
  abort: "/api/v3/sessions/:sessionId/abort",
  recovery: "/api/v3/sessions/:sessionId/recovery",
  control: "/api/v3/sessions/:sessionId/control",
  dismissFailure: "/api/v3/sessions/:sessionId/failures/:failureId/dismiss",
  startPersonalAgent: "/api/v3/projects/:projectId/personal-agent/session",
  agentErrors: "/api/v3/projects/:projectId/agent-errors",
  externalList: "/api/v3/projects/:projectId/external-sessions",
  externalDetail: "/api/v3/projects/:projectId/external-sessions/:sessionId",
  externalClose: "/api/v3/projects/:projectId/external-sessions/:sessionId/close",
} as const;

/** One session's read (shared with the task chips, which read a few of its fields). */
export const sessionReadAnswerSchema = z.object({ session: sessionSchema });
/** A dismissal that dismissed nothing (not the current failure, or already dismissed) is `false`. */
export const dismissFailureAnswerSchema = z.object({
  dismissed: z.boolean(),
  session: sessionSchema.optional(),
});

export const SESSION_LIST_FILTERS = ["all", "mine", "following"] as const;

const flag = z.enum(["true", "false"]).optional();
const idList = z
  .string()
  .max(4000)
  .transform((value) => value.split(",").filter((entry) => entry !== ""))
  .pipe(z.array(z.string().min(1).max(200)).max(100));

export const sessionListQuerySchema = z.strictObject({
  filter: z.enum(SESSION_LIST_FILTERS).default("all"),
  organizationId: wireId.optional(),
  projectId: wireId.optional(),
  sourceChannelId: wireId.optional(),
  roleId: wireId.optional(),
  repositoryKey: z.string().min(1).max(500).optional(),
  search: z.string().max(500).optional(),
  status: z.string().min(1).max(50).optional(),
  startedBy: idList.optional(),
  since: z.iso.datetime({ offset: true }).optional(),
  until: z.iso.datetime({ offset: true }).optional(),
  release: flag,
  groupId: wireId.optional(),
  purpose: z.string().max(50).optional(),
  includeClosed: flag,
  facts: flag,
  limit: z.coerce.number().int().min(1).max(200).optional(),
  cursor: z.string().max(200).optional(),
});
export type SessionListQuery = z.infer<typeof sessionListQuerySchema>;

export const sessionPathParamsSchema = z.strictObject({ sessionId: wireId });
export const externalSessionParamsSchema = z.strictObject({ projectId: wireId, sessionId: wireId });
export const sessionFollowBodySchema = z.strictObject({ following: z.boolean() });
export const emptyBodySchema = z.strictObject({});
/** What a recovery request answers: the request as the service took it, and the session now. */
export const sessionRecoveryAnswerSchema = z.object({
  requestId: z.string().min(1).max(200),
  operation: z.string().max(50),
  session: sessionSchema,
});
export const sessionEndAnswerSchema = z.object({ session: sessionSchema });

export const projectParamsSchema = z.strictObject({ projectId: z.string().min(1).max(200) });

/** The payload of the user event that carries a session as it is after a change. */
export const SESSION_CHANGED_EVENT = "session_changed";
export {
  type Trajectory,
  type TrajectoryArtifact,
  type TrajectoryListPage,
  type TrajectoryRead,
  TRAJECTORY_BASE,
  TRAJECTORY_ROUTES,
  trajectoryListPageSchema,
  trajectoryListQuerySchema,
  trajectoryReadQuerySchema,
  trajectoryReadSchema,
} from "./trajectories";

/** Which session a window of the viewer shows them now; null when it shows none, or is hidden. */
export const sessionViewingBodySchema = z.strictObject({
  clientId: z.string().min(1).max(200),
  sessionId: wireId.nullable(),
});
export const sessionViewingAnswerSchema = z.object({ sessionId: z.string().nullable() });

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
