import { z } from "zod";
import { defineRoute } from "../api";
import { sessionListPageSchema, sessionSchema, wireId } from "./records";
import { lazySchema } from "../lazy-schemas";

// Agent sessions: the list, follow, close, abort and starting a personal agent. A project's agent
// errors and external sessions (project-routes.ts), recovery, transcript controls and where a
// transcript lives (control-routes.ts) are apart, loaded with the screens that use them. One session's read
// and its failure dismissal are declared with the place chips and the channel frame, whose
// routes ask the sessions first.

const SESSION_LIST_FILTERS = ["all", "mine", "following"] as const;

const flag = z.enum(["true", "false"]).optional();
const idList = z
  .string()
  .max(4000)
  .transform((value) => value.split(",").filter((entry) => entry !== ""))
  .pipe(z.array(z.string().min(1).max(200)).max(100));

export const sessionListQuerySchema = lazySchema(() =>
  z.strictObject({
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
  }),
);
export type SessionListQuery = z.infer<typeof sessionListQuerySchema>;

export const sessionParams = z.strictObject({ sessionId: wireId });
export const projectParams = z.strictObject({ projectId: z.string().min(1).max(200) });
/** Writes that take nothing but their address; a request without a body is the same. */
export const emptyBody = z.strictObject({}).optional();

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
  startPersonalAgent: defineRoute({
    method: "POST",
    path: "/api/v3/projects/:projectId/personal-agent/session",
    access: "member",
    params: projectParams,
    answer: sessionSchema,
  }),
};
