import { z } from "zod";
import { defineRoute } from "../api";
import { realtimeLaneSchema } from "./client-frames";
import { APP_REALTIME_SOCKET_PATH } from "./operations";
import { lazySchema } from "../lazy-schemas";

export const REALTIME_CONNECT_PATH = "/api/realtime/connect";
/** Every minted socket address starts here, on the API origin. */
export const REALTIME_UPGRADE_PREFIX = "/api/realtime/upgrade/";

/** The room a socket serves: kind "org" for an organisation. */
export const realtimeScopeSchema = lazySchema(() =>
  z.strictObject({
    kind: z.string().regex(/^[a-z][a-z0-9_-]{0,31}$/),
    id: z.string().min(1).max(200),
  }),
);
export type RealtimeScope = z.infer<typeof realtimeScopeSchema>;

/** The key of a scope: its kind, a colon and its id. */
export function realtimeScopeKey(scope: RealtimeScope): string {
  return `${scope.kind}:${scope.id}`;
}

export const realtimeConnectRequestSchema = lazySchema(() =>
  z.strictObject({
    scope: realtimeScopeSchema,
    client_id: z.string().min(1).max(200),
    device_id: z.string().min(1).max(200),
    timezone: z.string().regex(/^[A-Za-z0-9_+\-/]{1,100}$/),
    foreground_preload: z.boolean().optional(),
    lane: realtimeLaneSchema.optional(),
  }),
);

export const realtimeConnectAnswerSchema = lazySchema(() =>
  z.strictObject({
    token: z.string().min(1).max(4096),
    url: z.string().startsWith(REALTIME_UPGRADE_PREFIX).max(5000),
    zone_changed: z.boolean().optional(),
  }),
);
export type RealtimeConnectAnswer = z.infer<typeof realtimeConnectAnswerSchema>;

/** The socket path a ticket opens: "/api/realtime/upgrade/org/<id>?token=<token>" for an organisation. */
export function realtimeUpgradePath(scope: RealtimeScope, token: string): string {
  return `${REALTIME_UPGRADE_PREFIX}${encodeURIComponent(scope.kind)}/${encodeURIComponent(scope.id)}?token=${encodeURIComponent(token)}`;
}

/** The room's mint and its socket; the minted one-use ticket in the address stands for the sign-in. */
export const REALTIME_ROUTES = {
  connect: defineRoute({
    method: "POST",
    path: REALTIME_CONNECT_PATH,
    access: "member",
    // Its handler checks the role: the body's scope names a workspace or a chat.
    scope: "handler",
    json: realtimeConnectRequestSchema,
    answer: realtimeConnectAnswerSchema,
  }),
  upgrade: defineRoute({
    method: "GET",
    path: "/api/realtime/upgrade/:kind/:id",
    access: "ticket",
    params: z.object({ kind: z.string().min(1).max(32), id: z.string().min(1).max(200) }),
    query: z.object({ token: z.string().min(1).max(4096) }),
    answer: z.unknown(),
  }),
  /** An app connection's operation socket; its ticket comes in the first frame. */
  appSocket: defineRoute({
    method: "GET",
    path: APP_REALTIME_SOCKET_PATH,
    access: "ticket",
    answer: z.unknown(),
  }),
};
