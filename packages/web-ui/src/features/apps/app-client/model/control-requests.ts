/*
 * Sends control requests and checks every answer against the schema the caller gives. A request
 * whose method and path name a provider control is tried on the socket first, provided a scope can
 * be read from its arguments. When that gives no result, or the request does not qualify, it goes
 * over HTTP under the canonical path check. The provider helpers are thin calls into the same
 * function, so they follow the same route.
 */
import { APP_PLATFORM_ROUTES, appScopeSchema } from "@pelu/contracts/app-platform";
import type { JsonValue } from "@pelu/contracts/realtime";
import type { z } from "zod";
import { canonicalControlUrl } from "./control-path";
import { checked } from "./read-answer";
import { type TransportSource, websocketOperation } from "./transport-choice";

// The platform's control requests: the provider controls over the socket when it can carry them,
// every other one over HTTP to a canonical control path only.

const { resolveProvider, providers, configureProviders } = APP_PLATFORM_ROUTES;
/** The provider controls that may travel over the socket, by method and path. */
const PROVIDER_OPERATIONS: Readonly<Record<string, string>> = {
  [`${resolveProvider.method} ${resolveProvider.path}`]: "Providers.resolve",
  [`${providers.method} ${providers.path}`]: "Providers.catalog",
  [`${configureProviders.method} ${configureProviders.path}`]: "Providers.configure",
};

export type ControlDeps = {
  apiOrigin: string;
  transports?: TransportSource;
  randomUUID(): string;
  stop(signal?: AbortSignal): void;
  joined(signal?: AbortSignal): AbortSignal;
  control(url: string, init: RequestInit, signal?: AbortSignal): Promise<unknown>;
};

export function createControlRequests(deps: ControlDeps) {
  // The result type follows from the schema passed in, and socket and HTTP answers are both
  // checked by it, so a caller cannot tell which way the request went.
  async function requestControl<S extends z.ZodType>(
    path: string,
    schema: S,
    init: { method?: string; body?: unknown; signal?: AbortSignal; requestId?: string } = {},
  ): Promise<z.output<S>> {
    const method = init.method ?? "GET";
    const resolved = new URL(path, deps.apiOrigin);
    // The lookup uses the path without its query, so a catalog request with search parameters
    // still matches its entry.
    const viaSocket = PROVIDER_OPERATIONS[`${method} ${resolved.pathname}`];
    if (viaSocket && resolved.origin === new URL(deps.apiOrigin).origin) {
      // Without a body the query parameters become the arguments, all as strings: "?projectId=p-1"
      // gives { projectId: "p-1" }. The JSON round trip drops undefined fields.
      const args = JSON.parse(
        JSON.stringify(init.body ?? Object.fromEntries(resolved.searchParams)),
      ) as Record<string, JsonValue>;
      // The scope may be nested under `scope` or lie flat among the arguments, as a query string
      // has it. If neither form parses, the socket is skipped without an error and HTTP takes the
      // request.
      const scope = appScopeSchema.safeParse(args.scope ?? args);
      if (scope.success) {
        // Configuring is a write in every case, resolving only when its arguments hold a
        // requestId, and the catalog is a read.
        const write =
          viaSocket === "Providers.configure" || (viaSocket === "Providers.resolve" && "requestId" in args);
        const choice = await websocketOperation(deps.transports, {
          frame: {
            type: "operation.call",
            id: deps.randomUUID(),
            version: "1",
            target: { kind: "core", key: "control" },
            scope: scope.data,
            operationId: viaSocket,
            args,
            requestId: init.requestId ?? deps.randomUUID(),
          },
          policy: { allowed: ["ws", "http"], preferred: "ws", fallback: "http" },
          signal: deps.joined(init.signal),
          mode: write ? "write" : "read",
          stopped: () => deps.stop(init.signal),
        });
        if (choice.kind === "result") return checked(schema, choice.data);
      }
    }
    // Reached by every request the socket did not answer. The check comes before the fetch, so a
    // path that is not canonical throws with nothing sent over HTTP.
    const url = canonicalControlUrl(path, deps.apiOrigin);
    const headers: Record<string, string> = {};
    if (init.body !== undefined) headers["Content-Type"] = "application/json";
    // The header goes out only when the caller supplied an id; the one generated for a socket
    // frame is not used here.
    if (init.requestId) headers["Idempotency-Key"] = init.requestId;
    const body = init.body !== undefined ? { body: JSON.stringify(init.body) } : {};
    const answer = await deps.control(url.href, { method, headers, ...body }, init.signal);
    deps.stop(init.signal);
    return checked(schema, answer);
  }

  return {
    requestControl,
    providers: {
      catalog: (query: Record<string, string>, signal?: AbortSignal) =>
        requestControl(
          `${providers.path}?${new URLSearchParams(query)}`,
          providers.answer,
          signal ? { signal } : {},
        ),
      // The id is fixed before the request starts, so the socket frame and an HTTP fallback of one
      // call carry the same one.
      configure: (body: unknown, requestId?: string) =>
        requestControl(configureProviders.path, configureProviders.answer, {
          method: "PUT",
          body,
          requestId: requestId ?? deps.randomUUID(),
        }),
      resolve: (body: unknown, signal?: AbortSignal) =>
        requestControl(resolveProvider.path, resolveProvider.answer, {
          method: "POST",
          body,
          ...(signal ? { signal } : {}),
        }),
    },
  };
}
