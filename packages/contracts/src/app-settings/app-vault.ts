import { z } from "zod";
import { defineRoute } from "../api";
import { appProjectQuerySchema } from "./app-settings";
import { lazySchema } from "../lazy-schemas";

// The project's vault resources as the app platform reads them, and the versioned write of an
// env file's values: a write based on an older version is refused as a conflict.

const id = z.string().min(1).max(200);

/** Names a vault takes: ASCII, a letter or underscore first; never one an object already has. */
const RESERVED_NAMES = new Set(["__proto__", "prototype", "constructor"]);
export const vaultNameSchema = z
  .string()
  .min(1, "An environment name can't be empty.")
  .max(128, "Use 128 characters or fewer for an environment name.")
  .regex(/^[A-Za-z_][A-Za-z0-9_]*$/, "An environment name uses letters, digits and underscores only.")
  .refine((name) => !RESERVED_NAMES.has(name), "That environment name is reserved.");

export const VAULT_VALUE_MAX_CHARS = 65_536;
export const VAULT_ENV_MAX_NAMES = 500;

export const envMapSchema = z
  .map(vaultNameSchema, z.string().max(VAULT_VALUE_MAX_CHARS, "An environment value is too long."))
  .refine(
    (map) => map.size <= VAULT_ENV_MAX_NAMES,
    `An env file holds at most ${VAULT_ENV_MAX_NAMES} names.`,
  );

export const vaultResourceSchema = lazySchema(() =>
  z.object({
    ref: id,
    key: id,
    title: z.string().max(200),
    version: z.number().int().min(0),
    fieldStatus: z.record(vaultNameSchema, z.enum(["set", "missing"])),
    keyNotes: z.record(vaultNameSchema, z.object({ filledAt: z.string().max(64).optional() })),
  }),
);
export type VaultResource = z.infer<typeof vaultResourceSchema>;

export const vaultResourcesSchema = lazySchema(() =>
  z.object({ resources: z.array(vaultResourceSchema).max(500) }),
);

/** Values to fill and names to remove, based on the version the editor began from. */
export const envFileSaveSchema = lazySchema(() =>
  z.strictObject({
    baseVersion: z.number().int().min(0),
    values: z.record(vaultNameSchema, z.string().max(VAULT_VALUE_MAX_CHARS)),
    remove: z.array(vaultNameSchema).max(VAULT_ENV_MAX_NAMES),
  }),
);
export type EnvFileSave = z.infer<typeof envFileSaveSchema>;

export const APP_VAULT_ROUTES = {
  resources: defineRoute({
    method: "GET",
    path: "/api/apps/resources",
    access: "member",
    scope: { kind: "project", query: "projectId" },
    query: appProjectQuerySchema,
    answer: vaultResourcesSchema,
  }),
  saveEntry: defineRoute({
    method: "PUT",
    path: "/api/apps/resources/entries/:entry",
    access: "admin",
    scope: { kind: "project", query: "projectId", nonAdmin: "app_admins_only" },
    params: z.strictObject({ entry: id }),
    query: appProjectQuerySchema,
    json: envFileSaveSchema,
    answer: vaultResourceSchema,
    idempotent: true,
  }),
};
