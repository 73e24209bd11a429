/*
 * Assembles the page's app platform client from its parts and gives them a shared cancellation
 * signal, clock and id source. Requests made through `control` and `route` run inside `exchange`,
 * which applies the time limit and turns aborts into client errors. Credentials are minted through
 * `route`; instance calls then draw on those credentials and on the operation contracts found by
 * discovery. Retiring the client aborts the one lifecycle signal for good, after which `stop`
 * throws, so a retired client has to be replaced rather than reused.
 */
import { APP_PLATFORM_ROUTES } from "@pelu/contracts/app-platform";
import { type ApiFetch, bindRoute, type RouteInputOf } from "../../../../lib/api";
import type { AccessRefusals } from "../../app-runtime";
import { CLIENT_ERRORS, clientError } from "./client-error";
import { checked, readAnswer } from "./read-answer";
import { createChatUi } from "./chat-ui";
import { createControlRequests } from "./control-requests";
import { createInstanceCalls } from "./instance-calls";
import { type CoreChatHttp, createCoreChat } from "./core-chat";
import { createCredentials } from "./credentials";
import { createDiscovery, type RouteCall } from "./discovery";
import type { TransportSource } from "./transport-choice";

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
  coreChatHttp?: CoreChatHttp;
  transports?: TransportSource;
  requestTimeoutMs?: number;
  randomUUID?: () => string;
  now?: () => number;
  boardAppIngress?: boolean;
  refusals?: AccessRefusals;
};

export type AppOperationClient = ReturnType<typeof createAppOperationClient>;

/** The page's one client of the app platform for one signed-in account. */
export function createAppOperationClient(options: AppOperationClientOptions) {
  const lifecycle = new AbortController();
  const randomUUID = options.randomUUID ?? (() => globalThis.crypto.randomUUID());
  const now = options.now ?? (() => Date.now());
  // Keeps the limit between 1 ms and the ceiling: 0 becomes 1, 60,000 becomes 30,000, and an
  // omitted value takes the ceiling. Callers can shorten the wait but not extend it.
  const limit = Math.min(
    REQUEST_TIME_LIMIT_MS,
    Math.max(1, options.requestTimeoutMs ?? REQUEST_TIME_LIMIT_MS),
  );
  const _instanceFetch = options.instanceFetch ?? ((input, init) => globalThis.fetch(input, init));

  // Retirement is checked first, so a retired client says so even when the caller's signal is
  // aborted as well. Both cases share the code "cancelled" and differ in their message.
  function stop(signal?: AbortSignal): void {
    if (lifecycle.signal.aborted) throw clientError("cancelled", CLIENT_ERRORS.retired);
    if (signal?.aborted) throw clientError("cancelled", CLIENT_ERRORS.cancelled);
  }
  const joined = (signal?: AbortSignal) =>
    signal ? AbortSignal.any([lifecycle.signal, signal]) : lifecycle.signal;

  /** One HTTP exchange under the time limit; every wait ends when the joined signal aborts. */
  async function exchange<T>(run: (signal: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<T> {
    // Checked before the timer is created, so a call that is already cancelled does not reach
    // `run`.
    stop(signal);
    const timer = new AbortController();
    // The client error is itself the abort reason, which lets the catch block below rethrow it
    // unchanged.
    const handle = setTimeout(
      () => timer.abort(clientError("request_failed", CLIENT_ERRORS.timedOut, 504)),
      limit,
    );
    const all = AbortSignal.any([joined(signal), timer.signal]);
    try {
      return await run(all);
    } catch (error) {
      // The order matters. An aborted request usually fails with a generic abort error, so the
      // timeout is looked for first, then retirement or the caller's cancellation through `stop`;
      // only a failure with none of these causes passes through as it came.
      if (timer.signal.aborted) throw timer.signal.reason;
      stop(signal);
      throw error;
    } finally {
      clearTimeout(handle);
    }
  }

  // Control requests go to a path checked against the canonical control paths declared in
  // contracts, through the page's API fetch (the session and its one refresh on a 401).
  const sendControl = options.apiFetch;
  // The exchange's signal is spread in last and so replaces a signal in `init`; callers cancel
  // through the third argument. The body is read inside the exchange, so the time limit covers it
  // too.
  async function control(url: string, init: RequestInit, signal?: AbortSignal): Promise<unknown> {
    return exchange(
      async (all) => readAnswer(await sendControl(url, { ...init, signal: all }), true),
      signal,
    );
  }

  type PlatformRoutes = typeof APP_PLATFORM_ROUTES;
  const route: RouteCall = <K extends keyof PlatformRoutes>(
    name: K,
    input: RouteInputOf<PlatformRoutes[K]>,
    signal?: AbortSignal,
  ) => {
    const declaration: PlatformRoutes[K] = APP_PLATFORM_ROUTES[name];
    const bound = bindRoute(options.apiFetch, declaration);
    // Reading and checking the answer happen inside the exchange as well. An answer that does not
    // fit the declared schema fails with a 502 instead of reaching the caller with a wrong type.
    return exchange(async (all) => {
      const response = await bound.call(input, { init: { signal: all, cache: "no-store" } });
      return checked<PlatformRoutes[K]["answer"]>(declaration.answer, await readAnswer(response, true));
    }, signal);
  };

  const credentials = createCredentials({
    now,
    lifecycle: lifecycle.signal,
    apiOrigin: options.apiOrigin,
    mintBatch: (items) => route("accessBatch", { json: { items }, requestId: randomUUID() }),
    mintOne: (item) => route("access", { json: item, requestId: randomUUID() }),
    ...(options.refusals ? { refusals: options.refusals } : {}),
  });
  // Built after the credentials because it reports the contracts it observes to them. The instance
  // calls come after both, since they need `access` and `operationContract`.
  const discovery = createDiscovery({ route, stop, observeContract: credentials.observeContract });

  const { operationResponse, invoke, invokeBytes } = createInstanceCalls({
    options,
    randomUUID,
    stop,
    joined,
    access: credentials.access,
    operationContract: discovery.operationContract,
  });

  const controls = createControlRequests({
    apiOrigin: options.apiOrigin,
    ...(options.transports ? { transports: options.transports } : {}),
    randomUUID,
    stop,
    joined,
    control,
  });

  const invokeChatUi = createChatUi({
    apiFetch: options.apiFetch,
    ...(options.transports ? { transports: options.transports } : {}),
    randomUUID,
    stop,
    joined,
  });

  // Stands in when no chat transport was given: the client can still be built, and the failure
  // comes as a rejected promise when a chat operation is tried.
  const noChat: CoreChatHttp = () =>
    Promise.reject(clientError("operation_unavailable", "Chat is not served here"));
  // A Core Chat passed in wins, and `coreChatHttp` is then ignored. One created here is tied to
  // this client's lifecycle signal.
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
    // The abort reason is a client error, so code waiting on the signal directly sees the same
    // retirement error that `stop` throws.
    retire: () => lifecycle.abort(clientError("cancelled", CLIENT_ERRORS.retired)),
    control,
    invokeCoreChat,
    invokeChatUi,
    ...discovery,
    access: credentials.access,
    accessRefusals: () => credentials.refusals.accessRefusals(),
    subscribeAccessRefusals: (listener: () => void) => credentials.refusals.subscribeAccessRefusals(listener),
    accessRefusalKey: credentials.keyOf,
    operationResponse,
    invoke,
    invokeBytes,
    requestControl: controls.requestControl,
    providers: controls.providers,
  };
}
