/*
 * Carries one account's app operations, control requests and Core Chat, trying the socket where an
 * operation's policy lets it and using HTTP otherwise. An instance operation goes from its full
 * contract to a bound request, then to the socket or to an HTTP call with the instance's own
 * credential. Control requests use the session's fetch under a time limit, and their answers can
 * be checked against a schema. One lifecycle signal is shared by all these paths, so retiring the
 * client ends what is under way and refuses what comes after.
 */
import {
  APP_PLATFORM_ROUTES,
  type AppOperationContract,
  type AppScope,
  appScopeSchema,
} from "@pelu/contracts/app-platform";
import type { JsonValue } from "@pelu/contracts/realtime";
import type { z } from "zod";
import { type ApiFetch, bindRoute } from "../../../lib/api";
import type { AccessRefusals } from "../../app-runtime";
import { type BoundRequest, bindOperationRequest, findDeclaredOperation } from "./binding";
import { CLIENT_ERRORS, clientError } from "./client-error";
import { checked, readResponse } from "./read-response";
import { canonicalControlUrl } from "./control-path";
import { type CoreChatHttp, createCoreChat } from "./core-chat";
import { createCredentials } from "./credentials";
import { createDiscovery, type RouteCall } from "./discovery";
import { type TransportSource, type Uncertainty, websocketOperation } from "./transport-choice";

/**
 * The longest one exchange may run, reading and checking of the answer included, since both happen
 * inside the timed function.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export type AppOperationClientOptions = {
  actorId: string;
  apiOrigin: string;
  /** The page's API fetch: pinned to the API origin, it carries the session and refreshes it once on a 401. */
  apiFetch: ApiFetch;
  /** Requests to an instance's own API; they carry its credential, never the session. */
  instanceFetch?: (input: string, init: RequestInit) => Promise<Response>;
  /** The account's Core Chat; without it the client carries Core Chat over `coreChatHttp`. */
  invokeCoreChat?: ReturnType<typeof createCoreChat>;
  /**
   * When this and `invokeCoreChat` are both absent, a chat call that reaches HTTP is rejected as
   * `operation_unavailable`.
   */
  coreChatHttp?: CoreChatHttp;
  transports?: TransportSource;
  requestTimeoutMs?: number;
  randomUUID?: () => string;
  now?: () => number;
  /**
   * Sends the HTTP calls of miniapps hosted on another origin through a path on the API origin
   * instead.
   */
  boardAppIngress?: boolean;
  refusals?: AccessRefusals;
};

/**
 * Derived from the factory, so the methods spread in from discovery belong to the type without
 * being declared again.
 */
export type AppOperationClient = ReturnType<typeof createAppOperationClient>;

/**
 * The keys below join method and path exactly, and `requestControl` looks them up by pathname
 * without the query.
 */
const { resolveProvider, providers, configureProviders } = APP_PLATFORM_ROUTES;
/** The provider controls that may travel over the socket, by method and path. */
const PROVIDER_OPERATIONS: Readonly<Record<string, string>> = {
  [`${resolveProvider.method} ${resolveProvider.path}`]: "Providers.resolve",
  [`${providers.method} ${providers.path}`]: "Providers.catalog",
  [`${configureProviders.method} ${configureProviders.path}`]: "Providers.configure",
};

/** The page's one client of the app platform for one signed-in account. */
export function createAppOperationClient(options: AppOperationClientOptions) {
  // Aborted once by `retire` and never renewed, so a retired client stays unusable and the account
  // needs a new one.
  const lifecycle = new AbortController();
  const randomUUID = options.randomUUID ?? (() => globalThis.crypto.randomUUID());
  const now = options.now ?? (() => Date.now());
  // A caller can shorten the limit but not lengthen it: 5_000 stays 5_000, 60_000 becomes 30_000,
  // and 0 or a negative number becomes 1.
  const limit = Math.min(
    REQUEST_TIME_LIMIT_MS,
    Math.max(1, options.requestTimeoutMs ?? REQUEST_TIME_LIMIT_MS),
  );
  const instanceFetch = options.instanceFetch ?? ((input, init) => globalThis.fetch(input, init));

  // Retirement is tested first, so when both signals are aborted the error says that the client
  // was retired.
  function stop(signal?: AbortSignal): void {
    if (lifecycle.signal.aborted) throw clientError("cancelled", CLIENT_ERRORS.retired);
    if (signal?.aborted) throw clientError("cancelled", CLIENT_ERRORS.cancelled);
  }
  const joined = (signal?: AbortSignal) =>
    signal ? AbortSignal.any([lifecycle.signal, signal]) : lifecycle.signal;

  /** One HTTP exchange under the time limit; every wait ends when the joined signal aborts. */
  async function exchange<T>(run: (signal: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<T> {
    // Checked before the timer starts, so a call that is already cancelled sends nothing.
    stop(signal);
    const timer = new AbortController();
    const handle = setTimeout(
      () => timer.abort(clientError("request_failed", CLIENT_ERRORS.timedOut, 504)),
      limit,
    );
    const all = AbortSignal.any([joined(signal), timer.signal]);
    try {
      return await run(all);
    } catch (error) {
      // An abort may surface as whatever error `run` happened to raise, so the cause is looked up
      // in order: the time limit gives the 504 error, then retirement or the caller's signal gives
      // `cancelled`, and only then is the original error passed on.
      if (timer.signal.aborted) throw timer.signal.reason;
      stop(signal);
      throw error;
    } finally {
      // Runs on success and on failure alike, so no timer outlives its exchange.
      clearTimeout(handle);
    }
  }

  // Control requests go to a path checked against the canonical control paths declared in
  // contracts, through the page's API fetch (the session and its one refresh on a 401).
  const sendControl = options.apiFetch;
  async function control(url: string, init: RequestInit, signal?: AbortSignal): Promise<unknown> {
    return exchange(
      async (all) => readResponse(await sendControl(url, { ...init, signal: all }), true),
      signal,
    );
  }

  // Calls a declared platform route by name, bypassing the HTTP cache, and returns the answer only
  // once it fits the schema of that same declaration.
  const route: RouteCall = (name, input, signal) => {
    const declaration = APP_PLATFORM_ROUTES[name];
    const bound = bindRoute(options.apiFetch, declaration as never);
    return exchange(async (all) => {
      const response = await bound.call(input as never, { init: { signal: all, cache: "no-store" } });
      return checked(declaration.answer, await readResponse(response, true));
    }, signal);
  };

  // Order matters here: credentials mint through `route`, and discovery takes `observeContract`
  // from the finished credentials.
  const credentials = createCredentials({
    now,
    lifecycle: lifecycle.signal,
    apiOrigin: options.apiOrigin,
    // A new request id for each mint, so two mints are never taken for repeats of one another.
    mintBatch: (items) => route("accessBatch", { json: { items }, requestId: randomUUID() }) as never,
    mintOne: (item) => route("access", { json: item, requestId: randomUUID() }),
    ...(options.refusals ? { refusals: options.refusals } : {}),
  });
  const discovery = createDiscovery({ route, stop, observeContract: credentials.observeContract });

  // Sends a bound request to the instance's API and returns the raw response, whatever its status.
  // A 401 leads to one more attempt, and a second 401 is handed back to the caller.
  async function operationResponse(
    app: AppOperationContract,
    scope: AppScope,
    request: BoundRequest,
    signal?: AbortSignal,
  ): Promise<Response> {
    for (let attempt = 0; ; attempt += 1) {
      // The last argument is false on the first attempt and true on the one after a 401.
      const credential = await credentials.access(app.instanceId, scope, signal, attempt > 0);
      const credentialBase = new URL(credential.apiBaseUrl, options.apiOrigin);
      // Both addresses are resolved against the API origin, so a relative and an absolute form of
      // one address count as equal. A mismatch ends the call before the token is put on a request.
      if (credentialBase.href !== new URL(app.apiBaseUrl, options.apiOrigin).href)
        throw clientError("contract_changed", "The app endpoint changed; refresh discovery");
      let url = request.url;
      const api = new URL(options.apiOrigin);
      if (options.boardAppIngress && app.kind === "miniapp" && credentialBase.origin !== api.origin) {
        const target = new URL(request.url);
        // Cuts the instance's base path off, without its closing slash, so the rest keeps its
        // leading slash. With base `/a/` and request `/a/items?x=1`, two characters go and
        // `/items` remains; for instance `i1` the address then ends in `runtime/i1/items?x=1`.
        const rest = target.pathname.slice(credentialBase.pathname.replace(/\/$/, "").length);
        const ingress = APP_PLATFORM_ROUTES.discover.path.replace(/discover$/, "runtime/");
        url = `${api.origin}${ingress}${encodeURIComponent(app.instanceId)}${rest}${target.search}`;
      }
      const headers = { ...request.init.headers, Authorization: `Bearer ${credential.accessToken}` };
      // Ends with the caller's signal or the client's retirement; the exchange time limit does not
      // apply here.
      const response = await instanceFetch(url, { ...request.init, headers, signal: joined(signal) });
      // The signal may have been aborted just as the response arrived, and a cancelled call must
      // not go on to a retry.
      stop(signal);
      if (response.status !== 401 || attempt > 0) return response;
      // The refused response's body is never read, so it is cancelled to free the connection; a
      // failure to do so does not matter to the retry.
      await response.body?.cancel().catch(() => {});
    }
  }

  async function invoke(
    app: AppOperationContract,
    scope: AppScope,
    operationId: string,
    args: Record<string, unknown>,
    callOptions: { signal?: AbortSignal; requestId?: string; transport?: "http" } = {},
  ): Promise<unknown> {
    // The contract passed in may lack its operations, so the full one is obtained first and used
    // for binding, the socket target and the HTTP call.
    const full = await discovery.operationContract(app, scope, callOptions.signal);
    const found = findDeclaredOperation(full.api!, operationId);
    // Bound before the socket attempt because the frame takes its request id from this request's
    // `Idempotency-Key`. An HTTP repeat then carries the same key as the attempt before it.
    const request = bindOperationRequest({
      found,
      args,
      apiOrigin: options.apiOrigin,
      basePath: full.apiBaseUrl,
      ...(callOptions.requestId ? { requestId: callOptions.requestId } : {}),
      randomUUID,
    });
    const uncertainty: Uncertainty = { uncertain: false };
    const choice = await websocketOperation(options.transports, {
      frame: {
        type: "operation.call",
        id: randomUUID(),
        version: "1",
        target: { kind: "instance", instanceId: full.instanceId, version: full.version },
        scope,
        operationId,
        args: args as Record<string, JsonValue>,
        requestId: request.init.headers["Idempotency-Key"] ?? randomUUID(),
      },
      policy: callOptions.transport === "http" ? undefined : found.operation["x-pelu"]?.transport,
      signal: joined(callOptions.signal),
      mode: found.method === "GET" ? "read" : "write",
      uncertainty,
      stopped: () => stop(callOptions.signal),
    });
    // A socket result is returned as it came. Otherwise the request bound above goes out over
    // HTTP.
    if (choice.kind === "result") return choice.data;
    return readResponse(await operationResponse(full, scope, request, callOptions.signal), false);
  }

  async function requestControl<S extends z.ZodType>(
    path: string,
    schema: S,
    init: { method?: string; body?: unknown; signal?: AbortSignal; requestId?: string } = {},
  ): Promise<z.output<S>> {
    const method = init.method ?? "GET";
    const resolved = new URL(path, options.apiOrigin);
    const viaSocket = PROVIDER_OPERATIONS[`${method} ${resolved.pathname}`];
    // Only a known provider control on the API's own origin may use the socket; a path that
    // resolves to another origin skips this branch.
    if (viaSocket && resolved.origin === new URL(options.apiOrigin).origin) {
      // The arguments come from the body or, without one, from the query: `?orgId=o1` gives `{
      // orgId: "o1" }`. The JSON round trip drops undefined members, as sending the body over HTTP
      // would.
      const args = JSON.parse(
        JSON.stringify(init.body ?? Object.fromEntries(resolved.searchParams)),
      ) as Record<string, JsonValue>;
      // The scope is either a member of the arguments or the arguments themselves. If neither form
      // parses, the request goes over HTTP.
      const scope = appScopeSchema.safeParse(args.scope ?? args);
      if (scope.success) {
        // Configuring is a write, resolving is one only when its arguments hold a `requestId`, and
        // the catalogue is a read.
        const write =
          viaSocket === "Providers.configure" || (viaSocket === "Providers.resolve" && "requestId" in args);
        const choice = await websocketOperation(options.transports, {
          frame: {
            type: "operation.call",
            id: randomUUID(),
            version: "1",
            target: { kind: "core", key: "control" },
            scope: scope.data,
            operationId: viaSocket,
            args,
            requestId: init.requestId ?? randomUUID(),
          },
          policy: { allowed: ["ws", "http"], preferred: "ws", fallback: "http" },
          signal: joined(init.signal),
          mode: write ? "write" : "read",
          stopped: () => stop(init.signal),
        });
        // Checked against the same schema as the HTTP answer, so callers cannot tell which
        // transport served them.
        if (choice.kind === "result") return checked(schema, choice.data);
      }
    }
    const url = canonicalControlUrl(path, options.apiOrigin);
    const headers: Record<string, string> = {};
    if (init.body !== undefined) headers["Content-Type"] = "application/json";
    // Sent only when the caller named an id; the random one made for a socket frame is not
    // repeated here.
    if (init.requestId) headers["Idempotency-Key"] = init.requestId;
    const body = init.body !== undefined ? { body: JSON.stringify(init.body) } : {};
    const answer = await control(url.href, { method, headers, ...body }, init.signal);
    // An answer that arrives after retirement or cancellation is dropped instead of returned.
    stop(init.signal);
    return checked(schema, answer);
  }

  const noChat: CoreChatHttp = () =>
    Promise.reject(clientError("operation_unavailable", "Chat is not served here"));
  const invokeCoreChat =
    options.invokeCoreChat ??
    createCoreChat({
      ...(options.transports ? { transports: options.transports } : {}),
      http: options.coreChatHttp ?? noChat,
      randomUUID,
      lifecycle: lifecycle.signal,
      joined,
    });

  return {
    actorId: options.actorId,
    retirementSignal: lifecycle.signal,
    // Waiting exchanges then fail with the retired error through `stop`. A second call changes
    // nothing, because a signal aborts only once.
    retire: () => lifecycle.abort(clientError("cancelled", CLIENT_ERRORS.retired)),
    control,
    invokeCoreChat,
    ...discovery,
    access: credentials.access,
    // Called through `credentials.refusals` so the method keeps its receiver when a caller passes
    // this function around by itself.
    accessRefusals: () => credentials.refusals.accessRefusals(),
    subscribeAccessRefusals: (listener: () => void) => credentials.refusals.subscribeAccessRefusals(listener),
    accessRefusalKey: credentials.keyOf,
    operationResponse,
    invoke,
    requestControl,
    providers: {
      catalog: (query: Record<string, string>, signal?: AbortSignal) =>
        requestControl(
          `${providers.path}?${new URLSearchParams(query)}`,
          providers.answer,
          signal ? { signal } : {},
        ),
      // Makes the id here when none is given, so the socket attempt and its HTTP fallback share
      // one idempotency key.
      configure: (body: unknown, requestId?: string) =>
        requestControl(configureProviders.path, configureProviders.answer, {
          method: "PUT",
          body,
          requestId: requestId ?? randomUUID(),
        }),
      // Takes no separate request id; a `requestId` inside the body is what makes `requestControl`
      // treat the call as a write.
      resolve: (body: unknown, signal?: AbortSignal) =>
        requestControl(resolveProvider.path, resolveProvider.answer, {
          method: "POST",
          body,
          ...(signal ? { signal } : {}),
        }),
    },
  };
}
