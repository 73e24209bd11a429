import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// A new channel of a project, made by one of its workspace's members. The request carries an
// "Idempotency-Key": a retry of the same request answers the channel it already made.

const id = z.string().min(1).max(200);

export const PROJECT_CHANNEL_PATHS = {
  channels: "/api/v3/projects/:projectId/channels",
} as const;

/** The longest channel name a person may give. */
export const CHANNEL_NAME_MAX = 80;
/** A channel key: lower-case letters, digits and single hyphens between them. */
export const CHANNEL_SLUG_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export const projectChannelParamsSchema = lazySchema(() => z.strictObject({ projectId: id }));
export const projectChannelCreateSchema = lazySchema(() =>
  z.strictObject({
    displayName: z.string().trim().min(1).max(CHANNEL_NAME_MAX),
    slug: z.string().min(1).max(CHANNEL_NAME_MAX).regex(CHANNEL_SLUG_PATTERN).optional(),
    sectionId: id.nullable().optional(),
  }),
);
export type ProjectChannelCreate = z.input<typeof projectChannelCreateSchema>;

export const projectChannelCreatedSchema = lazySchema(() =>
  z.strictObject({
    channel: z.strictObject({ id, slug: z.string(), displayName: z.string() }),
    projectId: id,
    sectionId: id.nullable(),
  }),
);
export type ProjectChannelCreated = z.infer<typeof projectChannelCreatedSchema>;

/**
 * The key a display name gives: lower case, every run of other characters one hyphen, trimmed
 * of hyphens; names without a letter or digit give "channel".
 */
export function channelSlugOf(displayName: string): string {
  const slug = displayName
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, CHANNEL_NAME_MAX - 5)
    .replace(/-+$/g, "");
  return slug === "" ? "channel" : slug;
}

/** Making a new channel in a project, once per idempotency key. */
export const PROJECT_CHANNEL_ROUTES = {
  create: defineRoute({
    method: "POST",
    path: PROJECT_CHANNEL_PATHS.channels,
    access: "member",
    params: projectChannelParamsSchema,
    json: projectChannelCreateSchema,
    answer: projectChannelCreatedSchema,
    idempotent: "required",
  }),
};
