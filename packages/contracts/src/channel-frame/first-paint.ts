import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// What the frame's first paint reads: the channel's task board and its tab row's layout. They sit
// apart from the frame's other records and routes so the page's first chunk carries these alone.

const id = z.string().min(1).max(200);
const isoTime = z.string().max(64);

export const CHANNEL_TASK_LANES = [
  "in_progress",
  "done",
  "failed",
  "needs_attention",
  "release_queue",
] as const;

export const channelTaskFailureSchema = lazySchema(() => z.object({ id, at: isoTime }));
export type ChannelTaskFailure = z.infer<typeof channelTaskFailureSchema>;

/** One card of a channel's task board: a session with its lane and group. */
export const channelTaskCardSchema = lazySchema(() =>
  z.object({
    session: z.object({
      id,
      projectId: id,
      title: z.string().max(500),
      state: z.string().max(40),
      purpose: z.string().max(40),
      createdAt: isoTime,
      harness: z.string().max(80).nullable(),
      modelId: z.string().max(200).nullable(),
    }),
    lane: z.enum(CHANNEL_TASK_LANES),
    reason: z.object({ code: z.string().max(80), detail: z.string().max(500).nullable() }),
    group: z.object({ key: z.string().min(1).max(200), title: z.string().max(500) }),
    channel: z.object({ id, name: z.string().max(200), kind: z.enum(["channel", "dm", "group"]) }),
    agent: z.object({ id, name: z.string().max(200), avatarUrl: z.string().max(2048).nullable() }),
    outcome: z.string().max(40).nullable(),
    activityAt: isoTime,
    failures: z.array(channelTaskFailureSchema).max(100),
  }),
);
export type ChannelTaskCard = z.infer<typeof channelTaskCardSchema>;

export const channelTaskBoardSchema = lazySchema(() =>
  z.object({ cards: z.array(channelTaskCardSchema).max(2000) }),
);
export type ChannelTaskBoard = z.infer<typeof channelTaskBoardSchema>;

/** The channel's tab row: app instances in their order and those hidden from the row. */
export const tabLayoutSchema = lazySchema(() =>
  z.object({
    order: z.array(id).max(64),
    hidden: z.array(id).max(64),
    version: z.number().int().min(0),
  }),
);
export type TabLayout = z.infer<typeof tabLayoutSchema>;

export const CHANNEL_FRAME_FIRST_PATHS = {
  board: "/api/workspaces/:workspaceId/channels/:channelId/tasks",
  tabLayout: "/api/v3/projects/:projectId/channels/:channelId/tab-layout",
} as const;

/** The two reads of the frame's first paint; `CHANNEL_FRAME_ROUTES` holds them with the rest. */
export const CHANNEL_FRAME_FIRST_ROUTES = {
  board: defineRoute({
    method: "GET",
    path: CHANNEL_FRAME_FIRST_PATHS.board,
    access: "member",
    params: z.strictObject({ workspaceId: id, channelId: id }),
    answer: channelTaskBoardSchema,
  }),
  tabLayout: defineRoute({
    method: "GET",
    path: CHANNEL_FRAME_FIRST_PATHS.tabLayout,
    access: "member",
    params: z.strictObject({ projectId: id, channelId: id }),
    answer: tabLayoutSchema,
  }),
};
