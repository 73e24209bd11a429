import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// A project's app catalogue and the installation operations over it: which packages there are,
// the installations each has with their status, a personal copy installed into the personal
// agent's chat and its removal. The apps of a chat scope are the app platform's discovery.

const id = z.string().min(1).max(200);
const label = z.string().max(200);

export const INSTALLATION_STATUSES = ["installing", "active", "maintenance", "failed", "disabled"] as const;
export type InstallationStatus = (typeof INSTALLATION_STATUSES)[number];

export const appInstallationSchema = lazySchema(() =>
  z.object({
    installationId: id,
    installationKey: z.string().min(1).max(200),
    status: z.enum(INSTALLATION_STATUSES),
    label: label.nullable(),
  }),
);

export const appCatalogueEntrySchema = lazySchema(() =>
  z.object({
    installed: z.boolean(),
    packageKey: z.string().min(1).max(200),
    /** What an installation names the package by; none for an app that cannot be installed again. */
    packageRef: z.string().min(1).max(400).nullable(),
    displayName: label,
    description: z.string().max(2000),
    surfaces: z.array(z.object({ zone: z.enum(["main", "side"]) })).max(32),
    installations: z.array(appInstallationSchema).max(500),
  }),
);
export type AppCatalogueEntry = z.infer<typeof appCatalogueEntrySchema>;

const appCatalogueSchema = z.object({ entries: z.array(appCatalogueEntrySchema).max(500) });
export type AppCatalogue = z.infer<typeof appCatalogueSchema>;

/** The chat an installation lives in: a project chat, or a person's personal agent chat. */
export const appScopeSchema = lazySchema(() => z.strictObject({ orgId: id, projectId: id, channelId: id }));
export type AppScope = z.infer<typeof appScopeSchema>;

const appInstallRequestSchema = z.strictObject({
  packageRef: z.string().min(1).max(400),
  scope: appScopeSchema,
  channels: z.array(id).max(64),
  config: z.record(z.string().max(200), z.unknown()),
  bindings: z.record(z.string().max(200), z.string().max(400)),
  autoUpdate: z.boolean(),
});
export type AppInstallRequest = z.infer<typeof appInstallRequestSchema>;

/** An installation operation's outcome; `result` carries what it made. */
const appOperationSchema = z.object({
  id,
  state: z.enum(["succeeded", "failed"]),
  result: z.unknown().optional(),
});
export type AppOperation = z.infer<typeof appOperationSchema>;

/** The part of an install's result the page relies on. */
export const installResultSchema = lazySchema(() => z.object({ id }));

const discoveredAppSchema = z.object({
  instanceId: id,
  packageKey: z.string().min(1).max(200),
  label,
  status: z.enum(INSTALLATION_STATUSES),
});

export const personalAgentAppSchema = discoveredAppSchema.extend({ createdAt: z.string().max(64) });
const personalAgentAppsSchema = z.object({ installed: z.array(personalAgentAppSchema).max(500) });
export type PersonalAgentApps = z.infer<typeof personalAgentAppsSchema>;

const projectParams = z.strictObject({ projectId: id });

/** A project's catalogue, the person's personal copies, installing one and removing one. */
export const APP_CATALOGUE_ROUTES = {
  catalogue: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/app-catalogue",
    access: "member",
    params: projectParams,
    answer: appCatalogueSchema,
  }),
  install: defineRoute({
    method: "POST",
    path: "/api/v3/projects/:projectId/app-installations",
    access: "member",
    params: projectParams,
    json: appInstallRequestSchema,
    answer: appOperationSchema,
    idempotent: "required",
  }),
  remove: defineRoute({
    method: "DELETE",
    path: "/api/v3/projects/:projectId/app-installations/:instanceId",
    access: "member",
    params: z.strictObject({ projectId: id, instanceId: id }),
    answer: appOperationSchema,
    idempotent: "required",
  }),
  personalAgentApps: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/personal-agent/apps",
    access: "member",
    params: projectParams,
    answer: personalAgentAppsSchema,
  }),
};
