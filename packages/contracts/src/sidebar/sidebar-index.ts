import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// The per-account directory record. Every field may be missing on a partial or older copy, and
// readers treat a missing list as empty; unknown fields pass through so newer services still parse.

const id = z.string().min(1).max(200);
const count = z.number().int().min(0);
const isoTime = z.string().max(64);

const readPointerFields = {
  headSeq: count.optional(),
  readSeq: count.optional(),
  readVersion: count.optional(),
  rewindVersion: count.optional(),
  unread: count.optional(),
  mentions: count.optional(),
  asOfSeq: count.optional(),
};

const rowFields = {
  unreadCount: count.optional(),
  mentionCount: count.optional(),
  previewLines: z.array(z.string()).max(3).optional(),
  lastMessageAt: isoTime.nullable().optional(),
  pinOrder: z.number().int().min(0).nullable().optional(),
  ...readPointerFields,
};

export const sidebarDmSchema = lazySchema(() =>
  z.looseObject({
    id,
    slug: z.string(),
    name: z.string().optional(),
    type: z.string().optional(),
    organizationId: z.string().nullable().optional(),
    projectId: z.string().nullable().optional(),
    dmCounterpart: z
      .looseObject({
        userId: z.string(),
        displayName: z.string(),
        avatarUrl: z.string().nullable().optional(),
        avatarInitials: z.string().optional(),
        isAgent: z.boolean().optional(),
        /** The other person's workspace, in a DM of a workspace the viewer is not in. */
        companyName: z.string().nullable().optional(),
      })
      .nullable()
      .optional(),
    hiddenAt: isoTime.nullable().optional(),
    ...rowFields,
  }),
);

export const sidebarSessionRowSchema = lazySchema(() =>
  z.looseObject({
    id,
    sessionId: z.string(),
    slug: z.string().optional(),
    title: z.string(),
    state: z.string(),
    completed: z.boolean().optional(),
    updatedAt: isoTime,
    ...rowFields,
  }),
);

export const channelBackingSchema = lazySchema(() => z.object({ channelId: id, channelSlug: z.string() }));

export const sidebarChannelSchema = lazySchema(() =>
  z.looseObject({
    id,
    slug: z.string(),
    displayName: z.string(),
    status: z.string(),
    position: z.number(),
    kind: z.string().optional(),
    primaryAppKey: z.string().nullable().optional(),
    scope: z.string().optional(),
    readOnly: z.boolean().optional(),
    hidden: z.boolean().optional(),
    backing: channelBackingSchema.nullable().optional(),
    notificationLevel: z.string().nullable().optional(),
    notificationMutedUntil: isoTime.nullable().optional(),
    sectionId: z.string().nullable().optional(),
    mode: z.string().optional(),
    external: z.boolean().optional(),
    activePartners: z.array(z.unknown()).optional(),
    ...rowFields,
  }),
);

export const channelSectionSchema = lazySchema(() =>
  z.looseObject({
    id,
    name: z.string(),
    emoji: z.string().nullable().optional(),
    position: z.number().optional(),
    access: z.unknown().optional(),
  }),
);

export const sidebarProjectSchema = lazySchema(() =>
  z.looseObject({
    id,
    slug: z.string(),
    displayName: z.string(),
    organizationId: z.string(),
    status: z.string().optional(),
    emoji: z.string().nullable().optional(),
    visibility: z.string().optional(),
    machineCount: count.optional(),
    health: z.string().optional(),
    notificationLevel: z.string().nullable().optional(),
    notificationMutedUntil: isoTime.nullable().optional(),
    userNotificationDefault: z.string().optional(),
    isWorkspaceHome: z.boolean().optional(),
    rsiHubEnabled: z.boolean().optional(),
    personalAgent: z
      .looseObject({ roleId: z.string(), name: z.string(), sessionId: z.string().nullable() })
      .nullable()
      .optional(),
    channelSections: z.array(channelSectionSchema).optional(),
    channels: z.array(sidebarChannelSchema).optional(),
  }),
);

export const workspaceSectionSchema = lazySchema(() =>
  z.looseObject({
    id,
    kind: z.string(),
    title: z.string(),
    organization: z
      .looseObject({ id, slug: z.string(), name: z.string(), imageUrl: z.string().nullable().optional() })
      .optional(),
    mark: z
      .looseObject({ imageUrl: z.string().nullable().optional(), emoji: z.string().nullable().optional() })
      .optional(),
    memberCount: count.optional(),
    projectCount: count.optional(),
    totalProjectCount: count.optional(),
    unreadCount: count.optional(),
    membershipRole: z.string().optional(),
    channels: z.array(z.unknown()).optional(),
  }),
);

export const meetingCallEntrySchema = lazySchema(() =>
  z.looseObject({
    meeting: z.looseObject({ meetingId: id }),
    version: z.number().int(),
  }),
);

export const sidebarAccountSchema = lazySchema(() =>
  z.looseObject({
    id,
    displayName: z.string(),
    username: z.string().optional(),
    avatarUrl: z.string().nullable().optional(),
    avatarInitials: z.string().optional(),
  }),
);

export const sidebarIndexSchema = lazySchema(() =>
  z.looseObject({
    account: sidebarAccountSchema.optional(),
    dms: z.array(sidebarDmSchema).optional(),
    sessions: z.array(sidebarSessionRowSchema).optional(),
    projects: z.array(sidebarProjectSchema).optional(),
    sections: z.array(workspaceSectionSchema).optional(),
    meetingCalls: z.array(meetingCallEntrySchema).optional(),
    meetingCallVersions: z.record(z.string(), z.number().int()).optional(),
    syncSeq: count.optional(),
    /** Moves with every change of the directory that the account's sync log does not carry. */
    stamp: z.string().min(1).max(64).optional(),
  }),
);

export type SidebarDm = z.infer<typeof sidebarDmSchema>;
export type SidebarSessionRow = z.infer<typeof sidebarSessionRowSchema>;
export type SidebarChannel = z.infer<typeof sidebarChannelSchema>;
export type ChannelSectionRecord = z.infer<typeof channelSectionSchema>;
export type SidebarProject = z.infer<typeof sidebarProjectSchema>;
export type WorkspaceSection = z.infer<typeof workspaceSectionSchema>;
export type MeetingCallEntry = z.infer<typeof meetingCallEntrySchema>;
export type SidebarIndex = z.infer<typeof sidebarIndexSchema>;

/** The sidebar routes. The pin answer carries the settled order of every pin. */
export const SIDEBAR_PATHS = {
  index: "/api/sidebar",
  pins: "/api/sidebar/pins",
  hide: "/api/sidebar/recents/hide",
} as const;

export const sidebarPinRequestSchema = lazySchema(() =>
  z.strictObject({ channelId: id, pinned: z.boolean() }),
);
export const sidebarPinAnswerSchema = lazySchema(() => z.object({ pins: z.array(z.string()) }));
export const sidebarHideRequestSchema = lazySchema(() => z.strictObject({ channelId: id }));
export const sidebarHideAnswerSchema = lazySchema(() =>
  z.object({ channelId: z.string(), hiddenAt: isoTime }),
);

/** The directory: the index read, pins (answered with every pin in order) and recents. */
export const SIDEBAR_ROUTES = {
  index: defineRoute({
    method: "GET",
    path: SIDEBAR_PATHS.index,
    access: "signed-in",
    answer: sidebarIndexSchema,
  }),
  pin: defineRoute({
    method: "POST",
    path: SIDEBAR_PATHS.pins,
    access: "member",
    scope: { kind: "channel", body: "channelId" },
    json: sidebarPinRequestSchema,
    answer: sidebarPinAnswerSchema,
  }),
  hide: defineRoute({
    method: "POST",
    path: SIDEBAR_PATHS.hide,
    access: "signed-in",
    json: sidebarHideRequestSchema,
    answer: sidebarHideAnswerSchema,
  }),
};
