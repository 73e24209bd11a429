import { z } from "zod";
import { defineRoute } from "../api";
import { chatMessageRecordSchema } from "./records";
import { lazySchema } from "../lazy-schemas";

const id = z.string().min(1).max(200);

/** A message's thread: its root and every reply under it (POST, the focused-thread read). */
export const CHAT_THREAD_PATH = "/api/chat/messages/thread";

/** Most replies one thread read answers; the oldest are kept. */
export const MAX_THREAD_MESSAGES = 500;

export const chatThreadRequestSchema = lazySchema(() =>
  z.strictObject({
    channelId: id,
    messageId: id,
    include: z.array(z.string().min(1).max(64)).max(16).optional(),
  }),
);

/** The root first, then its replies oldest first; each names the thread's root. */
export const chatThreadAnswerSchema = lazySchema(() =>
  z.strictObject({
    rootId: id,
    messages: z
      .array(chatMessageRecordSchema.extend({ threadRootMessageId: id.nullable() }))
      .max(MAX_THREAD_MESSAGES + 1),
  }),
);
export type ChatThreadAnswer = z.infer<typeof chatThreadAnswerSchema>;

export const CHAT_THREAD_ROUTE = defineRoute({
  method: "POST",
  path: CHAT_THREAD_PATH,
  access: "member",
  scope: { kind: "channel", body: "channelId" },
  json: chatThreadRequestSchema,
  answer: chatThreadAnswerSchema,
});
