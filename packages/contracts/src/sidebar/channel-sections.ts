import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// Channel sections of a project: created by the workspace's managers, and channels moved into
// them (or back out with a null section). A null position puts the channel at the section's end.

const id = z.string().min(1).max(200);

export const CHANNEL_SECTION_PATHS = {
  sections: "/api/v3/projects/:projectId/channel-sections",
  channelSection: "/api/v3/projects/:projectId/channels/:channelKey/section",
  section: "/api/v3/projects/:projectId/channel-sections/:sectionId",
} as const;

export const channelSectionParamsSchema = lazySchema(() => z.strictObject({ projectId: id }));
export const channelSectionMoveParamsSchema = lazySchema(() =>
  z.strictObject({
    projectId: id,
    channelKey: z.string().min(1).max(200),
  }),
);

export const channelSectionCreateSchema = lazySchema(() =>
  z.strictObject({
    name: z.string().trim().min(1).max(80),
    emoji: z.string().max(16).nullable().optional(),
  }),
);
export const channelSectionRecordSchema = lazySchema(() =>
  z.strictObject({
    id,
    name: z.string(),
    emoji: z.string().nullable(),
    position: z.number().int().min(0),
  }),
);
export type ChannelSectionCreate = z.infer<typeof channelSectionCreateSchema>;

/** The longest section name a person may give. */
export const SECTION_NAME_MAX = 100;
export const channelSectionEditParamsSchema = lazySchema(() =>
  z.strictObject({ projectId: id, sectionId: id }),
);
/** A section edit names only what changes; a null emoji removes it. */
export const channelSectionUpdateSchema = z
  .strictObject({
    name: z.string().trim().min(1).max(SECTION_NAME_MAX).optional(),
    emoji: z.string().max(16).nullable().optional(),
  })
  .refine((edit) => edit.name !== undefined || edit.emoji !== undefined, { message: "Nothing to change." });
export type ChannelSectionUpdate = z.infer<typeof channelSectionUpdateSchema>;

export const channelSectionMoveSchema = lazySchema(() =>
  z.strictObject({
    channelId: id,
    channelKey: z.string().min(1).max(200),
    sectionId: id.nullable(),
    position: z.number().int().min(0).nullable(),
  }),
);
export type ChannelSectionMove = z.infer<typeof channelSectionMoveSchema>;
export const channelSectionMoveAnswerSchema = lazySchema(() =>
  z.strictObject({
    channelId: id,
    sectionId: id.nullable(),
    position: z.number().int().min(0),
  }),
);

/** A project's channel sections: made and edited by the workspace's managers, channels moved into them. */
export const CHANNEL_SECTION_ROUTES = {
  create: defineRoute({
    method: "POST",
    path: CHANNEL_SECTION_PATHS.sections,
    access: "admin",
    params: channelSectionParamsSchema,
    json: channelSectionCreateSchema,
    answer: channelSectionRecordSchema,
  }),
  update: defineRoute({
    method: "PATCH",
    path: CHANNEL_SECTION_PATHS.section,
    access: "admin",
    params: channelSectionEditParamsSchema,
    json: channelSectionUpdateSchema,
    answer: channelSectionRecordSchema,
  }),
  move: defineRoute({
    method: "POST",
    path: CHANNEL_SECTION_PATHS.channelSection,
    access: "admin",
    params: channelSectionMoveParamsSchema,
    json: channelSectionMoveSchema,
    answer: channelSectionMoveAnswerSchema,
  }),
};
