import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// How a project channel is presented: its shown name and archived state (changed by the
// workspace's managers against the version they saw), and whether one person hides it from
// their own directory.

const id = z.string().min(1).max(200);

export const CHANNEL_NAME_MAX = 80;

export const CHANNEL_PRESENTATION_PATHS = {
  channel: "/api/v3/projects/:projectId/channels/:channelKey",
  visibility: "/api/v3/projects/:projectId/channels/:channelKey/visibility",
} as const;

export const channelPresentationParamsSchema = lazySchema(() =>
  z.strictObject({ projectId: id, channelKey: id }),
);

export const CHANNEL_STATUSES = ["active", "archived"] as const;

export const channelUpdateSchema = z
  .strictObject({
    channelKey: id,
    expectedChannelId: id.optional(),
    expectedVersion: z.number().int().min(0).optional(),
    displayName: z.string().trim().min(1).max(CHANNEL_NAME_MAX).optional(),
    status: z.enum(CHANNEL_STATUSES).optional(),
  })
  .refine((body) => body.displayName !== undefined || body.status !== undefined, {
    message: "Name a new display name or status.",
  });

export const channelUpdateAnswerSchema = lazySchema(() =>
  z.object({
    id,
    slug: id,
    displayName: z.string().max(200),
    status: z.enum(CHANNEL_STATUSES),
    presentationVersion: z.number().int().min(0),
  }),
);
export type ChannelUpdateAnswer = z.infer<typeof channelUpdateAnswerSchema>;

export const channelVisibilitySchema = lazySchema(() => z.strictObject({ hidden: z.boolean() }));
export const channelVisibilityAnswerSchema = lazySchema(() =>
  z.object({ id, slug: id, hidden: z.boolean() }),
);

/** Codes of the refusals a caller can tell apart. */
export const CHANNEL_PRESENTATION_ERRORS = { stale: "channel_changed" } as const;

/** A channel's rename, archive and restore (managers only), and hiding it from one's own directory. */
export const CHANNEL_PRESENTATION_ROUTES = {
  update: defineRoute({
    method: "PATCH",
    path: CHANNEL_PRESENTATION_PATHS.channel,
    access: "admin",
    params: channelPresentationParamsSchema,
    json: channelUpdateSchema,
    answer: channelUpdateAnswerSchema,
  }),
  visibility: defineRoute({
    method: "POST",
    path: CHANNEL_PRESENTATION_PATHS.visibility,
    access: "member",
    params: channelPresentationParamsSchema,
    json: channelVisibilitySchema,
    answer: channelVisibilityAnswerSchema,
  }),
};
