import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// A project's own model providers: their connection details, protocol and model catalogue. The
// API key goes one way only (in a write); no answer carries it.

const text = (max: number) => z.string().max(max);
const list = (max: number) => z.array(text(64)).max(max);

/** A provider's base address: an https URL without credentials, so a key only travels encrypted. */
export const providerBaseUrlSchema = z
  .string()
  .max(500)
  .refine((value) => {
    try {
      const url = new URL(value);
      return url.protocol === "https:" && url.username === "" && url.password === "";
    } catch {
      return false;
    }
  }, "The base URL must be an https address.");

/** Lower-case letters and digits, starting with a letter, single "-" between groups. */
export const PROVIDER_ID_PATTERN = /^[a-z][a-z0-9]*(?:-[a-z0-9]+)*$/;

export const protocolOptionSchema = lazySchema(() =>
  z.strictObject({
    apiProtocol: text(64),
    supportedServiceTiers: list(10).optional(),
    fastMode: z
      .strictObject({ serviceTier: text(64).optional(), speed: z.literal("fast").optional() })
      .optional(),
  }),
);
export type ProtocolOption = z.infer<typeof protocolOptionSchema>;

export const customModelSchema = lazySchema(() =>
  z.strictObject({
    id: z.string().min(1).max(300),
    displayName: text(300).optional(),
    contextWindow: z.number().int().positive().max(100_000_000).optional(),
    maxOutputTokens: z.number().int().positive().max(100_000_000).optional(),
    inputModalities: list(10).min(1),
    outputModalities: list(10).min(1),
    supportedApiProtocols: list(10).min(1),
    supportedReasoningEfforts: list(20),
    defaultReasoningEffort: text(64).optional(),
    protocolOptions: z.array(protocolOptionSchema).max(10).optional(),
  }),
);
export type CustomModel = z.infer<typeof customModelSchema>;

export const customProviderSchema = lazySchema(() =>
  z.object({
    resourceKey: z.string().min(1).max(120),
    providerId: text(60),
    displayName: text(200),
    baseUrl: text(500),
    apiProtocol: text(64),
    enabled: z.boolean(),
    models: z.array(customModelSchema).max(500),
  }),
);
export type CustomProvider = z.infer<typeof customProviderSchema>;

export const customProviderCreateSchema = lazySchema(() =>
  z.strictObject({
    providerId: z.string().max(60).regex(PROVIDER_ID_PATTERN),
    displayName: z.string().min(1).max(200),
    baseUrl: providerBaseUrlSchema,
    apiProtocol: text(64),
    apiKey: text(1_000),
    models: z.array(customModelSchema).min(1).max(500),
  }),
);
export type CustomProviderCreate = z.infer<typeof customProviderCreateSchema>;
export const customProviderUpdateSchema = lazySchema(() =>
  z.strictObject({
    displayName: z.string().min(1).max(200),
    baseUrl: providerBaseUrlSchema,
    apiProtocol: text(64),
    models: z.array(customModelSchema).min(1).max(500),
    apiKey: text(1_000).optional(),
  }),
);
export const customProviderSwitchSchema = lazySchema(() => z.strictObject({ enabled: z.boolean() }));
export const customProviderDeleteSchema = lazySchema(() => z.strictObject({ confirmProviderId: text(60) }));
export const customProviderAnswerSchema = lazySchema(() => z.object({ provider: customProviderSchema }));
export const customProviderListSchema = lazySchema(() =>
  z.object({ providers: z.array(customProviderSchema).max(100) }),
);
export const customProviderDeletedSchema = lazySchema(() => z.object({ resourceKey: text(120) }));

/**
 * Fetching a provider's own model catalogue, done by the service so the key never leaves it for
 * the page's sake: a typed key, or the stored one of the provider named by `resourceKey`.
 */
export const providerCatalogueRequestSchema = lazySchema(() =>
  z.strictObject({
    baseUrl: providerBaseUrlSchema,
    apiProtocol: text(64),
    apiKey: text(1_000).optional(),
    resourceKey: text(120).optional(),
  }),
);
export const providerCatalogueSchema = lazySchema(() =>
  z.object({ models: z.array(customModelSchema).max(500) }),
);
