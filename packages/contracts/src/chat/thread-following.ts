/*
 * Lets a viewer read and change whether they follow a thread, through a GET and a PUT on one path.
 * Both answer with the same shape, so a caller can handle a read and a change alike.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

const id = z.string().min(1).max(200);

/** Whether the viewer follows a thread: GET with the query below reads, PUT with the body changes. */
export const THREAD_FOLLOWING_PATH = "/api/chat/threads/following";

export const threadFollowingQuerySchema = lazySchema(() =>
  z.strictObject({ channelId: id, threadRootMessageId: id }),
);

/** What a follow change names; pending changes are compared by these two fields. */
export const threadFollowingVariablesSchema = lazySchema(() =>
  z.strictObject({
    threadRootMessageId: id,
    following: z.boolean(),
  }),
);
export type ThreadFollowingVariables = z.infer<typeof threadFollowingVariablesSchema>;

/**
 * Adds the channel to the two compared fields, because the PUT route reads its scope from the
 * body. The extended object stays strict.
 */
export const threadFollowingUpdateSchema = threadFollowingVariablesSchema.extend({ channelId: id });
export type ThreadFollowingUpdate = z.infer<typeof threadFollowingUpdateSchema>;

/**
 * Unlike the strict requests, this plain object drops unknown keys, so an extra answer field does
 * not fail the parse.
 */
export const threadFollowingAnswerSchema = lazySchema(() =>
  z.object({ threadRootMessageId: id, following: z.boolean() }),
);
export type ThreadFollowingAnswer = z.infer<typeof threadFollowingAnswerSchema>;

/**
 * The scope reads `channelId` from the query for GET and from the body for PUT, so each entry's
 * scope must match where its schema holds that field.
 */
export const THREAD_FOLLOWING_ROUTES = {
  read: defineRoute({
    method: "GET",
    path: THREAD_FOLLOWING_PATH,
    access: "member",
    scope: { kind: "channel", query: "channelId" },
    query: threadFollowingQuerySchema,
    answer: threadFollowingAnswerSchema,
  }),
  change: defineRoute({
    method: "PUT",
    path: THREAD_FOLLOWING_PATH,
    access: "member",
    scope: { kind: "channel", body: "channelId" },
    json: threadFollowingUpdateSchema,
    answer: threadFollowingAnswerSchema,
  }),
};
