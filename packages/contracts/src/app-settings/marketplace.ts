/*
 * Declares the shapes and routes for reading a project's marketplace and for changing which
 * releases it holds. The schemas build up from a shared id rule to single records and then to
 * capped lists, and the route table at the end ties them to methods, paths and access levels. Both
 * reads ask for a member, both writes for an admin. Request bodies are strict, so a misspelt key
 * fails to parse, whereas the answer objects declared here drop keys they don't name.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { appDefinitionSchema, installOperationSchema } from "./app-settings";
import { lazySchema } from "../lazy-schemas";

// The apps published for installation into a project, the packages the project owns with the
// release each is pinned to, and the two writes: pin a release, install a release.

const id = z.string().min(1).max(200);

/**
 * A reader has to allow for `logo` being absent or null, but `requiredAgent` can only be absent:
 * null fails there.
 */
export const marketplaceEntrySchema = lazySchema(() =>
  z.object({
    app: z.object({
      packageKey: id,
      displayName: z.string().min(1).max(200),
      description: z.string().max(2000).optional(),
      logo: z.string().max(2048).nullable().optional(),
    }),
    listing: z.object({ appKey: id, publisherName: z.string().max(200), official: z.boolean() }),
    release: z.object({ id, publishedAt: z.string().max(64) }),
    /** The listed release as the project's catalogue would install it. */
    definition: appDefinitionSchema,
    /** The agent the app needs, and who runs its machine ("external": a member's paired computer). */
    requiredAgent: z
      .object({ name: z.string().min(1).max(200), deployment: z.enum(["external", "managed"]) })
      .optional(),
  }),
);
export type MarketplaceEntry = z.infer<typeof marketplaceEntrySchema>;

/**
 * A list of 501 entries fails to parse as a whole and isn't cut to fit, so the sender must stay
 * within 500.
 */
export const marketplaceListingSchema = lazySchema(() =>
  z.object({ entries: z.array(marketplaceEntrySchema).max(500) }),
);

/**
 * One row of the packages list and also the whole answer to a pin, so a field made required here
 * must be supplied by both routes.
 */
export const ownedPackageSchema = lazySchema(() =>
  z.object({
    packageKey: id,
    releaseId: id,
    automaticUpdates: z.boolean(),
    logo: z.string().max(2048).nullable().optional(),
  }),
);
export type OwnedPackage = z.infer<typeof ownedPackageSchema>;
export const ownedPackagesSchema = lazySchema(() =>
  z.object({ packages: z.array(ownedPackageSchema).max(500) }),
);
export type OwnedPackages = z.infer<typeof ownedPackagesSchema>;

/**
 * No key may be left out: without an agent deployment to name, send `agentDeploymentKey: null`.
 * `channelKeys` may be `[]` and `config` may be `{}`.
 */
export const marketplaceInstallBodySchema = lazySchema(() =>
  z.strictObject({
    releaseId: id,
    channelKeys: z.array(id).max(64),
    config: z.record(z.string().max(200), z.json()),
    agentDeploymentKey: id.nullable(),
    automaticUpdates: z.boolean(),
  }),
);

export const marketplaceInstallAnswerSchema = lazySchema(() =>
  z.object({
    packageKey: id,
    instanceId: id,
    operation: installOperationSchema,
    outcome: z.string().max(500).optional(),
  }),
);

const projectParams = z.strictObject({ projectId: id });

export const MARKETPLACE_ROUTES = {
  listing: defineRoute({
    method: "GET",
    path: "/api/marketplace/projects/:projectId/marketplace",
    access: "member",
    params: projectParams,
    answer: marketplaceListingSchema,
  }),
  packages: defineRoute({
    method: "GET",
    path: "/api/marketplace/projects/:projectId/packages",
    access: "member",
    params: projectParams,
    answer: ownedPackagesSchema,
  }),
  pin: defineRoute({
    method: "PATCH",
    path: "/api/marketplace/projects/:projectId/marketplace/:packageKey",
    access: "admin",
    params: z.strictObject({ projectId: id, packageKey: id }),
    json: z.strictObject({ releaseId: id }),
    answer: ownedPackageSchema,
    idempotent: true,
  }),
  install: defineRoute({
    method: "POST",
    path: "/api/marketplace/projects/:projectId/marketplace/install",
    access: "admin",
    params: projectParams,
    json: marketplaceInstallBodySchema,
    answer: marketplaceInstallAnswerSchema,
    idempotent: "required",
  }),
};
