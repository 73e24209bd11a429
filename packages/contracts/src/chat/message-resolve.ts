import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

/** Where a message lives, asked by its chat key and sequence number (GET, query parameters). */
export const MESSAGE_RESOLVE_PATH = "/api/chat/messages/resolve";

export const messageResolveRequestSchema = lazySchema(() =>
  z.strictObject({
    channel: z.string().min(1).max(200),
    /** Decimal digits only: a jump is never "1e3" or "-5". */
    seq: z
      .string()
      .regex(/^[1-9][0-9]{0,15}$/)
      .refine((value) => Number(value) < Number.MAX_SAFE_INTEGER),
  }),
);

/** `path` is the app path of the chat with the jump, null when the message is not accessible. */
export const messageResolveAnswerSchema = lazySchema(() =>
  z.strictObject({
    accessible: z.boolean(),
    path: z.string().max(2048).nullable(),
  }),
);
export type MessageResolveAnswer = z.infer<typeof messageResolveAnswerSchema>;

/** The same answer for a chat that does not exist, one the person is not in and a seq it lacks. */
export const MESSAGE_RESOLVE_ROUTE = defineRoute({
  method: "GET",
  path: MESSAGE_RESOLVE_PATH,
  access: "member",
  // Its handler checks the role: a chat the caller is not in is answered accessible: false, not refused.
  scope: "handler",
  query: messageResolveRequestSchema,
  answer: messageResolveAnswerSchema,
});
