import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

/** The operation protocol version this client and the service speak. */
export const OPERATION_PROTOCOL_VERSION = "1" as const;

const name = z.string().min(1).max(200);
const jsonValueSchema = z.json();
const jsonRecord = z.record(z.string(), jsonValueSchema);
/** An operation's arguments as they travel: a JSON record. */
export const operationArgsSchema = jsonRecord;
export type JsonValue = z.output<typeof jsonValueSchema>;

export const operationTargetSchema = lazySchema(() =>
  z.discriminatedUnion("kind", [
    z.strictObject({ kind: z.literal("core"), key: name }),
    z.strictObject({ kind: z.literal("instance"), instanceId: name, version: name }),
    z.strictObject({ kind: z.literal("backend"), instanceId: name, version: name }),
  ]),
);

export const operationScopeSchema = lazySchema(() =>
  z.strictObject({
    orgId: name,
    projectId: name.nullable().optional(),
    channelId: name.nullable().optional(),
  }),
);
export type OperationScope = z.infer<typeof operationScopeSchema>;

/** The message that invokes an operation; it travels in chunks. */
export const operationCallSchema = lazySchema(() =>
  z.strictObject({
    type: z.literal("operation.call"),
    id: name,
    version: z.literal(OPERATION_PROTOCOL_VERSION),
    target: operationTargetSchema,
    scope: operationScopeSchema,
    operationId: name,
    args: jsonRecord,
    requestId: z.string().min(1).max(512),
  }),
);
export type OperationCall = z.infer<typeof operationCallSchema>;

export const operationErrorSchema = lazySchema(() =>
  z.object({
    code: z.string().min(1).max(100),
    message: z.string().max(4000),
    status: z.number().int().min(100).max(599).optional(),
    details: z.json().optional(),
  }),
);
export type OperationError = z.infer<typeof operationErrorSchema>;

/** How a call settles. */
export type OperationResult = { ok: true; data: JsonValue } | { ok: false; error: OperationError };

// What the service sends is read leniently: a field we do not know is dropped (a service one version
// ahead adds some), and every field we read is checked for its type. What the page sends stays strict.

/** The service's answer to one call; it travels in chunks like the call. */
export const operationResultMessageSchema = lazySchema(() =>
  z.union([
    z.object({ type: z.literal("operation.result"), id: name, ok: z.literal(true), data: z.json() }),
    z.object({
      type: z.literal("operation.result"),
      id: name,
      ok: z.literal(false),
      error: operationErrorSchema,
    }),
  ]),
);
export type OperationResultMessage = z.infer<typeof operationResultMessageSchema>;

const chunkShape = {
  type: z.literal("operation.chunk"),
  id: name,
  index: z.number().int().min(0),
  final: z.boolean(),
  data: z.string(),
};
const creditShape = { type: z.literal("operation.credit"), id: name, through: z.number().int().min(0) };
const operationChunkFrameSchema = z.strictObject(chunkShape);
export type OperationChunkFrame = z.infer<typeof operationChunkFrameSchema>;
const operationCreditFrameSchema = z.strictObject(creditShape);
export type OperationCreditFrame = z.infer<typeof operationCreditFrameSchema>;

/** A live view of app state that the service re-announces when it changes. */
export const realtimeViewSchema = lazySchema(() =>
  z.strictObject({
    target: operationTargetSchema,
    scope: operationScopeSchema,
    topic: name,
    params: jsonRecord.optional(),
  }),
);
export type RealtimeView = z.infer<typeof realtimeViewSchema>;

const ticket = z.string().min(1).max(4096);
const cursor = z.string().max(200).nullable();

/** Frames a client puts on an operation socket (no `v`). */
export const operationClientFrameSchema = lazySchema(() =>
  z.discriminatedUnion("type", [
    z.strictObject({ type: z.literal("authenticate"), ticket }),
    z.strictObject({ type: z.literal("renew"), ticket }),
    operationChunkFrameSchema,
    operationCreditFrameSchema,
    z.strictObject({ type: z.literal("view.subscribe"), requestId: name, view: realtimeViewSchema }),
    z.strictObject({ type: z.literal("view.unsubscribe"), subscriptionId: name }),
    z.strictObject({ type: z.literal("view.ack"), subscriptionId: name, cursor }),
  ]),
);
export type OperationClientFrame = z.infer<typeof operationClientFrameSchema>;

/** Frames the service puts on an operation socket. */
export const operationServiceFrameSchema = lazySchema(() =>
  z.discriminatedUnion("type", [
    z.object({
      type: z.literal("authenticated"),
      connectionId: name,
      protocolVersion: z.string().min(1).max(20),
    }),
    z.object({ type: z.literal("renewed") }),
    /** A refusal not tied to a call: a bad frame, a bad ticket. */
    z.object({
      type: z.literal("error"),
      code: z.string().min(1).max(100),
      message: z.string().max(4000),
    }),
    z.object(chunkShape),
    z.object(creditShape),
    z.object({ type: z.literal("view.subscribed"), requestId: name, subscriptionId: name, cursor }),
    z.object({
      type: z.literal("view.refused"),
      requestId: name,
      status: z.number().int().min(400).max(599),
      code: z.string().min(1).max(100),
      message: z.string().max(4000),
    }),
    z.object({ type: z.literal("view.changed"), subscriptionId: name, cursor }),
    z.object({ type: z.literal("view.signal"), subscriptionId: name, event: z.json(), on: z.boolean() }),
  ]),
);
export type OperationServiceFrame = z.infer<typeof operationServiceFrameSchema>;

/** Service error codes the operation socket uses for its own refusals. */
export const OPERATION_SOCKET_CODES = {
  invalidFrame: "invalid_frame",
  unauthenticated: "unauthenticated",
  /** The operation exists, but not over the socket: use HTTP. */
  socketUnsupported: "socket_unsupported",
  /** The socket cannot carry this call now: use HTTP. */
  socketUnavailable: "socket_unavailable",
  unknownOperation: "operation_unavailable",
} as const;

/** Operations the transport itself calls on app backends. */
export const BACKEND_OPERATIONS = { probe: "Backend.probe", fetch: "Backend.fetch" } as const;

/** What a backend fetch over the socket answers. */
export const backendResponseSchema = lazySchema(() =>
  z.strictObject({
    status: z.number().int().min(100).max(599),
    contentType: z.string().max(200),
    body: z.string(),
    headers: z.record(z.string(), z.string()).optional(),
  }),
);
export type BackendResponse = z.infer<typeof backendResponseSchema>;

export const OPERATION_ERROR_KINDS = [
  "forbidden",
  "conflict",
  "app_offline",
  "not_found",
  "invalid_input",
  "unavailable",
] as const;
export type OperationErrorKind = (typeof OPERATION_ERROR_KINDS)[number];

const KIND_BY_CODE: Readonly<Record<string, OperationErrorKind>> = {
  forbidden: "forbidden",
  unauthorized: "forbidden",
  conflict: "conflict",
  revision_conflict: "conflict",
  app_offline: "app_offline",
  not_found: "not_found",
  validation_failed: "invalid_input",
  invalid_input: "invalid_input",
  bad_request: "invalid_input",
};

/** The failure kind of a service error code; every code not listed is "unavailable". */
export function operationErrorKindForCode(code: string): OperationErrorKind {
  return Object.hasOwn(KIND_BY_CODE, code) ? KIND_BY_CODE[code]! : "unavailable";
}

/** Where the operation socket's admission lives; its routes are declared in the app platform's area. */
export const APP_REALTIME_BASE = "/api/apps/realtime" as const;
/** The operation socket the connect answer points at (a socket upgrade, not a JSON route). */
export const APP_REALTIME_SOCKET_PATH = `${APP_REALTIME_BASE}/socket` as const;

export const appRealtimeConnectAnswerSchema = lazySchema(() =>
  z.strictObject({
    websocketUrl: z.string().startsWith("/api/").max(500),
    connectionId: name,
    ticket,
  }),
);
export type AppRealtimeConnectAnswer = z.infer<typeof appRealtimeConnectAnswerSchema>;
export const appRealtimeRenewAnswerSchema = lazySchema(() => z.strictObject({ ticket }));
