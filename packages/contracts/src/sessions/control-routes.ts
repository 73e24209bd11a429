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
import { sessionSchema } from "./records";
import { projectParams, sessionParams } from "./session-routes";

// A session's recovery and transcript controls, and where a transcript lives: apart from the
// session routes, as their request records are large and only the screens that use them need them.

/** What a recovery request answers: the request as the service took it, and the session now. */
const sessionRecoveryAnswerSchema = z.object({
  requestId: z.string().min(1).max(200),
  operation: z.string().max(50),
  session: sessionSchema,
});
export const SESSION_CONTROL_ROUTES = {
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
    // Its handler checks the role: an agent's transcript is found by the agent, across its workspaces.
    scope: "handler",
    query: agentDiscoverQuerySchema,
    answer: transcriptDiscoverySchema,
  }),
};
