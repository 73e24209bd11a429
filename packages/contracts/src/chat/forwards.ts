import { z } from "zod";
import { defineRoute } from "../api";
import { chatMessageAttachmentSchema, chatMessageRecordSchema } from "./records";
import { lazySchema } from "../lazy-schemas";

const id = z.string().min(1).max(200);

/** Forwarding writes a new message linked to its source; resolving tells a reader what it may see. */
export const FORWARD_PATHS = {
  forward: "/api/chat/messages/forward",
  resolveForward: "/api/chat/messages/resolve-forward",
} as const;

/** "Chat.forward": the destination channel and the message forwarded into it. */
export const chatForwardRequestSchema = lazySchema(() =>
  z.strictObject({ channelId: id, sourceMessageId: id }),
);
export type ChatForwardRequest = z.infer<typeof chatForwardRequestSchema>;

export const chatForwardAnswerSchema = lazySchema(() => z.strictObject({ message: chatMessageRecordSchema }));

/** "Chat.resolveForward": the forwarded message, named by the channel the reader sees it in. */
export const chatResolveForwardRequestSchema = lazySchema(() =>
  z.strictObject({ channelId: id, messageId: id }),
);

/** The source as this reader may see it; nothing of it when the reader may not. */
export const forwardSourceSchema = lazySchema(() =>
  z.discriminatedUnion("accessible", [
    z.strictObject({
      accessible: z.literal(true),
      sourceMessageId: id,
      authorName: z.string().max(200),
      text: z.string(),
      attachment: chatMessageAttachmentSchema.nullable(),
      createdAt: z.string().min(1).max(64),
    }),
    z.strictObject({ accessible: z.literal(false) }),
  ]),
);
export type ForwardSource = z.infer<typeof forwardSourceSchema>;

export const FORWARD_ROUTES = {
  forward: defineRoute({
    method: "POST",
    path: FORWARD_PATHS.forward,
    access: "member",
    scope: { kind: "channel", body: "channelId" },
    json: chatForwardRequestSchema,
    answer: chatForwardAnswerSchema,
    idempotent: "required",
  }),
  resolveForward: defineRoute({
    method: "POST",
    path: FORWARD_PATHS.resolveForward,
    access: "member",
    scope: { kind: "channel", body: "channelId" },
    json: chatResolveForwardRequestSchema,
    answer: forwardSourceSchema,
  }),
};
