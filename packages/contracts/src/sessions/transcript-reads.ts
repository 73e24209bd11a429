import { z } from "zod";
import { defineRoute } from "../api";
import { wireId } from "./records";
import { lazySchema } from "../lazy-schemas";

// Reads beside a session's live transcript: who wrote the messages delivered to its agent, and
// the full records behind one item (a timeline step's source).

const person = z.object({ id: z.string().min(1).max(200), name: z.string().max(200) });

/** The author of one message the agent was given, by the message's id. */
export const messageSourceSchema = lazySchema(() =>
  z.object({ messageId: z.string().min(1).max(200), author: person }),
);
export type MessageSource = z.infer<typeof messageSourceSchema>;

const itemEntry = z.object({
  id: z.string().min(1).max(500),
  role: z.string().max(50),
  occurredAt: z.string().max(64),
  text: z.string().max(2_000_000),
  turnId: z.string().max(200).optional(),
});

export const TRANSCRIPT_READ_ROUTES = {
  messageSources: defineRoute({
    method: "GET",
    path: "/api/v3/sessions/:sessionId/transcript/message-sources",
    access: "member",
    params: z.strictObject({ sessionId: wireId }),
    answer: z.object({ sources: z.array(messageSourceSchema).max(1000) }),
  }),
  item: defineRoute({
    method: "GET",
    path: "/api/v3/sessions/:sessionId/transcript/items/:itemId",
    access: "member",
    params: z.strictObject({ sessionId: wireId, itemId: z.string().min(1).max(500) }),
    query: z.strictObject({
      view: z.literal("entry"),
      /** The parent tool calls above the item, joined with commas; the service checks nothing of them. */
      ancestors: z.string().max(4000).optional(),
    }),
    answer: z.object({ entries: z.array(itemEntry).max(50) }),
  }),
};
