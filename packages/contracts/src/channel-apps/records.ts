import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// What a chat's screens read about the apps mounted in it: the project detail (its channels
// with their mounts), a chat's channel record, and the mounts of one chat scope.

const id = z.string().min(1).max(200);
const label = z.string().max(200);

/** Where an app surface shows: the main area, or the side panel. */
export const appSurfaceSchema = lazySchema(() =>
  z.object({
    id,
    zone: z.enum(["main", "side", "background"]),
    label: label.optional(),
    icon: z
      .union([
        z.string().max(2048),
        z.object({ light: z.string().max(2048), dark: z.string().max(2048).optional() }),
      ])
      .nullable()
      .optional(),
  }),
);
export type AppSurface = z.infer<typeof appSurfaceSchema>;

export const APP_MOUNT_STATUSES = ["enabled", "disabled"] as const;

/** An app instance's own state ("active", "maintenance", "provisioning", "failed", ...) and why. */
const instanceStatus = z.string().min(1).max(64);
const statusReason = z.string().max(500).nullable();

/** A served frontend's own origin, its frame permissions, a retained credential and its live topics. */
const frontendFields = {
  hostedOrigin: z.string().max(2048).optional(),
  framePermissions: z.array(z.string().max(100)).max(16).optional(),
  retained: z.boolean().optional(),
  topics: z
    .array(z.object({ key: z.string().min(1).max(100), schemaVersion: z.string().min(1).max(40) }))
    .max(32)
    .optional(),
};

/** What a mount's instance deployed: its build and how its frontend is served. */
export const appFrontendSchema = lazySchema(() =>
  z.strictObject({
    artifactDigest: z.string().min(1).max(200),
    hasMainFrontend: z.boolean().default(true),
    ...frontendFields,
  }),
);

export const appMountSchema = lazySchema(() =>
  z.object({
    appType: z.enum(["miniapp", "builtin"]),
    appKey: z.string().min(1).max(200),
    mountOrder: z.number().int().min(0),
    status: z.enum(APP_MOUNT_STATUSES),
    hidden: z.boolean().optional(),
    /** The channel's own app: the one its page opens to. */
    isPrimary: z.boolean().optional(),
    config: z.record(z.string().max(200), z.json()).optional(),
    instance: z
      .object({
        id,
        label,
        placement: z.literal("workspace"),
        surfaces: z.array(appSurfaceSchema).max(32),
        status: instanceStatus.optional(),
        statusReason: statusReason.optional(),
        // What a frame of the instance needs: a deployed build with a frontend.
        artifactDigest: z.string().max(200).nullable().optional(),
        hasFrontend: z.boolean().optional(),
        hasMainFrontend: z.boolean().optional(),
        ...frontendFields,
      })
      .nullable(),
  }),
);
export type AppMount = z.infer<typeof appMountSchema>;

/** An app's sidebar chip: its label and what opening it shows. */
export const appChipSchema = lazySchema(() =>
  z.object({
    label,
    target: z.object({ surface: id, path: z.string().max(2048).nullable() }),
  }),
);
export type AppChip = z.infer<typeof appChipSchema>;

/** A chat's place: the workspace, its project (none for a plain direct message) and the channel. */
export const chatScopeSchema = lazySchema(() =>
  z.object({
    orgId: id,
    projectId: id.nullable(),
    channelId: id,
  }),
);

export const channelRecordSchema = lazySchema(() =>
  z.object({
    id,
    type: z.enum(["channel", "dm", "group"]),
    name: z.string().max(200),
    scope: chatScopeSchema,
    organizationId: id,
  }),
);
export type ChannelRecord = z.infer<typeof channelRecordSchema>;

export const projectDetailChannelSchema = lazySchema(() =>
  z.object({
    id,
    slug: z.string().min(1).max(200),
    displayName: z.string().max(200),
    kind: z.enum(["channel", "admin"]),
    status: z.enum(["active", "archived"]).optional(),
    presentationVersion: z.number().int().min(0).optional(),
    hidden: z.boolean().optional(),
    space: z
      .object({ closedAt: z.string().max(64).nullable(), keptAt: z.string().max(64).nullable() })
      .optional(),
    backing: z.object({ channelId: id, channelSlug: z.string().min(1).max(200) }).nullable(),
    mounts: z.array(appMountSchema).max(64),
    /** True while the channel is shared with other workspaces. */
    externalCollaboration: z.boolean().optional(),
    readOnly: z.boolean().optional(),
    /** In a workspace the channel is shared into: the connection it is seen through. */
    workspaceLinkId: z.string().max(200).nullable().optional(),
  }),
);
export type ProjectDetailChannel = z.infer<typeof projectDetailChannelSchema>;

export const projectDetailSchema = lazySchema(() =>
  z.object({
    id,
    organizationId: id,
    displayName: z.string().max(200),
    viewerRole: z.enum(["owner", "admin", "member"]),
    channels: z.array(projectDetailChannelSchema).max(2000),
  }),
);
export type ProjectDetail = z.infer<typeof projectDetailSchema>;

export const appMountsAnswerSchema = lazySchema(() => z.object({ mounts: z.array(appMountSchema).max(64) }));

/** Mounts (or updates) one app instance in a chat. */
export const mountAppRequestSchema = lazySchema(() =>
  z.strictObject({
    appKey: z.string().min(1).max(200),
    label,
    mountOrder: z.number().int().min(0).max(10_000),
    status: z.enum(APP_MOUNT_STATUSES).default("enabled"),
    surfaces: z.array(appSurfaceSchema).max(32).default([]),
    instanceStatus: instanceStatus.default("active"),
    statusReason: statusReason.default(null),
    /** A named icon of the app, or none for its label's letter. */
    icon: z.string().min(1).max(100).nullable().default(null),
    /** The small live card the app shows in the sidebar, when it has one. */
    chip: appChipSchema.nullable().default(null),
    /** The chip's latest card element tree; the page checks it again before drawing it. */
    chipTree: z.json().nullable().default(null),
    /** The deployed frontend, when the instance has one. */
    frontend: appFrontendSchema.nullable().default(null),
  }),
);
export type MountAppRequest = z.input<typeof mountAppRequestSchema>;
export type AppFrontend = z.output<typeof appFrontendSchema>;

const projectParams = z.strictObject({ projectId: id });
const scopeParams = z.strictObject({ projectId: id, channelId: id });

/**
 * The chat's app reads. The project detail and the channel record are read
 * by several screens (chips, the sidebar, the chat's apps); each binds these, so they share keys.
 */
/** An installed app instance's own address; its app's relative assets resolve under it. */
export const APP_INSTANCE_PATH = "/api/apps/instances/:instanceId";

export const CHANNEL_APP_ROUTES = {
  projectDetail: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId",
    access: "member",
    params: projectParams,
    answer: projectDetailSchema,
  }),
  channelRecord: defineRoute({
    method: "GET",
    path: "/api/channels/:channelKey",
    access: "member",
    params: z.strictObject({ channelKey: id }),
    answer: channelRecordSchema,
  }),
  scopeMounts: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/channels/:channelId/mounts",
    access: "member",
    params: scopeParams,
    answer: appMountsAnswerSchema,
  }),
};

/** The mount write, apart from the reads: a page that only reads the chat's apps carries no write. */
export const CHANNEL_APP_MOUNT_ROUTE = defineRoute({
  method: "PUT",
  path: "/api/v3/projects/:projectId/channels/:channelId/mounts/:instanceId",
  access: "member",
  params: scopeParams.extend({ instanceId: id }),
  json: mountAppRequestSchema,
  answer: appMountsAnswerSchema,
});
