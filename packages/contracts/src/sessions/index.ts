import { z } from "zod";

// An agent's working session in a project (a "Task" to people), as the page reads it. Only the
// fields the chat, hub and shell screens read are named; the page drops what it does not know.

const id = z.string().min(1).max(200);
const isoTime = z.string().max(64);

export const SESSION_STATES = ["starting", "running", "idle", "closing", "closed", "failed"] as const;
export type SessionState = (typeof SESSION_STATES)[number];

export const sessionPersonSchema = z.object({
  id,
  displayName: z.string().max(200).optional(),
  avatarUrl: z.string().max(2000).nullable().optional(),
  avatarInitials: z.string().max(8).nullable().optional(),
});

export const sessionFailureSchema = z.object({
  id,
  message: z.string().max(4000),
  kind: z.string().max(100).optional(),
  at: isoTime.optional(),
});

export const failureAttentionSchema = z.object({
  status: z.string().max(50),
  at: isoTime.optional(),
  expiresAt: isoTime,
});

export const sessionSchema = z.object({
  id,
  projectId: id,
  roleId: id,
  roleName: z.string().max(200),
  title: z.string().max(500),
  purpose: z.string().max(50),
  ownerUserId: id,
  startedBy: sessionPersonSchema.nullable().optional(),
  followers: z.array(sessionPersonSchema).max(1000),
  state: z.enum(SESSION_STATES),
  completion: z.object({ result: z.string().max(4000).nullable(), at: isoTime }).nullable(),
  createdAt: isoTime,
  activityAt: isoTime,
  lastActivityAt: isoTime.nullable(),
  failure: sessionFailureSchema.nullable(),
  failureAttention: failureAttentionSchema.nullable(),
  canControl: z.boolean(),
  sourceChannelId: id.nullable(),
  groupId: id.nullable(),
  cleanupError: z.string().max(4000).nullable(),
  /** The machine the session runs on stopped answering; a running session is then not working. */
  machineOffline: z.boolean().optional(),
});
export type Session = z.infer<typeof sessionSchema>;
export type SessionFailure = z.infer<typeof sessionFailureSchema>;

/** The agent that a project's personal agent sessions run as. */
export const PERSONAL_AGENT_ROLE = { id: "role_personal", name: "Chief of Staff" } as const;

export const SESSION_PATHS = {
  list: "/api/v3/sessions",
  detail: "/api/v3/sessions/:sessionId",
  dismissFailure: "/api/v3/sessions/:sessionId/failures/:failureId/dismiss",
  startPersonalAgent: "/api/v3/projects/:projectId/personal-agent/session",
} as const;

/** One session's read (shared with the task chips, which read a few of its fields). */
export const sessionReadAnswerSchema = z.object({ session: sessionSchema });
/** A dismissal that dismissed nothing (not the current failure, or already dismissed) is `false`. */
export const dismissFailureAnswerSchema = z.object({
  dismissed: z.boolean(),
  session: sessionSchema.optional(),
});

export const SESSION_LIST_FILTERS = ["all", "mine", "following"] as const;

export const sessionListQuerySchema = z.strictObject({
  filter: z.enum(SESSION_LIST_FILTERS).default("all"),
  organizationId: id.optional(),
  projectId: id.optional(),
  purpose: z.string().max(50).optional(),
  includeClosed: z.enum(["true", "false"]).optional(),
  limit: z.coerce.number().int().min(1).max(200).optional(),
  cursor: z.string().max(200).optional(),
});
export type SessionListQuery = z.infer<typeof sessionListQuerySchema>;

export const sessionListPageSchema = z.object({
  sessions: z.array(sessionSchema).max(200),
  nextCursor: z.string().nullable(),
});
export type SessionListPage = z.infer<typeof sessionListPageSchema>;

export const projectParamsSchema = z.strictObject({ projectId: id });

/** The payload of the user event that carries a session as it is after a change. */
export const SESSION_CHANGED_EVENT = "session_changed";
