import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";
import { id, mentionMarksSchema } from "./marks";

// Reading mention marks, one workspace at a time or in batches, and marking a mention read or
// unread.

/** The most asks one batch request may carry. */
export const MARKS_BATCH_LIMIT = 64;

export const MARKS_SCOPES = ["direct-mentions", "agent-mentions"] as const;
export const marksScopeSchema = lazySchema(() => z.enum(MARKS_SCOPES));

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
