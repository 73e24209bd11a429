import { z } from "zod";
import { defineRoute } from "../api";
import {
  agentErrorPageSchema,
  agentErrorQuerySchema,
  externalSessionListSchema,
  externalSessionSchema,
} from "./others";
import { wireId } from "./records";
import { emptyBody, projectParams } from "./session-routes";

// A project's agent errors and its external sessions: agents that run outside its machines.

const externalParams = z.strictObject({ projectId: wireId, sessionId: wireId });

export const PROJECT_SESSION_ROUTES = {
  agentErrors: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/agent-errors",
    access: "member",
    params: projectParams,
    query: agentErrorQuerySchema,
    answer: agentErrorPageSchema,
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
