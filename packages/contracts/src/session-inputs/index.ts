import { z } from "zod";
import { defineRoute } from "../api";
import { STEER_TEXT_LIMIT, wireId } from "../sessions";
import { lazySchema } from "../lazy-schemas";

// Kept apart from the session records, so only the screens that send inputs load these.
// What people write to a live agent: each input is queued on the service for the agent's
// current conversation, named by the client nonce the page made for it.

export const SESSION_INPUT_PATHS = {
  session: "/api/v3/sessions/:sessionId/inputs",
  agent: "/api/v3/role-transcripts/roles/transcript/inputs",
  projectRole: "/api/v3/roles/:projectId/roles/transcript/inputs",
} as const;

const SESSION_INPUT_STATUSES = ["submitting", "pending", "consumed", "failed", "uncertain"] as const;

const isoTime = z.iso.datetime({ offset: true });
const nonce = z.string().trim().min(8).max(200);

export const sessionInputAttachmentSchema = lazySchema(() =>
  z.object({
    fileId: wireId,
    name: z.string().min(1).max(500),
    mimeType: z.string().max(200),
    sizeBytes: z.number().int().min(0),
    sessionId: wireId.optional(),
    channelId: wireId.optional(),
  }),
);

export const sessionInputSkillSchema = lazySchema(() =>
  z.object({
    id: z.string().min(1).max(500),
    name: z.string().max(200).optional(),
    displayName: z.string().max(200).optional(),
    start: z.number().int().min(0),
    end: z.number().int().min(0),
  }),
);

export const sessionInputSchema = lazySchema(() =>
  z.object({
    id: z.string().min(1).max(300),
    clientNonce: nonce,
    status: z.enum(SESSION_INPUT_STATUSES),
    text: z.string().max(STEER_TEXT_LIMIT),
    mode: z.enum(["steer", "queue"]),
    attachments: z.array(sessionInputAttachmentSchema).max(20).default([]),
    skills: z.array(sessionInputSkillSchema).max(8).default([]),
    author: z.object({ id: wireId, name: z.string().max(200) }).nullable(),
    createdAt: isoTime,
    updatedAt: isoTime,
    message: z.string().max(1000).optional(),
  }),
);
export type SessionInput = z.infer<typeof sessionInputSchema>;

export const sessionInputListSchema = lazySchema(() =>
  z.object({
    sessionId: wireId.nullable(),
    nativeSessionId: z.string().max(500).nullable(),
    leaseId: z.string().max(200).nullable(),
    leaseEpoch: z.number().int().min(0).nullable(),
    nextCursor: z.string().max(200).nullable(),
    historyExpanded: z.boolean().optional(),
    availability: z.object({
      steer: z.object({ available: z.boolean() }),
      queue: z.object({ available: z.boolean() }),
    }),
    inputs: z.array(sessionInputSchema).max(500),
  }),
);
export type SessionInputList = z.infer<typeof sessionInputListSchema>;

/** The body of a send: what the person wrote, under the nonce a retry sends again. */
export const sessionInputSendSchema = lazySchema(() =>
  z.strictObject({
    clientNonce: nonce,
    text: z.string().min(1).max(STEER_TEXT_LIMIT),
    mode: z.enum(["steer", "queue"]).default("steer"),
    attachments: z.array(sessionInputAttachmentSchema).max(20).optional(),
    skills: z.array(sessionInputSkillSchema).max(8).optional(),
  }),
);
export type SessionInputSend = z.input<typeof sessionInputSendSchema>;
export const agentInputSendSchema = sessionInputSendSchema.extend({ agentUserId: wireId });
export const projectRoleInputSendSchema = sessionInputSendSchema.extend({
  roleKey: wireId.optional(),
  agentUserId: wireId.optional(),
});

const before = z.string().min(1).max(200).optional();
export const sessionInputQuerySchema = lazySchema(() =>
  z.strictObject({
    before,
    attachments: z.literal("session").optional(),
  }),
);
export const agentInputQuerySchema = lazySchema(() => z.strictObject({ agentUserId: wireId, before }));
export const projectRoleInputQuerySchema = lazySchema(() =>
  z.strictObject({
    roleKey: wireId.optional(),
    agentUserId: wireId.optional(),
    before,
  }),
);

const sessionParams = z.strictObject({ sessionId: wireId });
const projectParams = z.strictObject({ projectId: z.string().min(1).max(200) });

/** The inputs of a session, of the agent account's current one, and of a project role's. */
export const SESSION_INPUT_ROUTES = {
  sessionList: defineRoute({
    method: "GET",
    path: SESSION_INPUT_PATHS.session,
    access: "member",
    params: sessionParams,
    query: sessionInputQuerySchema,
    answer: sessionInputListSchema,
  }),
  sessionSend: defineRoute({
    method: "POST",
    path: SESSION_INPUT_PATHS.session,
    access: "member",
    params: sessionParams,
    json: sessionInputSendSchema,
    answer: sessionInputSchema,
  }),
  agentList: defineRoute({
    method: "GET",
    path: SESSION_INPUT_PATHS.agent,
    access: "member",
    // Its handler checks the role: an agent's transcript is found by the agent, across its workspaces.
    scope: "handler",
    query: agentInputQuerySchema,
    answer: sessionInputListSchema,
  }),
  agentSend: defineRoute({
    method: "POST",
    path: SESSION_INPUT_PATHS.agent,
    access: "member",
    // Its handler checks the role: an agent's transcript is found by the agent, across its workspaces.
    scope: "handler",
    json: agentInputSendSchema,
    answer: sessionInputSchema,
  }),
  projectRoleList: defineRoute({
    method: "GET",
    path: SESSION_INPUT_PATHS.projectRole,
    access: "member",
    params: projectParams,
    query: projectRoleInputQuerySchema,
    answer: sessionInputListSchema,
  }),
  projectRoleSend: defineRoute({
    method: "POST",
    path: SESSION_INPUT_PATHS.projectRole,
    access: "member",
    params: projectParams,
    json: projectRoleInputSendSchema,
    answer: sessionInputSchema,
  }),
};
