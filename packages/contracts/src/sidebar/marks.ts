import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// Mention marks of one workspace: the seqs of messages that mention the viewer, per conversation,
// plus those the viewer marked unread by hand. Read one workspace at a time or in batches.

const id = z.string().min(1).max(200);
const seq = z.number().int().min(0);

/** The most seqs listed per conversation; a mention above the last listed keeps its own read flag. */
export const MARKS_SEQ_CAP = 100;
/** The most asks one batch request may carry. */
export const MARKS_BATCH_LIMIT = 64;

export const MARKS_SCOPES = ["direct-mentions", "agent-mentions"] as const;
export const marksScopeSchema = lazySchema(() => z.enum(MARKS_SCOPES));

export const conversationMarksSchema = lazySchema(() =>
  z.object({
    channelId: id,
    seqs: z.array(seq).max(MARKS_SEQ_CAP),
    manualSeqs: z.array(seq).optional(),
  }),
);

export const mentionMarksSchema = lazySchema(() =>
  z.object({
    workspaceId: id,
    conversations: z.array(conversationMarksSchema),
  }),
);

export const marksAskSchema = lazySchema(() => z.strictObject({ workspaceId: id, scope: marksScopeSchema }));

export const marksBatchRequestSchema = lazySchema(() =>
  z.strictObject({
    asks: z
      .array(z.strictObject({ key: z.string().min(1).max(400), ask: marksAskSchema }))
      .min(1)
      .max(MARKS_BATCH_LIMIT),
  }),
);

const itemErrorSchema = z.object({ code: z.string(), message: z.string() });

export const marksBatchAnswerSchema = lazySchema(() =>
  z.object({
    results: z.array(
      z.union([
        z.object({ key: z.string(), data: mentionMarksSchema }),
        z.object({ key: z.string(), error: itemErrorSchema }),
      ]),
    ),
  }),
);

export const mentionReadRequestSchema = lazySchema(() =>
  z.strictObject({
    messageId: id,
    read: z.boolean(),
    agent: z.boolean(),
  }),
);

export const MARKS_ERROR_CODES = {
  unavailable: "marks_unavailable",
  batchNotSupported: "batch_not_supported",
  workspaceGone: "workspace_gone",
} as const;

export const MARKS_PATHS = {
  single: "/api/workspaces/:workspaceId/marks",
  batch: "/api/workspaces/marks/batch",
  mentionRead: "/api/workspaces/:workspaceId/mentions/read",
} as const;

export type MentionMarks = z.infer<typeof mentionMarksSchema>;
export type MarksAsk = z.infer<typeof marksAskSchema>;
export type MarksBatchRequest = z.infer<typeof marksBatchRequestSchema>;
export type MarksBatchAnswer = z.infer<typeof marksBatchAnswerSchema>;
export type MentionReadRequest = z.infer<typeof mentionReadRequestSchema>;

const workspaceParams = z.strictObject({ workspaceId: id });

/** Mention marks: one workspace, a batch of asks, and marking a mention read or unread. */
export const MARKS_ROUTES = {
  single: defineRoute({
    method: "GET",
    path: MARKS_PATHS.single,
    access: "member",
    scope: { kind: "workspace", path: "workspaceId", refusal: "marks_unavailable" },
    params: workspaceParams,
    query: z.strictObject({ scope: marksScopeSchema.default("direct-mentions") }),
    answer: mentionMarksSchema,
  }),
  batch: defineRoute({
    method: "POST",
    path: MARKS_PATHS.batch,
    access: "member",
    // Its handler checks the role: each ask names its own workspace; one not the caller's is answered alone.
    scope: "handler",
    json: marksBatchRequestSchema,
    answer: marksBatchAnswerSchema,
  }),
  mentionRead: defineRoute({
    method: "POST",
    path: MARKS_PATHS.mentionRead,
    access: "member",
    scope: { kind: "workspace", path: "workspaceId", refusal: "marks_unavailable" },
    params: workspaceParams,
    json: mentionReadRequestSchema,
    answer: z.object({ ok: z.literal(true) }),
  }),
};

/** A realtime marks frame: an organisation's mention marks as of a server time. */
export const marksFrameSchema = lazySchema(() =>
  z.object({
    organization_id: id,
    as_of: z.number().finite(),
    marks: z.object({ directMentions: mentionMarksSchema, agentMentions: mentionMarksSchema }),
  }),
);
export type MarksFramePayload = z.infer<typeof marksFrameSchema>;
