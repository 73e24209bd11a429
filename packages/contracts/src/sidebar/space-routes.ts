import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";
import { SPACE_CREATE_MAX, SPACE_NAME_MAX, spaceFactsSchema } from "./spaces";

// Closing, reopening and keeping a Space, and starting Spaces under a channel.

const id = z.string().min(1).max(200);

export const SPACE_PATHS = {
  state: "/api/v3/projects/:projectId/channels/:channelKey/space-state",
  keep: "/api/v3/projects/:projectId/channels/:channelKey/space-keep",
  create: "/api/v3/projects/:projectId/channels/:channelKey/space-channels",
} as const;

export const spaceStateSchema = lazySchema(() => z.strictObject({ closed: z.boolean() }));
export const spaceKeepSchema = lazySchema(() => z.strictObject({ kept: z.boolean() }));

export const spaceRecordSchema = lazySchema(() =>
  z.object({ id, slug: id, parentId: id, space: spaceFactsSchema }),
);
export type SpaceRecord = z.infer<typeof spaceRecordSchema>;

export const spaceChannelsRequestSchema = lazySchema(() =>
  z.strictObject({
    names: z.array(z.string().trim().min(1).max(SPACE_NAME_MAX)).min(1).max(SPACE_CREATE_MAX),
  }),
);
export type SpaceChannelsRequest = z.input<typeof spaceChannelsRequestSchema>;

export const spaceChannelsAnswerSchema = lazySchema(() =>
  z.object({
    channels: z.array(spaceRecordSchema).max(SPACE_CREATE_MAX),
  }),
);
export type SpaceChannelsAnswer = z.infer<typeof spaceChannelsAnswerSchema>;

const channelParams = z.strictObject({ projectId: id, channelKey: id });

/** Closing, reopening and keeping a Space, and starting Spaces under a channel; members write. */
export const SPACE_ROUTES = {
  state: defineRoute({
    method: "POST",
    path: SPACE_PATHS.state,
    access: "member",
    params: channelParams,
    json: spaceStateSchema,
    answer: spaceRecordSchema,
  }),
  keep: defineRoute({
    method: "POST",
    path: SPACE_PATHS.keep,
    access: "member",
    params: channelParams,
    json: spaceKeepSchema,
    answer: spaceRecordSchema,
  }),
  create: defineRoute({
    method: "POST",
    path: SPACE_PATHS.create,
    access: "member",
    params: channelParams,
    json: spaceChannelsRequestSchema,
    answer: spaceChannelsAnswerSchema,
  }),
};
