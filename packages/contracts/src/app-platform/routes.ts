import { z } from "zod";
import { defineRoute } from "../api";
import {
  APP_REALTIME_BASE,
  appRealtimeConnectAnswerSchema,
  appRealtimeRenewAnswerSchema,
  OPERATION_PROTOCOL_VERSION,
} from "../realtime";
import {
  appAccessCredentialSchema,
  appOperationContractSchema,
  appScopeSchema,
  fullAppContractSchema,
} from "./contracts";
import { lazySchema } from "../lazy-schemas";

const name = z.string().min(1).max(200);
const scopeQuery = { orgId: name, projectId: name.optional(), channelId: name.optional() };

/** One credential asked for: an instance in a scope. */
export const accessRequestSchema = lazySchema(() =>
  z.strictObject({ instanceId: name, scope: appScopeSchema }),
);
export type AccessRequest = z.infer<typeof accessRequestSchema>;

/** Credentials minted together; the service answers each item in order. */
export const ACCESS_BATCH_LIMIT = 32;

const batchResultSchema = z.union([
  z.object({ data: appAccessCredentialSchema }),
  z.object({
    error: z.object({ code: name, message: z.string().max(4000), details: z.json().optional() }),
    status: z.number().int().min(400).max(599),
  }),
]);

/** Which app provides an interface (the built-in Files and Meetings apps are found this way). */
export const providerResolveRequestSchema = lazySchema(() =>
  z.strictObject({
    scope: appScopeSchema,
    interfaceKey: name,
    instanceId: name.optional(),
    view: z.literal("invocation").optional(),
    requestId: name.optional(),
  }),
);
export const providerResolutionSchema = lazySchema(() =>
  z.object({
    interfaceKey: name,
    app: appOperationContractSchema,
  }),
);

export const providerCatalogSchema = lazySchema(() =>
  z.object({
    providers: z.array(z.object({ interfaceKey: name, instanceId: name, appKey: name })).max(200),
  }),
);
export const providerConfigureRequestSchema = lazySchema(() =>
  z.strictObject({
    scope: appScopeSchema,
    interfaceKey: name,
    instanceId: name,
  }),
);

const admissionTransport = z.literal("org").optional();

/** Where an installed instance's own API is reached on the API origin (bare JSON, its own credential). */
export const APP_RUNTIME_BASE = "/api/apps/runtime";

/** The base address of one instance's API below the runtime base. */
export function appRuntimeBase(instanceId: string): string {
  return `${APP_RUNTIME_BASE}/${encodeURIComponent(instanceId)}`;
}

/**
 * The app platform's own routes: discovery, contracts, frontend capabilities, access credentials,
 * providers and the admission of an organisation's operation socket.
 */
export const APP_PLATFORM_ROUTES = {
  discover: defineRoute({
    method: "GET",
    path: "/api/apps/discover",
    access: "member",
    scope: { kind: "workspace", query: "orgId" },
    query: z.strictObject({
      ...scopeQuery,
      view: z.literal("summary").optional(),
      include: z.literal("frontendCapabilities").optional(),
    }),
    answer: z.array(appOperationContractSchema).max(200),
  }),
  contract: defineRoute({
    method: "GET",
    path: "/api/apps/discover/contract",
    access: "member",
    scope: { kind: "workspace", query: "orgId" },
    query: z.strictObject({ ...scopeQuery, instanceId: name }),
    answer: fullAppContractSchema,
  }),
  frontendCapabilities: defineRoute({
    method: "GET",
    path: "/api/apps/discover/frontend-capabilities",
    access: "member",
    scope: { kind: "workspace", query: "orgId" },
    query: z.strictObject({ ...scopeQuery, instanceId: name }),
    answer: z.object({ instanceId: name, frontendCapabilities: z.array(name).max(50) }),
  }),
  access: defineRoute({
    method: "POST",
    path: "/api/apps/access",
    access: "member",
    // Its handler checks the role: the body's scope names the workspace and chat.
    scope: "handler",
    json: accessRequestSchema,
    answer: appAccessCredentialSchema,
    idempotent: true,
  }),
  accessBatch: defineRoute({
    method: "POST",
    path: "/api/apps/access/batch",
    access: "member",
    // Its handler checks the role: each item names its own scope.
    scope: "handler",
    json: z.strictObject({ items: z.array(accessRequestSchema).min(1).max(ACCESS_BATCH_LIMIT) }),
    answer: z.object({ results: z.array(batchResultSchema).max(ACCESS_BATCH_LIMIT) }),
    idempotent: true,
  }),
  providers: defineRoute({
    method: "GET",
    path: "/api/apps/providers",
    access: "member",
    scope: { kind: "workspace", query: "orgId" },
    query: z.strictObject(scopeQuery),
    answer: providerCatalogSchema,
  }),
  configureProviders: defineRoute({
    method: "PUT",
    path: "/api/apps/providers",
    access: "admin",
    // Its handler checks the role: the body's scope names the workspace.
    scope: "handler",
    json: providerConfigureRequestSchema,
    answer: providerCatalogSchema,
    idempotent: true,
  }),
  resolveProvider: defineRoute({
    method: "POST",
    path: "/api/apps/providers/resolve",
    access: "member",
    // Its handler checks the role: the body's scope names the workspace and chat.
    scope: "handler",
    json: providerResolveRequestSchema,
    answer: providerResolutionSchema,
  }),
  realtimeConnect: defineRoute({
    method: "POST",
    path: `${APP_REALTIME_BASE}/connect`,
    access: "member",
    // Its handler checks the role: the realtime hub admits to its rooms by its own rule.
    scope: "handler",
    json: z.strictObject({
      orgId: name,
      protocolVersion: z.literal(OPERATION_PROTOCOL_VERSION),
      transport: admissionTransport,
    }),
    answer: appRealtimeConnectAnswerSchema,
    idempotent: true,
  }),
  realtimeRenew: defineRoute({
    method: "POST",
    path: `${APP_REALTIME_BASE}/renew`,
    access: "signed-in",
    json: z.strictObject({ connectionId: name, orgId: name, transport: admissionTransport }),
    answer: appRealtimeRenewAnswerSchema,
    idempotent: true,
  }),
};
