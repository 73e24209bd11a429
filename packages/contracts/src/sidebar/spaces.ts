import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// Spaces: channels that live under another channel. Each can be closed (done) and reopened, kept
// open, and a channel's members can start new ones under it.

const id = z.string().min(1).max(200);
const isoTime = z.iso.datetime({ offset: true });

export const SPACE_PATHS = {
  state: "/api/v3/projects/:projectId/channels/:channelKey/space-state",
  keep: "/api/v3/projects/:projectId/channels/:channelKey/space-keep",
  create: "/api/v3/projects/:projectId/channels/:channelKey/space-channels",
} as const;

export const SPACE_NAME_MAX = 80;
export const SPACE_CREATE_MAX = 10;

export const spaceStateSchema = lazySchema(() => z.strictObject({ closed: z.boolean() }));
export const spaceKeepSchema = lazySchema(() => z.strictObject({ kept: z.boolean() }));

/** The Space facts a channel row carries. */
export const spaceFactsSchema = lazySchema(() =>
  z.object({ closedAt: isoTime.nullable(), keptAt: isoTime.nullable() }),
);
export type SpaceFacts = z.infer<typeof spaceFactsSchema>;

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
