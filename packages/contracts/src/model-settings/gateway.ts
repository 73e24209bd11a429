/*
 * Gives the shapes for a project's model resources, from what is on offer to how each one is
 * doing. Instances point at a definition through `definitionId`, while funding, secrets, health
 * and incidents carry a `resourceKey` by which a reader can match them. Request bodies are strict
 * and refuse unknown keys; answers drop them, so a service may add a field without breaking older
 * readers. A bad item in a list fails the whole answer, so a new enum value needs its readers
 * updated first.
 */
import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// The model gateway on the wire: the project's resource catalogue (which providers it can use
// and the keys they need), the inference funding of each provider, the vault secrets that hold
// keys (by name only: a key value is never answered), the key writes and the health readings.

const text = (max: number) => z.string().max(max);
/**
 * Never empty, unlike the secret names below, which share the limit of 120 but may be "".
 */
const key = z.string().min(1).max(120);

export const resourceDefinitionSchema = lazySchema(() =>
  z.object({
    id: key,
    category: text(50),
    conflict: z.boolean(),
    displayName: text(200),
    credential: z.object({
      storage: z.object({ kind: z.literal("secret"), name: text(120) }),
      placeholder: text(200).nullable(),
    }),
    mediaUnderstanding: z.boolean(),
  }),
);
export type ResourceDefinition = z.infer<typeof resourceDefinitionSchema>;

/**
 * `definitionId` and `legacy` must both be present, with null where there is none. Config values
 * are flat: a nested object or a list fails.
 */
export const resourceInstanceSchema = lazySchema(() =>
  z.object({
    key,
    category: text(50),
    definitionId: key.nullable(),
    legacy: z.object({ provider: text(100) }).nullable(),
    config: z.record(text(100), z.union([z.string().max(500), z.boolean(), z.number()])),
  }),
);

/**
 * `settingsVersion` is a whole number from 0, the same form that an activation retry sends as
 * `expectedVersion` and gets back in its answer.
 */
export const resourceCatalogueSchema = lazySchema(() =>
  z.object({
    definitions: z.array(resourceDefinitionSchema).max(200),
    instances: z.array(resourceInstanceSchema).max(200),
    settingsVersion: z.number().int().nonnegative(),
  }),
);
export type ResourceCatalogue = z.infer<typeof resourceCatalogueSchema>;

/**
 * `as const` keeps the two literals, so the inferred type of `source` is their union and not any
 * string.
 */
export const INFERENCE_SOURCES = ["project_secret", "organization_connection"] as const;
/**
 * A missing `enabled` stays undefined after the parse, so a reader has to tell it apart from
 * false. `status` is free text, and a switch over it needs a default branch.
 */
export const inferenceResourceSchema = lazySchema(() =>
  z.object({
    resourceKey: key,
    source: z.enum(INFERENCE_SOURCES).nullable(),
    enabled: z.boolean().optional(),
    secret: z.object({ name: text(120) }).nullable(),
    message: text(500).nullable(),
    connection: z.object({ displayName: text(200).nullable() }).nullable(),
    status: text(100),
  }),
);
export type InferenceResource = z.infer<typeof inferenceResourceSchema>;
export const inferenceFundingSchema = lazySchema(() =>
  z.object({ resources: z.array(inferenceResourceSchema).max(200) }),
);
export type InferenceFunding = z.infer<typeof inferenceFundingSchema>;

export const resourceSecretSchema = lazySchema(() => z.object({ resourceKey: key, name: text(120) }));
export const resourceSecretsSchema = lazySchema(() =>
  z.object({ secrets: z.array(resourceSecretSchema).max(200) }),
);
export type ResourceSecrets = z.infer<typeof resourceSecretsSchema>;

/** A key value: printable, no white space, bounded. */
export const secretValueSchema = z
  .string()
  .min(8)
  .max(1_000)
  .regex(/^[\x21-\x7e]+$/, "A key has no spaces or unusual characters.");

/**
 * Only `mode`, `resourceKey` and `value` are required; a `declaration`, once given, needs both its
 * fields. Its config takes strings and booleans but no numbers, so a value of 3 passes in a
 * catalogue instance and fails here.
 */
export const keyFulfillmentSchema = lazySchema(() =>
  z.strictObject({
    mode: z.literal("project_key"),
    resourceKey: key,
    definitionId: key.optional(),
    name: text(120).optional(),
    value: secretValueSchema,
    declaration: z
      .strictObject({
        displayName: text(200),
        config: z.record(text(100), z.union([z.string().max(500), z.boolean()])),
      })
      .optional(),
  }),
);
export type KeyFulfillment = z.infer<typeof keyFulfillmentSchema>;
/** What a key write answers: where the key went, never the key. */
export const keyFulfillmentAnswerSchema = lazySchema(() =>
  z.object({ resourceKey: key, secretName: text(120) }),
);

/**
 * No coercion: the string "true" fails, only a real boolean passes.
 */
export const fulfillmentSwitchSchema = lazySchema(() =>
  z.strictObject({ resourceKey: key, enabled: z.boolean() }),
);
export const fulfillmentSwitchAnswerSchema = lazySchema(() =>
  z.object({ resourceKey: key, enabled: z.boolean() }),
);
export const credentialRemovalSchema = lazySchema(() => z.strictObject({ resourceKey: key }));
export const credentialRemovalAnswerSchema = lazySchema(() => z.object({ resourceKey: key }));

/**
 * `retryActivation` has to be true; false or a missing field fails the parse.
 */
export const activationRetrySchema = lazySchema(() =>
  z.strictObject({
    key,
    definitionId: key,
    retryActivation: z.literal(true),
    expectedVersion: z.number().int().nonnegative(),
  }),
);
export const activationRetryAnswerSchema = lazySchema(() =>
  z.object({ settingsVersion: z.number().int().nonnegative() }),
);

export const HEALTH_STATES = ["working", "limited", "used_up", "failing", "needs_owner"] as const;
/**
 * Bounds the length only. No date format is checked, so a reader must cope with text that does not
 * parse as a date.
 */
const time = text(64);
/**
 * `usedPercent` is required and stays within 0 to 100, while `used` and `limit` are optional and
 * not compared. A use of 120 against a limit of 100 parses with a percentage of 100, but not with
 * 120. `reached` is taken as sent, not worked out from these figures.
 */
export const modelConnectionHealthSchema = lazySchema(() =>
  z.object({
    resourceKey: key,
    name: text(200),
    state: z.enum(HEALTH_STATES),
    accounts: z.array(z.object({ name: text(200) })).max(20),
    limits: z
      .array(
        z.object({
          kind: text(50),
          label: text(200),
          used: z.number().nonnegative().optional(),
          limit: z.number().nonnegative().optional(),
          unit: text(20),
          usedPercent: z.number().min(0).max(100),
          resetsAt: time.optional(),
          reached: z.boolean(),
        }),
      )
      .max(20),
    rateLimitedUntil: time.optional(),
    availableAt: time.optional(),
    lastFailure: z.object({ at: time, cause: text(100) }).optional(),
    lastSuccessAt: time.optional(),
    source: z.object({ kind: z.enum(["provider", "requests"]), name: text(200) }),
    observedAt: time,
  }),
);
export type ModelConnectionHealth = z.infer<typeof modelConnectionHealthSchema>;
export const modelConnectionHealthListSchema = lazySchema(() =>
  z.object({
    connections: z.array(modelConnectionHealthSchema).max(200),
  }),
);
/**
 * A flat list, with no check for repeats: one resource may appear several times, once for each
 * incident.
 */
export const modelConnectionIncidentsSchema = lazySchema(() =>
  z.object({
    incidents: z.array(z.object({ resourceKey: key, at: time, cause: text(100) })).max(200),
  }),
);
