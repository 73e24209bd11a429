import { safeParseUnknown } from "@pelu/contracts";
import type { HttpMethod, PathParamNames, RouteDeclaration } from "@pelu/contracts/api";
import type { z } from "zod";
import { randomUuid } from "../ids";
import { ApiError, INVALID_RESPONSE, parseApiResponse, REQUEST_FAILED } from "../api-answers";
import type { ApiFetch, ApiFetchInit } from "./api-fetch";

type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];

/**
 * What the page reads of a route: its method, its path with ":name" parameters and its answer.
 * A route declared in contracts is one.
 */
export type ApiRouteDefinition<Answer, Json = undefined> = {
  method: HttpMethod;
  path: RouteDeclaration["path"];
  answer: z.ZodType<Answer>;
  /** The request body's schema; the body is checked before it is sent. */
  json?: z.ZodType<Json>;
  /** Writes that must not run twice carry an "Idempotency-Key". */
  idempotent?: boolean | "required";
};

/** The path parameters a route's path names; any names for a path without them. */
export type RouteParams<Path extends string> = [PathParamNames<Path>] extends [never]
  ? Record<string, string>
  : Record<PathParamNames<Path>, string>;

type AnyRoute = ApiRouteDefinition<unknown, unknown>;

/** The answer a route's declaration promises. */
export type RouteAnswerOf<R extends { answer: z.ZodType }> = z.output<R["answer"]>;

/** The request body a route's declaration takes; none for a route without a body schema. */
type RouteJsonOf<R> = R extends { json: z.ZodType<infer Json> }
  ? Json
  : R extends { json?: z.ZodType<infer Json> }
    ? Json
    : undefined;

/** What one call of a declared route takes: its parameters, query, body and request id. */
export type RouteInputOf<R extends { path: string }> = ApiRouteInput<RouteJsonOf<R>, RouteParams<R["path"]>>;

/** A declared route bound to an API fetch, every member typed from the declaration. */
export type BoundRouteOf<R extends { path: string; answer: z.ZodType }> = BoundApiRoute<
  RouteAnswerOf<R>,
  RouteJsonOf<R>,
  RouteParams<R["path"]>
>;

export type ApiRouteInput<Json = undefined, Param = Record<string, string>> = {
  param?: Param;
  query?: Record<string, QueryValue>;
  json?: Json;
  /** The write's own request id; a fresh one is made for idempotent routes without one. */
  requestId?: string;
};

export type ApiCallOptions = { init?: ApiFetchInit };

/** The raw route method: sends the request and answers the response unread. */
export type ApiRouteCall<Json, Param = Record<string, string>> = (
  input?: ApiRouteInput<Json, Param>,
  options?: ApiCallOptions,
) => Promise<Response>;

type RouteCallOf<R extends { path: string }> = ApiRouteCall<RouteJsonOf<R>, RouteParams<R["path"]>>;

export type ApiExit<T> = { ok: true; value: T } | { ok: false; error: ApiError };

/** A deferred request: nothing is sent until `run`; it never rejects. */
export type ApiEffect<T> = {
  readonly kind: "api-effect";
  run(options?: { signal?: AbortSignal }): Promise<ApiExit<T>>;
};

export type ApiQueryKey = readonly unknown[];

export type BoundApiRoute<Answer, Json = undefined, Param = Record<string, string>> = {
  call: ApiRouteCall<Json, Param>;
  fetch(input?: ApiRouteInput<Json, Param>, options?: ApiCallOptions): Promise<Answer>;
  effect(input?: ApiRouteInput<Json, Param>): ApiEffect<Answer>;
  queryKey(input?: ApiRouteInput<Json, Param>): ApiQueryKey;
  queryOptions<Extra extends object = object>(
    options: { input?: ApiRouteInput<Json, Param>; abortOnCancel?: boolean } & Extra,
  ): Omit<Extra, "input" | "abortOnCancel"> & {
    queryKey: ApiQueryKey;
    queryFn: (context: { signal: AbortSignal }) => Promise<Answer>;
  };
  mutationOptions<Extra extends object = object>(
    options?: Extra,
  ): Extra & {
    mutationKey: ApiQueryKey;
    mutationFn: (variables: ApiRouteInput<Json, Param>) => Promise<Answer>;
  };
};

function pathSegments(path: string, param: Record<string, string> | undefined): string[] {
  return path
    .split("/")
    .filter((segment) => segment !== "")
    .map((segment) => {
      if (!segment.startsWith(":")) return segment;
      const value = param?.[segment.slice(1)];
      if (value === undefined) throw new Error(`The route parameter "${segment.slice(1)}" is missing.`);
      return value;
    });
}

export function routeAddress(path: string, input: ApiRouteInput<unknown> | undefined): string {
  const address = `/${pathSegments(path, input?.param).map(encodeURIComponent).join("/")}`;
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(input?.query ?? {})) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const item of value) search.append(key, String(item));
    else search.set(key, String(value));
  }
  const query = search.toString();
  return query ? `${address}?${query}` : address;
}

/** Bodies parsed where they came in, each with the schema that parsed it. */
const parsedBy = new WeakMap<object, z.ZodType>();

/**
 * Parses a body that comes from outside the page's types against its route's schema; the route
 * call sends what was parsed without parsing it a second time.
 */
export function parseRouteJson<S extends z.ZodType>(schema: S, value: unknown) {
  const parsed = safeParseUnknown(schema, value);
  if (parsed.ok && parsed.value instanceof Object) parsedBy.set(parsed.value, schema);
  return parsed;
}

/** Makes the raw call of a route over the page's API fetch. */
export function createRouteCall<const R extends AnyRoute>(apiFetch: ApiFetch, route: R): RouteCallOf<R> {
  return (input, options) => {
    const init: ApiFetchInit = { ...(options?.init ?? {}), method: route.method };
    const headers = new Headers(init.headers);
    if (input?.json !== undefined) {
      if (route.json && parsedBy.get(input.json as object) !== route.json) {
        const checked = safeParseUnknown(route.json, input.json);
        if (!checked.ok) return Promise.reject(checked.error);
      }
      headers.set("content-type", "application/json");
      init.body = JSON.stringify(input.json);
    }
    if (route.method !== "GET" && (route.idempotent || input?.requestId !== undefined)) {
      headers.set("Idempotency-Key", input?.requestId ?? randomUuid());
    }
    init.headers = headers;
    return apiFetch(routeAddress(route.path, input), init);
  };
}

/** Gives one route its members: call, fetch, effect, query key, query and mutation options. */
export function bindApiRoute<const R extends AnyRoute>(call: RouteCallOf<R>, route: R): BoundRouteOf<R> {
  type Input = RouteInputOf<R>;
  const fetchRoute = async (input?: Input, options?: ApiCallOptions): Promise<RouteAnswerOf<R>> => {
    const response = await call(input, options);
    const value = await parseApiResponse(response);
    const checked = safeParseUnknown<R["answer"]>(route.answer, value);
    if (!checked.ok) {
      throw new ApiError({
        status: response.status,
        code: INVALID_RESPONSE,
        message: `The answer of ${route.method} ${route.path} did not have the expected shape.`,
        details: { issues: checked.error.issues.slice(0, 5).map((issue) => issue.path.join(".")) },
      });
    }
    return checked.value;
  };
  const baseKey = (input?: Input) => ["api", ...pathSegments(route.path, input?.param).slice(1)];
  const keyInput = (input?: Input) => {
    const { requestId: _requestId, ...rest } = input ?? {};
    return rest;
  };
  return {
    call,
    fetch: fetchRoute,
    effect: (input) => ({
      kind: "api-effect",
      async run(options) {
        try {
          const value = await fetchRoute(
            input,
            options?.signal ? { init: { signal: options.signal } } : undefined,
          );
          return { ok: true, value };
        } catch (error) {
          if (error instanceof ApiError) return { ok: false, error };
          return {
            ok: false,
            error: new ApiError({
              status: 0,
              code: REQUEST_FAILED,
              message: "API request failed.",
              cause: error,
            }),
          };
        }
      },
    }),
    queryKey: (input) => [...baseKey(input), "query", keyInput(input)],
    queryOptions(options) {
      const { input, abortOnCancel = false, ...rest } = options;
      return {
        ...rest,
        queryKey: [...baseKey(input), "query", keyInput(input)],
        queryFn: ({ signal }: { signal: AbortSignal }) =>
          fetchRoute(input, abortOnCancel ? { init: { signal } } : undefined),
      };
    },
    mutationOptions(options) {
      return {
        ...((options ?? {}) as NonNullable<typeof options>),
        mutationKey: ["api", ...route.path.split("/").filter(Boolean).slice(1), "mutation"],
        mutationFn: (variables: Input) => fetchRoute(variables),
      };
    },
  };
}
