/*
 * Describes adding a reaction to a message and taking one off: the paths, the checked bodies, the
 * answers and the two routes. Adding names an emoji and answers with a reaction id; removing names
 * the reaction by such an id, not by its emoji. Both bodies carry `channelId` because the routes'
 * scope reads it from there.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

const id = z.string().min(1).max(200);

/** Reaction writes; both carry "Idempotency-Key" like the other chat writes. */
export const REACTION_PATHS = {
  react: "/api/chat/messages/react",
  removeReaction: "/api/chat/messages/remove-reaction",
} as const;

/**
 * Counts UTF-16 units, as JavaScript string length does, so one visible emoji can use several; a
 * plain thumbs-up already takes 2.
 */
export const MAX_REACTION_EMOJI_CHARS = 64;

/**
 * Trimming runs before the length checks, so a string of spaces becomes empty and is refused.
 */
export const chatReactRequestSchema = lazySchema(() =>
  z.strictObject({
    channelId: id,
    messageId: id,
    emoji: z.string().trim().min(1).max(MAX_REACTION_EMOJI_CHARS),
  }),
);
export type ChatReactRequest = z.infer<typeof chatReactRequestSchema>;

export const chatReactAnswerSchema = lazySchema(() => z.strictObject({ reactionId: id }));

export const chatRemoveReactionRequestSchema = lazySchema(() =>
  z.strictObject({
    channelId: id,
    messageId: id,
    reactionId: id,
  }),
);
export type ChatRemoveReactionRequest = z.infer<typeof chatRemoveReactionRequestSchema>;

/** `removed` is false when the reaction was already gone. */
export const chatRemoveReactionAnswerSchema = lazySchema(() => z.strictObject({ removed: z.boolean() }));
export type ChatRemoveReactionAnswer = z.infer<typeof chatRemoveReactionAnswerSchema>;

/** One reaction as message records carry it. */
export const chatReactionRecordSchema = lazySchema(() =>
  z.looseObject({
    id,
    emoji: z.string(),
    actorId: id,
    profileUserId: id.optional(),
    displayName: z.string(),
  }),
);
/**
 * Loose parsing keeps fields beyond the five named, and `profileUserId` may be absent, so readers
 * must handle that.
 */
export type ChatReactionRecord = z.infer<typeof chatReactionRecordSchema>;

export const REACTION_ROUTES = {
  react: defineRoute({
    method: "POST",
    path: REACTION_PATHS.react,
    access: "member",
    scope: { kind: "channel", body: "channelId" },
    json: chatReactRequestSchema,
    answer: chatReactAnswerSchema,
    idempotent: true,
  }),
  removeReaction: defineRoute({
    method: "POST",
    path: REACTION_PATHS.removeReaction,
    access: "member",
    scope: { kind: "channel", body: "channelId" },
    json: chatRemoveReactionRequestSchema,
    answer: chatRemoveReactionAnswerSchema,
    idempotent: true,
  }),
};
