import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// The reads behind the chips of places named in messages: a task's session, a trajectory, a
// shared page (artifact) and the members of a chat.

const id = z.string().min(1).max(200);
const title = z.string().max(500);

export const placeSessionSchema = lazySchema(() =>
  z.object({
    id,
    projectId: id,
    title,
    /** "running", "waiting", "done", "failed" and the like; shown as the task's status. */
    state: z.string().min(1).max(64),
    sourceChannelId: id.nullable(),
    description: z.string().max(4_000).nullable(),
  }),
);
export type PlaceSession = z.infer<typeof placeSessionSchema>;
export const placeSessionAnswerSchema = lazySchema(() => z.object({ session: placeSessionSchema }));

export const placeTrajectorySchema = lazySchema(() => z.object({ id, projectId: id, title }));
export type PlaceTrajectory = z.infer<typeof placeTrajectorySchema>;
export const placeTrajectoryAnswerSchema = lazySchema(() => z.object({ trajectory: placeTrajectorySchema }));
/** The trajectory read's query: the first event only, texts cut short. */
export const placeTrajectoryQuerySchema = lazySchema(() =>
  z.strictObject({
    limit: z.coerce.number().int().min(1).max(200).optional(),
    textLimit: z.coerce.number().int().min(1).max(10_000).optional(),
    eventId: id.optional(),
  }),
);

export const placeArtifactSchema = lazySchema(() =>
  z.object({
    id,
    title,
    state: z.enum(["live", "taken_down"]),
    ownerName: z.string().max(200),
    liveUrl: z.string().max(2048).nullable(),
    /** Set when the address is an agent's development server rather than a published page. */
    devServer: z
      .object({ machineName: z.string().max(200).nullable() })
      .nullable()
      .optional(),
  }),
);
export type PlaceArtifact = z.infer<typeof placeArtifactSchema>;
export const placeArtifactAnswerSchema = lazySchema(() => z.object({ artifact: placeArtifactSchema }));
/** The artifact serving a page address on the artifacts host, or null when none does. */
export const placeArtifactByAddressAnswerSchema = lazySchema(() =>
  z.object({ artifact: placeArtifactSchema.nullable() }),
);
export const placeArtifactByAddressQuerySchema = lazySchema(() =>
  z.strictObject({
    projectId: id,
    url: z.string().min(1).max(2048),
  }),
);

export const chatMemberSchema = lazySchema(() => z.object({ userId: id, displayName: z.string().max(200) }));
export const chatMembersAnswerSchema = lazySchema(() =>
  z.object({
    count: z.number().int().min(0),
    members: z.array(chatMemberSchema).max(500),
  }),
);
export type ChatMembersAnswer = z.infer<typeof chatMembersAnswerSchema>;

/** The self-improvement hub's overview widget: one fact about the project's hub. */
export const rsiOverviewWidgetSchema = lazySchema(() => z.object({ fact: z.string().max(500) }));
/** One improvement's or monitor's widget. */
export const rsiItemWidgetSchema = lazySchema(() =>
  z.object({
    title: z.string().max(500),
    facts: z.array(z.string().max(200)).max(8),
  }),
);
export type RsiItemWidget = z.infer<typeof rsiItemWidgetSchema>;

/** What a link to one message shows: nothing of it to a reader who may not see it. */
export const messageLinkAnswerSchema = lazySchema(() =>
  z.discriminatedUnion("accessible", [
    z.object({
      accessible: z.literal(true),
      messageId: id,
      excerpt: z.string().max(280),
      channelName: z.string().max(200),
      authorName: z.string().max(200),
      path: z.string().max(2048),
      sentAt: z.string().max(64).nullable(),
      mentions: z.array(z.string().max(200)).max(16),
    }),
    z.object({ accessible: z.literal(false) }),
  ]),
);
export type MessageLinkAnswer = z.infer<typeof messageLinkAnswerSchema>;

/** The session read's own query: other fields are the chips' and are left alone. */
const liveExecutionQuerySchema = z.object({ liveExecution: z.enum(["true", "false"]).optional() });

export const PLACE_READ_ROUTES = {
  rsiOverviewWidget: defineRoute({
    method: "GET",
    path: "/api/rsi-hub/projects/:projectId/widgets/overview",
    access: "member",
    params: z.strictObject({ projectId: id }),
    answer: rsiOverviewWidgetSchema,
  }),
  rsiItemWidget: defineRoute({
    method: "GET",
    path: "/api/rsi-hub/projects/:projectId/widgets/:itemKind/:itemId",
    access: "member",
    params: z.strictObject({ projectId: id, itemKind: z.enum(["improvement", "monitor"]), itemId: id }),
    answer: rsiItemWidgetSchema,
  }),
  session: defineRoute({
    method: "GET",
    path: "/api/v3/sessions/:sessionId",
    access: "member",
    params: z.strictObject({ sessionId: id }),
    // Read with its live execution, a session also says whether a model switch waits.
    query: liveExecutionQuerySchema,
    answer: placeSessionAnswerSchema,
  }),
  trajectory: defineRoute({
    method: "GET",
    path: "/api/v3/runtime/trajectories/:trajectoryId",
    access: "member",
    scope: { kind: "place-trajectory", path: "trajectoryId" },
    params: z.strictObject({ trajectoryId: id }),
    query: placeTrajectoryQuerySchema,
    answer: placeTrajectoryAnswerSchema,
  }),
  artifact: defineRoute({
    method: "GET",
    path: "/api/v3/artifacts/:artifactId",
    access: "member",
    params: z.strictObject({ artifactId: id }),
    answer: placeArtifactAnswerSchema,
  }),
  artifactByAddress: defineRoute({
    method: "GET",
    path: "/api/v3/artifacts/by-address",
    access: "member",
    scope: { kind: "project", query: "projectId" },
    query: placeArtifactByAddressQuerySchema,
    answer: placeArtifactByAddressAnswerSchema,
  }),
  messageLink: defineRoute({
    method: "GET",
    path: "/api/channels/:channelKey/messages/:seq/link",
    access: "member",
    // Its handler checks the role: someone outside the chat is answered accessible: false, not refused.
    scope: "handler",
    // A seq is a whole number in decimal, small enough to be read exactly.
    params: z.strictObject({ channelKey: id, seq: z.string().regex(/^[1-9]\d{0,14}$/) }),
    answer: messageLinkAnswerSchema,
  }),
  chatMembers: defineRoute({
    method: "GET",
    path: "/api/channels/:channelKey/members",
    access: "member",
    params: z.strictObject({ channelKey: id }),
    answer: chatMembersAnswerSchema,
  }),
};
