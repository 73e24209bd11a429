import { z } from "zod";
import { defineRoute } from "../api";
import { readWatermarksSchema, receiptMembersSchema } from "../chat";
import { boardAttentionSchema, hubDigestSchema, mentionMarksSchema } from "../sidebar";
import { lazySchema } from "../lazy-schemas";

const id = z.string().min(1).max(200);
const time = z.number().finite();

/** The start-up reads, the shell's own fall-back read and the presence read. */
export const BOOT_PATHS = {
  account: "/api/boot/account",
  workspace: "/api/boot/workspace",
  meBootstrap: "/api/me/bootstrap",
  presence: "/api/presence",
  workspaceSections: "/api/v3/projects/:projectId/workspace-sections",
} as const;

export const ACCOUNT_SECTIONS = [
  "me",
  "directory",
  "marks",
  "crossWorkspaceDms",
  "notificationSettings",
  "cardCode",
] as const;
export type AccountSection = (typeof ACCOUNT_SECTIONS)[number];

export const WORKSPACE_SECTIONS = [
  "project",
  "roles",
  "apps",
  "feed",
  "sessions",
  "channel",
  "attention",
] as const;
export type BootWorkspaceSection = (typeof WORKSPACE_SECTIONS)[number];

/** One channel of a project in the sidebar; `backing` names the chat channel behind it. */
export const sidebarChannelSchema = lazySchema(() =>
  z.looseObject({
    id,
    slug: z.string().min(1).max(200),
    // The directory names a channel by `displayName`; older records carried `name`.
    name: z.string().max(200).optional(),
    displayName: z.string().max(200).optional(),
    status: z.string().max(40),
    backing: z
      .object({ channelId: id, channelSlug: z.string().min(1).max(200) })
      .nullable()
      .optional(),
  }),
);
export const sidebarProjectSchema = lazySchema(() =>
  z.looseObject({
    id,
    organizationId: id,
    slug: z.string().max(200),
    displayName: z.string().max(200),
    channels: z.array(sidebarChannelSchema).max(5000),
  }),
);
export const sidebarOrganizationSchema = lazySchema(() =>
  z.looseObject({
    id,
    name: z.string().max(200),
    slug: z.string().max(200),
  }),
);
export const sidebarDmSchema = lazySchema(() =>
  z.looseObject({
    id,
    slug: z.string().min(1).max(200),
    name: z.string().max(200),
    organizationId: id,
    projectId: id.nullable().optional(),
  }),
);
/** The account's directory: organisations, their projects with channels, and direct messages. */
export const bootSidebarIndexSchema = lazySchema(() =>
  z.looseObject({
    orgId: z.string().max(200),
    organizations: z.array(sidebarOrganizationSchema).max(1000),
    projects: z.array(sidebarProjectSchema).max(5000),
    dms: z.array(sidebarDmSchema).max(5000),
  }),
);
export type SidebarIndexRecord = z.infer<typeof bootSidebarIndexSchema>;

/** The signed-in account as the shell reads it. */
export const bootMeSchema = lazySchema(() =>
  z.looseObject({
    id,
    email: z.string().max(320),
    displayName: z.string().max(200),
    firstName: z.string().max(100).optional(),
    lastName: z.string().max(100).optional(),
    usertag: z.string().max(64).optional(),
  }),
);

/**
 * What the client holds per section: the tag of the value it last stored. A section whose tag
 * still matches is answered `unchanged` and the stored value stays.
 */
const haveSchema = z.record(z.string().max(64), z.string().max(200));

export const bootAccountRequestSchema = lazySchema(() =>
  z.strictObject({
    sections: z.array(z.enum(ACCOUNT_SECTIONS)).max(ACCOUNT_SECTIONS.length),
    have: haveSchema.optional(),
    syncAfter: z.number().int().min(0).optional(),
    realtime: z
      .strictObject({
        client_id: id,
        device_id: id,
        timezone: z.string().min(1).max(100),
        anchor: id.optional(),
      })
      .optional(),
    agentPresence: z.strictObject({ organizationId: id, ids: z.array(id).max(500) }).optional(),
  }),
);
export type BootAccountRequest = z.infer<typeof bootAccountRequestSchema>;

export const bootWorkspaceRequestSchema = lazySchema(() =>
  z.strictObject({
    organizationId: id,
    projectId: id,
    channelId: id.optional(),
    appChannelIds: z.array(id).max(200).optional(),
    chipApps: z.boolean().optional(),
    sections: z.array(z.enum(WORKSPACE_SECTIONS)).max(WORKSPACE_SECTIONS.length),
    have: haveSchema.optional(),
    rolesView: z.literal("presence"),
    heads: z.strictObject({ pages: z.array(z.unknown()).max(200) }).optional(),
    realtime: z.strictObject({ client_id: id, device_id: id, view: z.literal(true) }).optional(),
    agentPresenceIds: z.array(id).max(500).optional(),
  }),
);
export type BootWorkspaceRequest = z.infer<typeof bootWorkspaceRequestSchema>;

/** One section of an answer: new content with its tag, or word that the client's copy still holds. */
export const unchangedSectionSchema = lazySchema(() =>
  z.object({ unchanged: z.literal(true), etag: z.string().max(200) }),
);
export function sectionAnswerSchema<S extends z.ZodType>(content: S) {
  return z.union([unchangedSectionSchema, z.object({ etag: z.string().max(200), data: content })]);
}
export type SectionAnswer<T> = { unchanged: true; etag: string } | { etag: string; data: T };

const roomTicketSchema = z.object({ roomId: id, url: z.string().min(1).max(8192) });

/** The answer's sections are read one by one by the page, each against its own record. */
export const bootAccountAnswerSchema = lazySchema(() =>
  z.object({
    onboardingRequired: z.boolean(),
    feedbackAvailable: z.boolean().optional(),
    sections: z.record(z.string().max(64), z.unknown()),
    sync: z.unknown().optional(),
    realtime: z.object({ anchor: roomTicketSchema.optional() }).optional(),
    agentPresence: z.unknown().optional(),
  }),
);
export type BootAccountAnswer = z.infer<typeof bootAccountAnswerSchema>;

export const bootWorkspaceAnswerSchema = lazySchema(() =>
  z.object({
    sections: z.record(z.string().max(64), z.unknown()),
    heads: z.object({ pages: z.array(z.unknown()) }).optional(),
    realtime: z.object({ view: roomTicketSchema.optional() }).optional(),
    agentPresence: z.unknown().optional(),
  }),
);
export type BootWorkspaceAnswer = z.infer<typeof bootWorkspaceAnswerSchema>;

/** Section contents the page checks before it writes them. */
export const projectDetailSchema = lazySchema(() =>
  z.looseObject({
    id,
    organizationId: id,
    slug: z.string(),
    displayName: z.string(),
  }),
);
export const rolesRecordSchema = lazySchema(() => z.looseObject({ roles: z.array(z.looseObject({ id })) }));
export const appsSectionSchema = lazySchema(() =>
  z.object({
    scopes: z.array(
      z.object({ scope: z.string().min(1).max(200), status: z.number().int(), apps: z.unknown() }),
    ),
    providers: z.unknown().optional(),
  }),
);
export const appListSchema = lazySchema(() => z.array(z.looseObject({ id })));
/** The feed section carries the hub's digest, which the hub's query reads from the same key. */
export const feedRecordSchema = hubDigestSchema;
export const sessionsPageSchema = lazySchema(() =>
  z.looseObject({ sessions: z.array(z.looseObject({ id })) }),
);
export const bootChannelSectionSchema = lazySchema(() =>
  z.object({
    detail: z.unknown(),
    members: z.unknown(),
    readWatermarks: z.unknown(),
    receiptMembers: z.unknown(),
  }),
);
export const channelDetailSchema = lazySchema(() =>
  z.looseObject({ id, name: z.string(), kind: z.string() }),
);
export const channelMembersSchema = lazySchema(() =>
  z.array(z.looseObject({ userId: id, role: z.string() })),
);
/** The open channel's read positions and receipt members, in the shape of the channel's own reads. */
export { readWatermarksSchema, receiptMembersSchema };
export const attentionRecordSchema = boardAttentionSchema;
export const marksSectionSchema = lazySchema(() =>
  z.object({
    asOf: time,
    workspaces: z.array(z.unknown()),
  }),
);
export const marksEntrySchema = lazySchema(() =>
  z.object({
    workspaceId: id,
    scope: z.string().min(1).max(64),
    data: mentionMarksSchema,
  }),
);
export const notificationSettingsSchema = lazySchema(() => z.looseObject({ muted: z.boolean() }));

/** GET /api/me/bootstrap: what the shell needs when the start-up reads could not give it. */
export const meBootstrapSchema = lazySchema(() =>
  z.object({
    me: bootMeSchema,
    sidebar: bootSidebarIndexSchema,
    onboardingRequired: z.boolean(),
    feedbackAvailable: z.boolean().optional(),
  }),
);
export type MeBootstrap = z.infer<typeof meBootstrapSchema>;

/** GET /api/presence?organizationId=&userIds=a,b */
export const presenceQuerySchema = lazySchema(() =>
  z.object({
    organizationId: id,
    userIds: z.string().min(1).max(20_000),
  }),
);
export const presenceReadSchema = lazySchema(() =>
  z.object({
    observedAt: time,
    users: z.array(z.object({ userId: id, connected: z.boolean(), lastActivityAt: time.nullable() })),
  }),
);

export const PRESENCE_ROUTE = defineRoute({
  method: "GET",
  path: BOOT_PATHS.presence,
  access: "signed-in",
  query: presenceQuerySchema,
  answer: presenceReadSchema,
});
export type PresenceRead = z.infer<typeof presenceReadSchema>;

/** A presence row on the socket: the person, whether connected, last activity and its version. */
export const presenceWireRowSchema = lazySchema(() =>
  z.looseObject({
    user_id: id,
    connected: z.boolean(),
    last_activity_at: time.nullable(),
    version: z.number().int().min(0),
  }),
);
export type PresenceWireRow = z.infer<typeof presenceWireRowSchema>;

/** Agents' ids carry this prefix on the local service. */
export const AGENT_ID_PREFIX = "agent_";

/** A presence row as the manager reads it: the person, and what the socket knows of them. */
export const presenceRowSchema = lazySchema(() =>
  z.looseObject({
    user_id: id,
    connected: z.boolean().optional(),
    last_activity_at: time.nullable().optional(),
    version: z.number().int().min(0).optional(),
  }),
);
/** The rows of a declaration's acknowledgement (and of batches): its generation and server time. */
export const presenceRowsPayloadSchema = lazySchema(() =>
  z.object({
    g: z.number().int().min(0),
    t: time,
    rows: z.array(presenceRowSchema).max(5000),
  }),
);
/** The answer of a socket poll: rows, and the counts of the channels asked for. */
export const presencePollAnswerSchema = lazySchema(() =>
  z.object({
    t: time,
    rows: z.array(presenceRowSchema).max(5000),
    counts: z
      .array(z.looseObject({ channel_id: id }))
      .max(200)
      .optional(),
  }),
);

export { type MarksFramePayload, marksFrameSchema } from "../sidebar";

/**
 * A project's workspace sections as the viewer sees them: its channel sections in order, each with
 * the channels the viewer is in; the first channel listed is where the project opens.
 */
export const workspaceSectionsSchema = lazySchema(() =>
  z.object({
    projectId: id,
    organizationId: id,
    sections: z
      .array(
        z.object({
          id: id.nullable(),
          name: z.string().max(200),
          channels: z
            .array(z.object({ id, slug: z.string().min(1).max(200), displayName: z.string().max(200) }))
            .max(1000),
        }),
      )
      .max(200),
  }),
);
export type WorkspaceSections = z.infer<typeof workspaceSectionsSchema>;

/** The start-up reads; answers are checked section by section where they are read. */
export const BOOT_ROUTES = {
  account: defineRoute({
    method: "POST",
    path: BOOT_PATHS.account,
    access: "signed-in",
    json: bootAccountRequestSchema,
    answer: bootAccountAnswerSchema,
  }),
  workspace: defineRoute({
    method: "POST",
    path: BOOT_PATHS.workspace,
    access: "signed-in",
    json: bootWorkspaceRequestSchema,
    answer: bootWorkspaceAnswerSchema,
  }),
  meBootstrap: defineRoute({
    method: "GET",
    path: BOOT_PATHS.meBootstrap,
    access: "signed-in",
    answer: meBootstrapSchema,
  }),
  workspaceSections: defineRoute({
    method: "GET",
    path: BOOT_PATHS.workspaceSections,
    access: "member",
    scope: { kind: "project", path: "projectId", refusal: "not_found" },
    params: z.strictObject({ projectId: id }),
    answer: workspaceSectionsSchema,
  }),
};

export {
  CARD_CODE_ROUTE,
  type CardCodeEntry,
  type CardCodeIndex,
  cardCodeIndexSchema,
} from "./card-code";
