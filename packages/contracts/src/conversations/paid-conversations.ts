import { z } from "zod";
import { defineRoute } from "../api";
import { privacyParamsSchema } from "./privacy";
import { lazySchema } from "../lazy-schemas";

// The cross-workspace conversations whose files and calls a workspace pays for (the workspace the
// conversation was started from), listed per project of that workspace, and ending one.

const id = z.string().min(1).max(200);

export const PAID_CONVERSATION_PATHS = {
  list: "/api/dms/cross-workspace/projects/:projectId/paid",
  end: "/api/dms/cross-workspace/projects/:projectId/paid/:channelId/end",
} as const;

export const paidConversationParamsSchema = lazySchema(() =>
  z.strictObject({ projectId: id, channelId: id }),
);

const personSchema = z.looseObject({
  userId: id,
  displayName: z.string(),
  companyName: z.string().nullable().optional(),
});

/** One paid conversation; `state` is "ended" once the workspace stopped paying for it. */
export const paidConversationSchema = lazySchema(() =>
  z.looseObject({
    channelId: id,
    state: z.string(),
    startedBy: personSchema,
    counterpart: personSchema,
    lastMessageAt: z.string().max(64).nullable(),
  }),
);
export type PaidConversation = z.infer<typeof paidConversationSchema>;

export const paidConversationListSchema = lazySchema(() =>
  z.looseObject({ conversations: z.array(paidConversationSchema) }),
);
export type PaidConversationList = z.infer<typeof paidConversationListSchema>;

export const paidConversationEndAnswerSchema = lazySchema(() =>
  z.looseObject({ channelId: id, state: z.string() }),
);

export const PAID_CONVERSATION_ROUTES = {
  list: defineRoute({
    method: "GET",
    path: PAID_CONVERSATION_PATHS.list,
    access: "member",
    params: privacyParamsSchema,
    answer: paidConversationListSchema,
  }),
  end: defineRoute({
    method: "POST",
    path: PAID_CONVERSATION_PATHS.end,
    access: "admin",
    params: paidConversationParamsSchema,
    answer: paidConversationEndAnswerSchema,
  }),
};
