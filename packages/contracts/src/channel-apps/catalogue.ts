import { z } from "zod";

// A project's app catalogue and the installation operations over it: which packages there are,
// the installations each has with their status, a personal copy installed into the personal
// agent's chat, its removal, and the apps discovered in one chat scope.

const id = z.string().min(1).max(200);
const label = z.string().max(200);

export const INSTALLATION_STATUSES = ["installing", "active", "maintenance", "failed", "disabled"] as const;
export type InstallationStatus = (typeof INSTALLATION_STATUSES)[number];

export const appInstallationSchema = z.object({
  installationId: id,
  installationKey: z.string().min(1).max(200),
  status: z.enum(INSTALLATION_STATUSES),
  label: label.nullable(),
});

export const appCatalogueEntrySchema = z.object({
  installed: z.boolean(),
  packageKey: z.string().min(1).max(200),
  /** What an installation names the package by; none for an app that cannot be installed again. */
  packageRef: z.string().min(1).max(400).nullable(),
  displayName: label,
  description: z.string().max(2000),
  surfaces: z.array(z.object({ zone: z.enum(["main", "side", "background"]) })).max(32),
  installations: z.array(appInstallationSchema).max(500),
});
export type AppCatalogueEntry = z.infer<typeof appCatalogueEntrySchema>;

export const appCatalogueSchema = z.object({ entries: z.array(appCatalogueEntrySchema).max(500) });
export type AppCatalogue = z.infer<typeof appCatalogueSchema>;

/** The chat an installation lives in: a project chat, or a person's personal agent chat. */
export const appScopeSchema = z.strictObject({ orgId: id, projectId: id, channelId: id });
export type AppScope = z.infer<typeof appScopeSchema>;

export const appInstallRequestSchema = z.strictObject({
  packageRef: z.string().min(1).max(400),
  scope: appScopeSchema,
  channels: z.array(id).max(64),
  config: z.record(z.string().max(200), z.unknown()),
  bindings: z.record(z.string().max(200), z.string().max(400)),
  autoUpdate: z.boolean(),
});
export type AppInstallRequest = z.infer<typeof appInstallRequestSchema>;

/** An installation operation's outcome; `result` carries what it made. */
export const appOperationSchema = z.object({
  id,
  state: z.enum(["succeeded", "failed"]),
  result: z.unknown().optional(),
});
export type AppOperation = z.infer<typeof appOperationSchema>;

/** The part of an install's result the page relies on. */
export const installResultSchema = z.object({ id });

export const discoveredAppSchema = z.object({
  instanceId: id,
  packageKey: z.string().min(1).max(200),
  label,
  status: z.enum(INSTALLATION_STATUSES),
});
export const appDiscoverySchema = z.object({ instances: z.array(discoveredAppSchema).max(500) });
export type AppDiscovery = z.infer<typeof appDiscoverySchema>;

export const appDiscoveryQuerySchema = z.strictObject({ channelId: id });

export const personalAgentAppSchema = discoveredAppSchema.extend({ createdAt: z.string().max(64) });
export const personalAgentAppsSchema = z.object({ installed: z.array(personalAgentAppSchema).max(500) });
export type PersonalAgentApps = z.infer<typeof personalAgentAppsSchema>;

export const APP_CATALOGUE_PATHS = {
  catalogue: "/api/v3/projects/:projectId/app-catalogue",
  installations: "/api/v3/projects/:projectId/app-installations",
  installation: "/api/v3/projects/:projectId/app-installations/:instanceId",
  discovery: "/api/v3/projects/:projectId/app-discovery",
} as const;
