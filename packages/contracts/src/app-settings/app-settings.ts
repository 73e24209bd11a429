/*
 * Binds zod schemas to the settings routes with `defineRoute`. The reads answer the catalogue, the
 * installed list, the placements or a single operation. Install, fork and the instance writes
 * answer an operation rather than the changed installation, and that operation's `id` fits the
 * `operationId` parameter of `operation` and `reconcile`. Answers are plain `z.object` schemas,
 * which drop unknown keys, while bodies, queries and path parameters are strict at their top level
 * and fail on one.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// A project's installed apps as their settings screens read and change them: the package
// versions that may be installed, the installations with their running operation and channel
// mounts, the lighter installed list, and the long-running operations every write starts.

const id = z.string().min(1).max(200);
/**
 * Has no minimum, so an empty string passes wherever this is used; `id` above needs at least one
 * character.
 */
const text = z.string().max(2000);
/**
 * The top level must be an object: `{}` passes, while an array or null fails. The values may be
 * any JSON, nested or not.
 */
const jsonObject = z.record(z.string().max(200), z.json());

/** A long-running change to an installation; "succeeded" and "failed" are terminal. */
export const installOperationSchema = lazySchema(() =>
  z.object({
    id,
    state: z.string().min(1).max(64),
    progress: z.object({ phase: z.string().min(1).max(64) }).optional(),
    error: z.object({ detail: text.optional() }).nullable().optional(),
    result: z.json().optional(),
  }),
);
/**
 * `state` is an open string, so the compiler can't check that a switch over it is exhaustive, and
 * a state this code doesn't know still parses. `error` may be absent, null or an object, and its
 * `detail` may be missing too, so test each level before showing a message.
 */
export type InstallOperation = z.infer<typeof installOperationSchema>;

/**
 * `accepts` may be an empty array but must be present. `multiple` may be absent, which reaches the
 * reader as undefined, not as false.
 */
const requirementSchema = z.object({
  key: id,
  required: z.boolean(),
  multiple: z.boolean().optional(),
  accepts: z.array(id).max(16),
});

/** What an app's author declared, as far as the install and settings screens read it. */
export const appDescriptorSchema = lazySchema(() =>
  z.object({
    key: id,
    version: z.string().min(1).max(64),
    bots: z
      .array(z.object({ key: id }))
      .max(16)
      .optional(),
    capabilities: z
      .array(z.object({ target: id, required: z.boolean() }))
      .max(64)
      .optional(),
    configSchema: jsonObject.optional(),
    resources: z.object({ requirements: z.array(requirementSchema).max(32) }).optional(),
    setup: jsonObject.optional(),
    cards: z
      .array(z.object({ type: id }))
      .max(64)
      .optional(),
    skills: z.array(id).max(64).optional(),
    /** False keeps a package version out of the project's app rows (an internal helper package). */
    listed: z.boolean().optional(),
    /** A project holds at most one installation of it. */
    projectSingleton: z.boolean().optional(),
    /** The event streams it publishes, which agents can react to. */
    streams: z
      .array(
        z.object({
          key: id,
          displayName: z.string().max(200),
          description: text.optional(),
          events: z
            .array(
              z.object({ type: id, title: z.string().max(200).optional(), description: text.optional() }),
            )
            .max(100),
        }),
      )
      .max(16)
      .optional(),
  }),
);

/** One installable package version of the project's app catalogue. */
export const appDefinitionSchema = lazySchema(() =>
  z.object({
    descriptor: appDescriptorSchema,
    displayName: z.string().min(1).max(200),
    description: text.optional(),
    iconAsset: z.string().max(2048).nullable().optional(),
    permissions: z.array(z.string().max(400)).max(64),
    surfaces: z.array(z.object({ zone: z.enum(["main", "side", "background"]) })).max(32),
    packageRef: id,
    artifactDigest: z.string().max(200),
    sourceCommit: z.string().max(200),
    ingestedAt: z.string().max(64),
  }),
);
/**
 * `iconAsset` has three forms to handle: absent, null and a string. `ingestedAt` is only checked
 * for length, so parsing it as a date can still fail.
 */
export type AppDefinition = z.infer<typeof appDefinitionSchema>;

/**
 * All three ids are required here, one more than `appProjectQuerySchema` asks for.
 */
const channelScopeSchema = z.object({ orgId: id, projectId: id, channelId: id });
/**
 * The channel's id comes twice, at the top and inside `scope`. Each is checked by its own bounds,
 * not against the other. `channelId` is what the mount and unmount bodies take, while
 * `channelKeys` in the install body takes keys.
 */
export const appInstanceMountSchema = lazySchema(() =>
  z.object({
    channelId: id,
    channelKey: id,
    channelDisplayName: z.string().max(200),
    scope: channelScopeSchema,
  }),
);
export type AppInstanceMount = z.infer<typeof appInstanceMountSchema>;

/**
 * `bindings` is looser here than in the write bodies: `{ "repo": "x" }` parses as an answer but
 * fails `appBindingsSchema`, which wants a `kind` and a `ref` for each entry. Values read from
 * here therefore need that shape before they can be sent back through `configure`. `packageRef`
 * may be absent, so matching an installation to its package needs a fallback.
 */
export const appInstanceSchema = lazySchema(() =>
  z.object({
    id,
    appKey: id,
    state: z.string().min(1).max(64),
    config: jsonObject,
    bindings: jsonObject,
    packageRef: id.optional(),
    version: z.string().max(64),
    autoUpdate: z.boolean(),
    access: z.string().max(64),
  }),
);
export type AppInstance = z.infer<typeof appInstanceSchema>;

/**
 * `operation` is nullable but not optional: a row without one must say null, and a missing key
 * fails the parse. The limits apply to the answer as a whole, so a single installation with 65
 * mounts makes the entire catalogue fail, not just its own row.
 */
export const appSettingsCatalogSchema = lazySchema(() =>
  z.object({
    packages: z.array(appDefinitionSchema).max(500),
    instances: z
      .array(
        z.object({
          instance: appInstanceSchema,
          operation: installOperationSchema.nullable(),
          mounts: z.array(appInstanceMountSchema).max(64),
        }),
      )
      .max(500),
  }),
);
export type AppSettingsCatalog = z.infer<typeof appSettingsCatalogSchema>;

/**
 * Rows are flat here: `id` and `state` sit beside `operation` and `mounts`, where the catalogue
 * nests them under `instance`. `config`, `bindings`, `autoUpdate` and `access` are not part of a
 * row, so a screen that edits them needs the catalogue. `requirements` holds bare ids instead of
 * the descriptor's requirement objects.
 */
export const installedAppsSchema = lazySchema(() =>
  z.object({
    instances: z
      .array(
        z.object({
          id,
          appKey: id,
          state: z.string().min(1).max(64),
          version: z.string().max(64),
          packageRef: id.optional(),
          operation: installOperationSchema.nullable(),
          mounts: z.array(appInstanceMountSchema).max(64),
        }),
      )
      .max(500),
    packages: z
      .array(
        z.object({
          packageKey: id,
          displayName: z.string().max(200),
          description: text.optional(),
          version: z.string().max(64),
          iconAsset: z.string().max(2048).nullable().optional(),
          requirements: z.array(id).max(32),
          projectSingleton: z.boolean().optional(),
        }),
      )
      .max(500),
  }),
);
/**
 * Packages in this list carry a `packageKey` and no `packageRef`, so the reference that install,
 * fork and update need can't be taken from them; an instance row may hold one.
 */
export type InstalledApps = z.infer<typeof installedAppsSchema>;

/** Installation id to placement ("workspace": every channel). */
export const appPlacementsSchema = lazySchema(() =>
  z.object({ placements: z.record(id, z.string().max(64)) }),
);

/** The project a settings request is about. */
export const appProjectQuerySchema = lazySchema(() => z.strictObject({ orgId: id, projectId: id }));

/**
 * `ref` may run to 400 characters, twice the limit of `id`, so a longer reference passes here but
 * would fail as an id.
 */
const bindingSchema = z.object({ kind: z.string().min(1).max(64), ref: z.string().min(1).max(400) });
/**
 * Maps a key to its binding; `{}` passes, but an empty key fails because keys follow `id`. For
 * example, `{ "repo": { "kind": "k", "ref": "r" } }` parses, and leaving out `ref` fails. Both the
 * install and the configure body use this, so a change to the shape affects both writes.
 */
export const appBindingsSchema = lazySchema(() => z.record(id, bindingSchema));
export type AppBindings = z.infer<typeof appBindingsSchema>;

/**
 * Every key is required, unlike in the configure body. No placement is said with an explicit null,
 * since leaving `placement` out fails, as does an empty string. `channelKeys` may be empty, and
 * `config` and `bindings` may each be `{}`.
 */
export const appInstallBodySchema = lazySchema(() =>
  z.strictObject({
    config: jsonObject,
    bindings: appBindingsSchema,
    packageRef: id,
    autoUpdate: z.boolean(),
    channelKeys: z.array(id).max(64),
    placement: z.string().min(1).max(64).nullable(),
  }),
);
export type AppInstallBody = z.infer<typeof appInstallBodySchema>;

/** An absent `config` or `bindings` leaves that part as it is. */
export const appConfigureBodySchema = lazySchema(() =>
  z.strictObject({
    config: jsonObject.optional(),
    bindings: appBindingsSchema.optional(),
  }),
);

/**
 * The key must match `:instanceId` in the path of each route that spreads `instanceWrite`.
 */
const instanceParams = z.strictObject({ instanceId: id });
/**
 * Shared by `operation` and `reconcile`, whose paths both name `:operationId`.
 */
const operationParams = z.strictObject({ operationId: id });

/** What every installation write shares: admins only, once per "Idempotency-Key". */
const instanceWrite = {
  method: "POST",
  access: "admin",
  params: instanceParams,
  answer: installOperationSchema,
  idempotent: "required",
} as const;

/**
 * A route finds its project in one of two ways: a path with `:projectId` takes it from `params`,
 * while catalogue, install and fork take it from the query, where `scope` names the field. The
 * instance and operation routes carry just their own id. `instanceWrite` is spread first, so a key
 * written after it in a route wins over the shared one; its `as const` keeps values such as "POST"
 * as literal types through the spread. A new instance write needs its own `path` and `json`, and
 * takes the admin access and required idempotency from the spread.
 */
export const APP_SETTINGS_ROUTES = {
  catalog: defineRoute({
    method: "GET",
    path: "/api/apps/settings/catalog",
    access: "member",
    scope: { kind: "project", query: "projectId" },
    query: appProjectQuerySchema,
    answer: appSettingsCatalogSchema,
  }),
  installed: defineRoute({
    method: "GET",
    path: "/api/apps/settings/projects/:projectId/installed",
    access: "member",
    params: z.strictObject({ projectId: id }),
    answer: installedAppsSchema,
  }),
  placements: defineRoute({
    method: "GET",
    path: "/api/apps/settings/projects/:projectId/placements",
    access: "member",
    params: z.strictObject({ projectId: id }),
    answer: appPlacementsSchema,
  }),
  install: defineRoute({
    method: "POST",
    path: "/api/apps/install",
    access: "admin",
    scope: { kind: "project", query: "projectId", nonAdmin: "app_admins_only" },
    query: appProjectQuerySchema,
    json: appInstallBodySchema,
    answer: installOperationSchema,
    idempotent: "required",
  }),
  fork: defineRoute({
    method: "POST",
    path: "/api/apps/fork",
    access: "admin",
    scope: { kind: "project", query: "projectId", nonAdmin: "app_admins_only" },
    query: appProjectQuerySchema,
    json: z.strictObject({ packageRef: id }),
    answer: installOperationSchema,
    idempotent: "required",
  }),
  operation: defineRoute({
    method: "GET",
    path: "/api/apps/operations/:operationId",
    access: "member",
    params: operationParams,
    answer: installOperationSchema,
  }),
  // Asks the service to look at a stuck operation again: repeating it is harmless.
  reconcile: defineRoute({
    method: "POST",
    path: "/api/apps/operations/:operationId/reconcile",
    access: "admin",
    params: operationParams,
    answer: installOperationSchema,
  }),
  configure: defineRoute({
    ...instanceWrite,
    path: "/api/apps/instances/:instanceId/configure",
    json: appConfigureBodySchema,
  }),
  update: defineRoute({
    ...instanceWrite,
    path: "/api/apps/instances/:instanceId/update",
    json: z.strictObject({ packageRef: id }),
  }),
  updatePolicy: defineRoute({
    ...instanceWrite,
    path: "/api/apps/instances/:instanceId/update-policy",
    json: z.strictObject({ autoUpdate: z.boolean() }),
  }),
  enabled: defineRoute({
    ...instanceWrite,
    path: "/api/apps/instances/:instanceId/enabled",
    json: z.strictObject({ enabled: z.boolean() }),
  }),
  access: defineRoute({
    ...instanceWrite,
    path: "/api/apps/instances/:instanceId/access",
    json: z.strictObject({ access: z.string().min(1).max(64) }),
  }),
  placement: defineRoute({
    ...instanceWrite,
    path: "/api/apps/instances/:instanceId/placement",
    json: z.strictObject({ placement: z.string().min(1).max(64) }),
  }),
  mount: defineRoute({
    ...instanceWrite,
    path: "/api/apps/instances/:instanceId/mount",
    json: z.strictObject({ channelId: id }),
  }),
  unmount: defineRoute({
    ...instanceWrite,
    path: "/api/apps/instances/:instanceId/unmount",
    json: z.strictObject({ channelId: id }),
  }),
};
