import { z } from "zod";
import { sessionSchema } from "../sessions";
import { CHANNEL_FRAME_FIRST_PATHS } from "./first-paint";
import { lazySchema } from "../lazy-schemas";

// What a channel's frame reads beside its chat: the channel's task board, the failures of its
// tasks, the tab layout (order and hidden apps), its spaces, machine previews and the record a
// workspace-free channel address resolves to.

const id = z.string().min(1).max(200);
const isoTime = z.string().max(64);

/**
 * A dismissal that dismissed nothing (not the current failure, or already dismissed) is `false`;
 * an agent session's dismissal also answers the session as it is now.
 */
export const dismissFailureAnswerSchema = lazySchema(() =>
  z.object({
    dismissed: z.boolean(),
    session: sessionSchema.optional(),
  }),
);

export const tabLayoutRequestSchema = lazySchema(() =>
  z.strictObject({
    order: z.array(id).max(64),
    hidden: z.array(id).max(64),
    expectedVersion: z.number().int().min(0),
  }),
);

/** A sub-channel of a channel; done once it has been closed. */
export const channelSpaceSchema = lazySchema(() =>
  z.object({
    channelId: id,
    name: z.string().max(200),
    parentId: id,
    closedAt: isoTime.nullable(),
  }),
);
export type ChannelSpace = z.infer<typeof channelSpaceSchema>;
export const channelSpacesSchema = lazySchema(() =>
  z.object({ spaces: z.array(channelSpaceSchema).max(500) }),
);

/** Where a machine preview link leads; the page still checks the address's origin itself. */
export const machinePreviewSchema = lazySchema(() =>
  z.object({ previewId: id, address: z.string().max(2048) }),
);
export type MachinePreview = z.infer<typeof machinePreviewSchema>;

/** What a workspace-free channel address ("/c/<slug>") resolves to for the viewer. */
export const sharedAddressSchema = lazySchema(() =>
  z.object({
    type: z.enum(["channel", "dm", "group"]),
    projectBackingV3: z
      .object({ projectId: z.string().max(200), channelSlug: z.string().max(200) })
      .optional(),
    viewerEntry: z.object({ projectId: z.string().max(200), channelKey: z.string().max(200) }).optional(),
  }),
);
export type SharedAddressRecord = z.infer<typeof sharedAddressSchema>;

export const CHANNEL_FRAME_PATHS = {
  ...CHANNEL_FRAME_FIRST_PATHS,
  dismissFailure: "/api/v3/sessions/:sessionId/failures/:failureId/dismiss",
  spaces: "/api/v3/projects/:projectId/channels/:channelId/spaces",
  machinePreview: "/api/v3/runtime/previews/:previewId",
  sharedAddress: "/api/channels/shared-address/:slug",
  personalSettings: "/api/v3/projects/:projectId/personal-settings",
  contextUsage: "/api/v3/sessions/:sessionId/context-usage",
  mentions: "/api/workspaces/:workspaceId/mentions",
} as const;

const PERSONAL_SETTINGS_MAX_FIELDS = 100;
/** Fields of one person's settings for a project; the settings pane that edits them owns them. */
const personalSettingsData = z
  .record(z.string().min(1).max(100), z.unknown())
  .refine((data) => Object.keys(data).length <= PERSONAL_SETTINGS_MAX_FIELDS, "Too many settings.");
/** The most a person's settings document may take as JSON text. */
export const PERSONAL_SETTINGS_MAX_BYTES = 32 * 1024;

export const personalSettingsSchema = lazySchema(() => z.object({ data: personalSettingsData }));
export type PersonalSettings = z.infer<typeof personalSettingsSchema>;
/** A patch merges field by field; a field given as null is removed. */
export const personalSettingsPatchSchema = lazySchema(() => z.strictObject({ data: personalSettingsData }));
export type PersonalSettingsPatch = z.infer<typeof personalSettingsPatchSchema>;

/** How much of a live session's model context is used; none before its agent reported any. */
export const contextUsageAnswerSchema = lazySchema(() =>
  z.object({
    usage: z
      .object({
        used: z.number().int().min(0).max(1e9),
        limit: z.number().int().min(1).max(1e9).nullable(),
      })
      .nullable(),
  }),
);
export type ContextUsageAnswer = z.infer<typeof contextUsageAnswerSchema>;

export const MENTION_SENDERS = ["human", "agent"] as const;
export type MentionSender = (typeof MENTION_SENDERS)[number];
/** The most mentions one page carries. */
export const MENTIONS_PAGE_LIMIT = 50;

export const mentionsQuerySchema = lazySchema(() =>
  z.strictObject({
    sender: z.enum(MENTION_SENDERS).default("human"),
    cursor: z
      .string()
      .regex(/^\d{1,6}$/)
      .optional(),
  }),
);

/** One message that mentions the viewer, where it was said and whether they have read it. */
export const mentionRowSchema = lazySchema(() =>
  z.object({
    id,
    messageId: id,
    channelId: id,
    channelName: z.string().max(200),
    seq: z.number().int().min(0),
    authorName: z.string().max(200),
    text: z.string().max(500),
    createdAt: isoTime,
    read: z.boolean(),
  }),
);
export type MentionRow = z.infer<typeof mentionRowSchema>;

export const mentionsPageSchema = lazySchema(() =>
  z.object({
    mentions: z.array(mentionRowSchema).max(MENTIONS_PAGE_LIMIT),
    nextCursor: z.string().max(12).nullable(),
  }),
);
export type MentionsPage = z.infer<typeof mentionsPageSchema>;
