import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

const id = z.string().min(1).max(200);

/** A retained frame's credential for its app backend, and what the frame may use of the host. */
export const frameTokenAnswerSchema = lazySchema(() =>
  z.object({
    token: z.string().min(1).max(4096),
    expiresAt: z.string().max(64),
    capabilities: z.array(z.string().max(100)).max(64),
    hostCapabilities: z.unknown(),
    backendOrigin: z.string().max(2048),
  }),
);

/** The demo Mini App of this service: where its document and its backend are served. */
export const demoAppAnswerSchema = lazySchema(() =>
  z.object({
    assetOrigin: z.string().max(2048).nullable(),
    backendOrigin: z.string().max(2048).nullable(),
    token: z.string().max(4096).nullable(),
    expiresAt: z.string().max(64),
  }),
);

export const dictationAnswerSchema = lazySchema(() => z.object({ text: z.string().max(20_000) }));

/** A project role as an app frame may read it: its key, name and what it is for. */
export const appRoleSchema = lazySchema(() =>
  z.object({
    key: id,
    displayName: z.string().max(200),
    purpose: z.string().max(2000).nullable(),
    presence: z.enum(["staffed", "unstaffed"]),
  }),
);
export type AppRole = z.infer<typeof appRoleSchema>;

/** Past this many keys a frame's roles read asks for every role instead. */
export const ROLE_KEYS_LIMIT = 100;

/** The largest recording a dictation may post. */
export const DICTATION_UPLOAD_LIMIT_BYTES = 8 * 1024 * 1024;

export const MINIAPP_HOST_ROUTES = {
  tokens: defineRoute({
    method: "POST",
    path: "/api/v3/app-host/tokens",
    access: "signed-in",
    json: z.strictObject({ projectId: id, mountId: id }),
    answer: frameTokenAnswerSchema,
  }),
  /** Also a credential for the signed-in person, for the demo shown outside any chat. */
  demo: defineRoute({
    method: "GET",
    path: "/api/v3/app-host/demo",
    access: "signed-in",
    answer: demoAppAnswerSchema,
  }),
  /** The project's roles, only those named in `keys` (joined by ",") when given. */
  roles: defineRoute({
    method: "GET",
    path: "/api/v3/roles/:projectId/roles",
    access: "member",
    params: z.strictObject({ projectId: id }),
    query: z.strictObject({
      keys: z
        .string()
        .max(ROLE_KEYS_LIMIT * 201)
        .optional(),
    }),
    answer: z.object({ roles: z.array(appRoleSchema).max(500) }),
  }),
  /** A form whose field `file` holds the recording; the body is read by the route itself. */
  dictation: defineRoute({
    method: "POST",
    path: "/api/v3/projects/:projectId/settings/voice/dictation",
    access: "member",
    params: z.strictObject({ projectId: id }),
    answer: dictationAnswerSchema,
  }),
} as const;

export const dictationPath = (projectId: string) =>
  MINIAPP_HOST_ROUTES.dictation.path.replace(":projectId", encodeURIComponent(projectId));
