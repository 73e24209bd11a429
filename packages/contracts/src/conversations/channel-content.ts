import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// What one channel holds, counted for its settings page: read by whoever may read the channel.

const id = z.string().min(1).max(200);
const count = z.number().int().min(0);

export const CHANNEL_CONTENT_PATHS = {
  counts: "/api/v3/projects/:projectId/channels/:channelId/content-counts",
} as const;

export const channelContentParamsSchema = lazySchema(() => z.strictObject({ projectId: id, channelId: id }));
export const channelContentCountsSchema = lazySchema(() =>
  z.looseObject({
    messages: count,
    files: count,
    voiceMemos: count,
    meetings: count,
    taskLines: count,
  }),
);
export type ChannelContentCounts = z.infer<typeof channelContentCountsSchema>;

/** A channel's content counts; the project in the path is one the channel is seen in. */
export const CHANNEL_CONTENT_ROUTES = {
  counts: defineRoute({
    method: "GET",
    path: CHANNEL_CONTENT_PATHS.counts,
    access: "member",
    params: channelContentParamsSchema,
    answer: channelContentCountsSchema,
  }),
};
