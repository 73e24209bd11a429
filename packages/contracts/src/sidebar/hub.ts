/*
 * Defines the wire shapes of a workspace's digest and task board and binds them to typed routes.
 * Request params, queries and bodies are strict, so an unknown key is refused, while answers use
 * loose or plain objects that tolerate one. Small pieces such as `ref`, `actor` and `isoTime`
 * build the conversation, flag and work item schemas, which nest into the digest; cards nest into
 * the board likewise. The types at the end are inferred, so a shape is changed in its schema
 * alone. `workspaceId` is spelled in the path, the params and the route's scope, and must match
 * across them.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// The workspace hub: the digest of what wants the person, and the board of task cards. Unknown
// fields pass through, so a newer service's extra facts survive a cache round trip.

const id = z.string().min(1).max(200);
/**
 * Bounds only the length: any text up to 64 characters passes, so a reader must still cope with a
 * value that does not parse as a time.
 */
const isoTime = z.string().max(64);
const ref = z.looseObject({ id: z.string() });
const actor = z.looseObject({
  id: z.string().optional(),
  name: z.string(),
  avatarUrl: z.string().nullable().optional(),
});

/**
 * `seq` may be null but not absent, so a message without a number must say so with an explicit
 * null.
 */
export const hubMessageRefSchema = lazySchema(() =>
  z.looseObject({
    id: z.string(),
    seq: z.number().int().nullable(),
    at: isoTime,
  }),
);

/**
 * Each count is checked alone: nothing here ties `unreadCount` to `count`, or either one to the
 * length of `messages`.
 */
export const hubConversationSchema = lazySchema(() =>
  z.looseObject({
    channel: ref,
    latest: hubMessageRefSchema,
    messages: z.array(hubMessageRefSchema),
    unreadCount: z.number().int().min(0),
    count: z.number().int().min(0),
    readSeq: z.number().int().min(0),
    jumpUrl: z.string(),
    actors: z.array(actor).optional(),
  }),
);

export const hubFlagSchema = lazySchema(() =>
  z.looseObject({ messageId: z.string(), channel: ref, actor: actor.optional() }),
);

/**
 * `state` and `group` are open strings, so a value the client has not met still parses. `channel`
 * may be a ref, null or absent, and readers must handle all three.
 */
export const hubWorkItemSchema = lazySchema(() =>
  z.looseObject({
    id: z.string(),
    title: z.string(),
    state: z.string(),
    group: z.string(),
    activityAt: isoTime,
    channel: ref.nullable().optional(),
    owned: z.boolean().optional(),
    following: z.boolean().optional(),
    canControl: z.boolean().optional(),
  }),
);

/**
 * A list without `optional()` must be sent even when empty: a digest lacking `flags` fails, one
 * lacking `myFlags` or `systemNotices` passes. `caughtUpAt` may be null, but `since` needs a
 * string.
 */
export const hubDigestSchema = lazySchema(() =>
  z.looseObject({
    channelId: z.string().optional(),
    observedAt: isoTime,
    caughtUpAt: isoTime.nullable(),
    since: isoTime,
    needsYou: z.looseObject({
      conversations: z.array(hubConversationSchema),
      attention: z.array(z.looseObject({ cardMessageId: z.string(), channel: ref, actor: actor.optional() })),
      flags: z.array(hubFlagSchema),
      myFlags: z.array(hubFlagSchema).optional(),
      failures: z.array(
        z.looseObject({ sessionId: z.string(), failure: z.looseObject({ id: z.string(), at: isoTime }) }),
      ),
    }),
    work: z.array(hubWorkItemSchema),
    meetings: z.array(
      z.looseObject({
        channel: ref,
        group: z.string(),
        transcript: z.looseObject({ readyAt: isoTime }).nullable().optional(),
      }),
    ),
    systemNotices: z.array(z.looseObject({ id: z.string() })).optional(),
  }),
);

/**
 * The closed set behind both the card schema's enum and the `HubLane` type; `as const` keeps the
 * literals that the type is drawn from.
 */
export const HUB_LANES = ["in_progress", "done", "failed", "needs_attention", "release_queue"] as const;

/**
 * `lane` is the strict point of an otherwise loose card: a value outside `HUB_LANES` fails the
 * card, and with it the whole board's parse. A new lane must therefore be known here before it is
 * sent.
 */
export const boardCardSchema = lazySchema(() =>
  z.looseObject({
    session: z.looseObject({ id: z.string(), state: z.string() }),
    outcomes: z.array(z.looseObject({ stage: z.string(), status: z.string() })),
    lane: z.enum(HUB_LANES),
    reason: z.looseObject({ code: z.string(), detail: z.string().nullable(), url: z.string().nullable() }),
    workStatus: z.string().optional(),
    following: z.boolean().optional(),
    group: z
      .looseObject({
        key: z.string(),
        size: z.number().int(),
        kind: z.string(),
        taskId: z.string().nullable().optional(),
        title: z.string().max(500).optional(),
        /** Set for a group of kind "group": the session group it stands for. */
        groupId: z.string().max(200).nullable().optional(),
      })
      .nullable()
      .optional(),
  }),
);

export const hubBoardSchema = lazySchema(() => z.looseObject({ cards: z.array(boardCardSchema) }));

export const BOARD_SCOPES = ["all", "following"] as const;
/**
 * Query values arrive as text, hence the coercion: "25" becomes 25, while "0", "501" and "2.5" are
 * refused. An absent `scope` becomes "all"; an absent `perLane` stays undefined, with no default
 * set here.
 */
export const hubBoardQuerySchema = lazySchema(() =>
  z.strictObject({
    scope: z.enum(BOARD_SCOPES).default("all"),
    avatars: z.literal("link").optional(),
    perLane: z.coerce.number().int().min(1).max(500).optional(),
    session: z.string().max(200).optional(),
  }),
);
export const hubFeedQuerySchema = lazySchema(() =>
  z.strictObject({ channelId: z.string().max(200).optional() }),
);

/**
 * `through` must carry a zone: a time ending in Z or +02:00 passes, one with neither is refused.
 * That makes it a definite instant, unlike the loosely checked `isoTime` of the answers.
 */
export const caughtUpRequestSchema = lazySchema(() =>
  z.strictObject({
    through: z.iso.datetime({ offset: true }),
    channelId: id.optional(),
    sessionId: id.optional(),
  }),
);
export const dismissNoticeRequestSchema = lazySchema(() => z.strictObject({ noticeId: id }));

export const boardAttentionSchema = lazySchema(() =>
  z.looseObject({
    tasks: z.array(
      z.looseObject({
        members: z.array(
          z.looseObject({
            sessionId: z.string(),
            activityAt: isoTime,
            channelId: z.string().nullable().optional(),
            agentId: z.string().nullable().optional(),
          }),
        ),
      }),
    ),
  }),
);

/** Dismissing what one message asks of the person; `flaggedAt` names which raise of it. */
export const attentionDismissRequestSchema = lazySchema(() =>
  z.strictObject({
    channelKey: z.string().min(1).max(200),
    messageId: id,
    flaggedAt: z.iso.datetime({ offset: true }),
  }),
);
/**
 * A plain object, so extra keys are dropped from the parsed answer instead of passing through as
 * in the digest.
 */
export const attentionDismissAnswerSchema = lazySchema(() =>
  z.object({ messageId: z.string(), dismissedAt: isoTime }),
);

export const HUB_PATHS = {
  feed: "/api/workspaces/:workspaceId/feed",
  board: "/api/workspaces/:workspaceId/board",
  boardAttention: "/api/workspaces/:workspaceId/board/attention",
  dismissAttention: "/api/chat/messages/attention/dismiss",
  caughtUp: "/api/workspaces/:workspaceId/feed/caught-up",
  dismissNotice: "/api/workspaces/:workspaceId/feed/system-notices/dismiss",
} as const;

/**
 * Built before `HUB_ROUTES`, which reads it while the module loads; moving it below would throw at
 * import.
 */
const workspaceParamsSchema = z.strictObject({ workspaceId: id });

/**
 * Reads take a `query` and writes a `json` body. `dismissAttention` has no `params` because its
 * path names no workspace, which is also why it cannot use the workspace scope of its neighbours.
 */
export const HUB_ROUTES = {
  feed: defineRoute({
    method: "GET",
    path: HUB_PATHS.feed,
    access: "member",
    scope: { kind: "workspace", path: "workspaceId", refusal: "marks_unavailable" },
    params: workspaceParamsSchema,
    query: hubFeedQuerySchema,
    answer: hubDigestSchema,
  }),
  board: defineRoute({
    method: "GET",
    path: HUB_PATHS.board,
    access: "member",
    scope: { kind: "workspace", path: "workspaceId", refusal: "marks_unavailable" },
    params: workspaceParamsSchema,
    query: hubBoardQuerySchema,
    answer: hubBoardSchema,
  }),
  boardAttention: defineRoute({
    method: "GET",
    path: HUB_PATHS.boardAttention,
    access: "member",
    scope: { kind: "workspace", path: "workspaceId", refusal: "workspace_gone" },
    params: workspaceParamsSchema,
    answer: boardAttentionSchema,
  }),
  dismissAttention: defineRoute({
    method: "POST",
    path: HUB_PATHS.dismissAttention,
    access: "member",
    // Its handler checks the role: the chat is the message's own; the key only names it.
    scope: "handler",
    json: attentionDismissRequestSchema,
    answer: attentionDismissAnswerSchema,
  }),
  caughtUp: defineRoute({
    method: "POST",
    path: HUB_PATHS.caughtUp,
    access: "member",
    scope: { kind: "workspace", path: "workspaceId", refusal: "marks_unavailable" },
    params: workspaceParamsSchema,
    json: caughtUpRequestSchema,
    answer: z.object({ caughtUpAt: z.string().nullable() }),
  }),
  dismissNotice: defineRoute({
    method: "POST",
    path: HUB_PATHS.dismissNotice,
    access: "member",
    scope: { kind: "workspace", path: "workspaceId", refusal: "marks_unavailable" },
    params: workspaceParamsSchema,
    json: dismissNoticeRequestSchema,
    answer: z.object({ noticeId: z.string() }),
  }),
};

export type HubMessageRef = z.infer<typeof hubMessageRefSchema>;
export type HubConversation = z.infer<typeof hubConversationSchema>;
export type HubWorkItem = z.infer<typeof hubWorkItemSchema>;
export type HubDigest = z.infer<typeof hubDigestSchema>;
export type BoardCard = z.infer<typeof boardCardSchema>;
export type HubBoard = z.infer<typeof hubBoardSchema>;
export type HubLane = (typeof HUB_LANES)[number];
export type CaughtUpRequest = z.infer<typeof caughtUpRequestSchema>;
export type BoardAttention = z.infer<typeof boardAttentionSchema>;
export type AttentionDismissRequest = z.infer<typeof attentionDismissRequestSchema>;
