import { z } from "zod";
import { defineRoute } from "../api";
import {
  agentDiscoverQuerySchema,
  projectRoleDiscoverQuerySchema,
  sessionRecoveryRequestSchema,
  transcriptControlRequestSchema,
  transcriptControlStatusSchema,
  transcriptDiscoverySchema,
} from "./controls";
import {
  agentErrorPageSchema,
  agentErrorQuerySchema,
  externalSessionListSchema,
  externalSessionSchema,
} from "./others";
import { sessionListPageSchema, sessionSchema, wireId } from "./records";

// Agent sessions: the list, follow, close, abort, recovery and transcript controls, a project's
// agent errors, its external sessions, where a transcript lives and starting a personal agent.
// One session's read and its failure dismissal are declared with the place chips and the
// channel frame, whose routes ask the sessions first.

const SESSION_LIST_FILTERS = ["all", "mine", "following"] as const;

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

const sessionParams = z.strictObject({ sessionId: wireId });
const projectParams = z.strictObject({ projectId: z.string().min(1).max(200) });
const externalParams = z.strictObject({ projectId: wireId, sessionId: wireId });
/** Writes that take nothing but their address; a request without a body is the same. */
const emptyBody = z.strictObject({}).optional();

/** What a recovery request answers: the request as the service took it, and the session now. */
const sessionRecoveryAnswerSchema = z.object({
  requestId: z.string().min(1).max(200),
  operation: z.string().max(50),
  session: sessionSchema,
});
const sessionEndAnswerSchema = z.object({ session: sessionSchema });

export const SESSION_ROUTES = {
  list: defineRoute({
    method: "GET",
    path: "/api/v3/sessions",
    access: "signed-in",
    query: sessionListQuerySchema,
    answer: sessionListPageSchema,
  }),
  follow: defineRoute({
    method: "PUT",
    path: "/api/v3/sessions/:sessionId/follow",
    access: "member",
    params: sessionParams,
    json: z.strictObject({ following: z.boolean() }),
    answer: sessionSchema,
  }),
  close: defineRoute({
    method: "POST",
    path: "/api/v3/sessions/:sessionId/close",
    access: "member",
    params: sessionParams,
    json: emptyBody,
    answer: sessionEndAnswerSchema,
  }),
  abort: defineRoute({
    method: "POST",
    path: "/api/v3/sessions/:sessionId/abort",
    access: "member",
    params: sessionParams,
    json: emptyBody,
    answer: sessionEndAnswerSchema,
  }),
  recovery: defineRoute({
    method: "POST",
    path: "/api/v3/sessions/:sessionId/recovery",
    access: "member",
    params: sessionParams,
    json: sessionRecoveryRequestSchema,
    answer: sessionRecoveryAnswerSchema,
  }),
  control: defineRoute({
    method: "POST",
    path: "/api/v3/sessions/:sessionId/control",
    access: "member",
    params: sessionParams,
    json: transcriptControlRequestSchema,
    answer: transcriptControlStatusSchema,
  }),
  agentErrors: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/agent-errors",
    access: "member",
    params: projectParams,
    query: agentErrorQuerySchema,
    answer: agentErrorPageSchema,
  }),
  startPersonalAgent: defineRoute({
    method: "POST",
    path: "/api/v3/projects/:projectId/personal-agent/session",
    access: "member",
    params: projectParams,
    answer: sessionSchema,
  }),
  // External sessions: members read them; their owner and the workspace's admins close them.
  externalList: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/external-sessions",
    access: "member",
    params: projectParams,
    answer: externalSessionListSchema,
  }),
  externalDetail: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/external-sessions/:sessionId",
    access: "member",
    params: externalParams,
    answer: externalSessionSchema,
  }),
  externalClose: defineRoute({
    method: "POST",
    path: "/api/v3/projects/:projectId/external-sessions/:sessionId/close",
    access: "member",
    params: externalParams,
    json: emptyBody,
    answer: externalSessionSchema,
  }),
};

/** Where a transcript lives: members of the session's (or the role's) workspace only. */
export const TRANSCRIPT_DISCOVER_ROUTES = {
  session: defineRoute({
    method: "GET",
    path: "/api/transcript-stream/sessions/:sessionId/transcript/discover",
    access: "member",
    params: sessionParams,
    answer: transcriptDiscoverySchema,
  }),
  projectRole: defineRoute({
    method: "GET",
    path: "/api/transcript-stream/projects/:projectId/roles/transcript/discover",
    access: "member",
    params: projectParams,
    query: projectRoleDiscoverQuerySchema,
    answer: transcriptDiscoverySchema,
  }),
  agent: defineRoute({
    method: "GET",
    path: "/api/transcript-stream/roles/transcript/discover",
    access: "member",
    query: agentDiscoverQuerySchema,
    answer: transcriptDiscoverySchema,
  }),
};
