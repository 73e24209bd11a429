import { z } from "zod";
import { operationScopeSchema } from "../realtime";
import { lazySchema } from "../lazy-schemas";

// What the page reads of an installed app: its discovery entry and the operations its OpenAPI 3.1
// document declares with the platform's `x-pelu` extension. Service answers are read leniently
// (a field we do not know is kept out of the way), every field we read is checked.

const name = z.string().min(1).max(200);

/** The scope of every app-platform call; the organisation picks the operation socket. */
export const appScopeSchema = operationScopeSchema;
export type AppScope = z.infer<typeof appScopeSchema>;

/** An operation's declared transports. */
export const operationTransportPolicySchema = lazySchema(() =>
  z.object({
    allowed: z.array(z.enum(["http", "ws"])).max(2),
    preferred: z.enum(["http", "ws"]),
    fallback: z.enum(["http", "none"]),
  }),
);
export type OperationTransportPolicy = z.infer<typeof operationTransportPolicySchema>;

const xPeluSchema = z.object({
  readOnly: z.boolean().optional(),
  transport: operationTransportPolicySchema.optional(),
});

export const operationParameterSchema = lazySchema(() =>
  z.object({
    name,
    in: z.enum(["path", "query", "header", "cookie"]),
    required: z.boolean().optional(),
    "x-pelu-encoding": z.literal("json").optional(),
  }),
);
export type OperationParameter = z.infer<typeof operationParameterSchema>;

const mediaSchema = z.object({
  schema: z.object({ properties: z.record(z.string(), z.unknown()).optional() }).optional(),
});

export const declaredOperationSchema = lazySchema(() =>
  z.object({
    operationId: name,
    parameters: z.array(operationParameterSchema).max(100).optional(),
    requestBody: z.object({ content: z.record(z.string(), mediaSchema) }).optional(),
    responses: z
      .record(z.string(), z.object({ content: z.record(z.string(), z.unknown()).optional() }))
      .optional(),
    "x-pelu": xPeluSchema.optional(),
  }),
);
export type DeclaredOperation = z.infer<typeof declaredOperationSchema>;

/** The HTTP method keys a path item may hold. */
export const OPERATION_METHODS = ["get", "put", "post", "delete", "patch", "head", "options"] as const;

const pathItemSchema = z.object({
  parameters: z.array(operationParameterSchema).max(100).optional(),
  get: declaredOperationSchema.optional(),
  put: declaredOperationSchema.optional(),
  post: declaredOperationSchema.optional(),
  delete: declaredOperationSchema.optional(),
  patch: declaredOperationSchema.optional(),
  head: declaredOperationSchema.optional(),
  options: declaredOperationSchema.optional(),
});

export const operationApiSchema = lazySchema(() =>
  z.object({
    openapi: z.string().startsWith("3.1"),
    paths: z.record(z.string().min(1).max(500), pathItemSchema),
  }),
);
export type OperationApi = z.infer<typeof operationApiSchema>;

/** One installed app instance as discovery tells it: a summary, or a full contract with `api`. */
export const appOperationContractSchema = lazySchema(() =>
  z.object({
    instanceId: name,
    appKey: name,
    version: name,
    apiBaseUrl: z.string().min(1).max(500),
    kind: name,
    contract: z.enum(["summary", "full"]).optional(),
    api: operationApiSchema.optional(),
    frontend: z
      .object({ kind: name, entry: z.string().max(500), surfaces: z.array(name).max(50) })
      .optional(),
    frontendCapabilities: z.array(name).max(50).optional(),
    artifactDigest: z.string().max(200).optional(),
  }),
);
export type AppOperationContract = z.infer<typeof appOperationContractSchema>;

/** A full contract: the entry with its operations. */
export const fullAppContractSchema = appOperationContractSchema.extend({
  contract: z.literal("full").optional(),
  api: operationApiSchema,
});

/** A bearer token for one instance in one scope. */
export const appAccessCredentialSchema = lazySchema(() =>
  z.object({
    accessToken: z.string().min(1).max(4096),
    expiresAt: z.iso.datetime({ offset: true }),
    apiBaseUrl: z.string().min(1).max(500),
  }),
);
export type AppAccessCredential = z.infer<typeof appAccessCredentialSchema>;
