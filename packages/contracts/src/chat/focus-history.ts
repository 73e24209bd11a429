import { z } from "zod";
import { defineRoute } from "../api";
import { chatMessageRecordSchema } from "./records";
import { lazySchema } from "../lazy-schemas";

const id = z.string().min(1).max(200);
const seq = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);

/** A channel's focus history: its top-level messages, newest page first, with lean replies (POST). */
export const CHAT_FOCUS_HISTORY_PATH = "/api/chat/messages/focus-history";

/** Most top-level messages one page holds, and most replies it carries with them. */
export const MAX_FOCUS_HISTORY_LIMIT = 100;
export const MAX_FOCUS_HISTORY_REPLIES = 500;

export const chatFocusHistoryRequestSchema = lazySchema(() =>
  z.strictObject({
    channelId: id,
    limit: z.number().int().min(1).max(MAX_FOCUS_HISTORY_LIMIT),
    replies: z.literal("lean"),
    /** Only messages older than this seq. */
    before: seq.optional(),
  }),
);
export type ChatFocusHistoryRequest = z.infer<typeof chatFocusHistoryRequestSchema>;

const fullMessageSchema = chatMessageRecordSchema.extend({ threadRootMessageId: id.nullable() });

/** A reply with only what a collapsed thread shows of it. */
export const leanReplySchema = lazySchema(() =>
  z.strictObject({
    id,
    seq,
    threadRootMessageId: id,
    authorId: id,
    authorName: z.string().max(200),
    text: z.string(),
    createdAt: z.string().min(1).max(64),
  }),
);
export type LeanReply = z.infer<typeof leanReplySchema>;

export const chatFocusHistoryAnswerSchema = lazySchema(() =>
  z.strictObject({
    /** The page's messages that have replies, oldest first. */
    roots: z.array(fullMessageSchema).max(MAX_FOCUS_HISTORY_LIMIT),
    /** The page's other messages, oldest first. */
    messages: z.array(fullMessageSchema).max(MAX_FOCUS_HISTORY_LIMIT),
    replies: z.array(leanReplySchema).max(MAX_FOCUS_HISTORY_REPLIES),
    replyAvatars: z
      .array(z.strictObject({ authorId: id, avatarUrl: z.string().max(2000) }))
      .max(MAX_FOCUS_HISTORY_REPLIES),
    /** The agent sessions each message of the page was handed to. */
    routes: z
      .array(z.strictObject({ messageId: id, sessionIds: z.array(id).min(1).max(50) }))
      .max(MAX_FOCUS_HISTORY_LIMIT),
    hasMoreOlder: z.boolean(),
    nextBefore: seq.nullable(),
  }),
);
export type ChatFocusHistoryAnswer = z.infer<typeof chatFocusHistoryAnswerSchema>;

export const CHAT_FOCUS_HISTORY_ROUTE = defineRoute({
  method: "POST",
  path: CHAT_FOCUS_HISTORY_PATH,
  access: "member",
  scope: { kind: "channel", body: "channelId" },
  json: chatFocusHistoryRequestSchema,
  answer: chatFocusHistoryAnswerSchema,
});
