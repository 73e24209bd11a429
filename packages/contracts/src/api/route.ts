import type { z } from "zod";

/** Where every declared route's path starts. */
export const API_PATH_PREFIX = "/api/";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/**
 * Who may call a route:
 * - "public": anyone, signed in or not (sign-in, discovery, the web app);
 * - "ticket": a one-use ticket in the address stands for the sign-in (socket upgrades);
 * - "signed-in": any signed-in person, answered only with their own things;
 * - "member": a member of the workspace, channel or chat the request names;
 * - "admin": an administrator (or owner) of the workspace the request names.
 */
export type RouteAccess = "public" | "ticket" | "signed-in" | "member" | "admin";

/** The kinds of place a member or admin route's role is checked against. */
export type ScopeKind =
  | "workspace"
  | "workspace-slug"
  | "project"
  | "channel"
  | "session"
  // Rows that name their project or chat: the role is the one held there.
  | "trajectory"
  | "place-trajectory"
  | "place-artifact"
  | "app-instance"
  | "app-operation"
  | "grant-request"
  | "session-group"
  | "card"
  | "voice-memo";

/**
 * How a route refuses someone outside its place, where it is not the plain 403 "forbidden":
 * the page reads these codes (a workspace's marks it may not see, a workspace gone from it).
 */
export type ScopeRefusal = "marks_unavailable" | "workspace_gone" | "not_found";

/** What a member who is no admin is told, where it is more than the plain refusal. */
export type NonAdminRefusal = "admins_only" | "app_admins_only";

type Place = {
  readonly kind: ScopeKind;
  readonly refusal?: ScopeRefusal;
  readonly nonAdmin?: NonAdminRefusal;
};

/**
 * Where a member or admin route names the place its role applies to: a path parameter, a query
 * key or a body key holding that place's id; or "handler" when only the handler can tell (its
 * declaration says why in a comment).
 */
export type RouteScope =
  | (Place & { readonly path: string })
  | (Place & { readonly query: string })
  | (Place & { readonly body: string })
  | "handler";

type KeyOf<T> = [T] extends [undefined] ? never : keyof NonNullable<T> & string;

/** A scope whose key is one of the route's own params, query or body keys. */
type RouteScopeFor<Params, Query, Json> =
  | (Place & { readonly path: KeyOf<Params> })
  | (Place & { readonly query: KeyOf<Query> })
  | (Place & { readonly body: KeyOf<Json> })
  | "handler";

/** Path parameters whose name says which place they name, in the order they are preferred. */
const SCOPE_PARAMS: readonly (readonly [string, ScopeKind])[] = [
  ["orgId", "workspace"],
  ["workspaceId", "workspace"],
  ["orgSlug", "workspace-slug"],
  ["projectId", "project"],
  ["channelId", "channel"],
  ["channelKey", "channel"],
  ["sessionId", "session"],
  ["instanceId", "app-instance"],
  ["operationId", "app-operation"],
  ["trajectoryId", "trajectory"],
  ["artifactId", "place-artifact"],
  ["requestId", "grant-request"],
  ["groupId", "session-group"],
  ["cardId", "card"],
];

/**
 * The scope a route's role is checked in: its declared one, else the first path parameter that
 * names a place (a workspace before a project, a project before a channel or a session, any
 * place before a row that names one); null when neither.
 */
export function routeScope(declaration: {
  readonly path: string;
  readonly scope?: RouteScope;
}): RouteScope | null {
  if (declaration.scope) return declaration.scope;
  const names = new Set([...declaration.path.matchAll(/:([A-Za-z0-9_]+)/g)].map((match) => match[1]));
  const found = SCOPE_PARAMS.find(([name]) => names.has(name));
  return found ? { kind: found[1], path: found[0] } : null;
}

/** The ":name" parameters of a path, as a union of their names. */
export type PathParamNames<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;

/** One HTTP route of the service, written once and read by the page and the service alike. */
export type RouteDeclaration<
  Path extends `/api/${string}` = `/api/${string}`,
  Answer = unknown,
  Json = unknown,
  Params = unknown,
  Query = unknown,
  Access extends RouteAccess = RouteAccess,
> = {
  readonly method: HttpMethod;
  readonly path: Path;
  readonly access: Access;
  /** The path parameters' schema; each key names a ":name" of the path. */
  readonly params?: z.ZodType<Params>;
  /** The query string's schema. */
  readonly query?: z.ZodType<Query>;
  /** The request body's schema. */
  readonly json?: z.ZodType<Json>;
  /** The `data` of the answer's envelope. */
  readonly answer: z.ZodType<Answer>;
  /**
   * Writes that must not run twice carry an "Idempotency-Key" from the page; "required" when
   * the service refuses the write without one.
   */
  readonly idempotent?: boolean | "required";
  /** Where a member or admin route names its place, when its path does not say it plainly. */
  readonly scope?: RouteScope;
};

type ParamsShapeFor<Path extends string> = [PathParamNames<Path>] extends [never]
  ? { params?: undefined }
  : { params: z.ZodType<Record<PathParamNames<Path>, string>> };

/**
 * Declares a route. A path with ":name" parameters must name a params schema whose keys are
 * those names, so the page's address and the service's parse read the same parameters.
 */
export function defineRoute<
  const Path extends `/api/${string}`,
  Answer,
  Json = undefined,
  Params = undefined,
  Query = undefined,
  const Access extends RouteAccess = RouteAccess,
  const Idempotent extends boolean | "required" | undefined = undefined,
>(
  declaration: RouteDeclaration<Path, Answer, Json, Params, Query, Access> &
    ParamsShapeFor<Path> & {
      readonly idempotent?: Idempotent;
      readonly scope?: RouteScopeFor<NoInfer<Params>, NoInfer<Query>, NoInfer<Json>>;
    },
): RouteDeclaration<Path, Answer, Json, Params, Query, Access> & { readonly idempotent?: Idempotent } {
  return declaration;
}

/** The address of a declared route with its parameters filled in, each one encoded. */
export function routePath<Path extends `/api/${string}`>(
  declaration: { readonly path: Path },
  params: Record<PathParamNames<Path>, string>,
): string {
  const values = params as Record<string, string>;
  return declaration.path.replace(/:([A-Za-z0-9_]+)/g, (_match, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`The route parameter "${name}" is missing.`);
    return encodeURIComponent(value);
  });
}

/**
 * A document of the web origin outside "/api/" (the web app, its build revision, stand-ins of
 * hosted pages): read with GET, answered as itself rather than in the `{data}` envelope.
 */
export type DocumentDeclaration<Path extends `/${string}` = `/${string}`, Query = unknown> = {
  readonly method: "GET";
  readonly path: Path;
  readonly access: "public";
  /** The query string's schema. */
  readonly query?: z.ZodType<Query>;
};

export function defineDocument<const Path extends `/${string}`, Query = undefined>(
  declaration: DocumentDeclaration<Path, Query>,
): DocumentDeclaration<Path, Query> {
  return declaration;
}
