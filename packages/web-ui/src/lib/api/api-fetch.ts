/**
 * Builds the function that carries API requests, as three nested steps around a base fetch. The
 * outer step reports to observers, the middle one checks the origin, reads the account scope and
 * token and decides on a retry, and the inner one makes a single attempt under its own timer. One
 * counter object per call is passed down, so the number of attempts is known even when the request
 * throws. The scope is compared again after each wait: a change before sending aborts, and a later
 * one returns the answer at hand without a refresh or a report.
 */
export type ApiFetchInit = RequestInit & {
  /** Time-out of each attempt; overrides the client-wide value. 0 means none. */
  requestTimeoutMs?: number;
};

export type ApiFetch = (input: string | URL | Request, init?: ApiFetchInit) => Promise<Response>;

/**
 * `headers` are added to the request before it is sent, replacing any of the same name; `finish`
 * is told how it ended.
 */
export type RequestObservation = {
  headers?: Record<string, string>;
  finish?(
    result:
      | { ok: true; status: number; attempts: number }
      | { ok: false; attempts: number; aborted: boolean },
  ): void;
};

export type ApiRequestOutcome =
  | { url: string; ok: true; status: number; durationMs: number }
  | { url: string; ok: false; durationMs: number; error: unknown };

export type CreateApiFetchOptions = {
  /** The API origin; requests elsewhere are refused. */
  requestOrigin?: string;
  /**
   * Applies when a call gives no time-out of its own; with neither, no timer is set.
   */
  requestTimeoutMs?: number;
  /**
   * Identifies the signed-in account; a value that differs between two reads means the account
   * changed.
   */
  getAuthScope?: () => string | null;
  /**
   * Null sends the request without an Authorization header, and a 401 is then returned as it is.
   */
  getAuthToken?: () => Promise<string | null>;
  /**
   * Null, or the same token again, counts as a failed refresh and no retry is made.
   */
  refreshAuthToken?: () => Promise<string | null>;
  /** Told about a 401 that a token refresh did not cure. */
  onAuthFailureResponse?: (response: Response, url: string) => void;
  observeRequest?: (request: {
    url: string;
    method: string;
    priority: RequestPriority | undefined;
  }) => RequestObservation | undefined;
  /**
   * Hears of every answer as `ok: true`, a 500 included; `ok: false` means no answer came. Aborts
   * are not passed on.
   */
  onRequestOutcome?: (outcome: ApiRequestOutcome) => void;
  /** The fetch underneath (the page's lanes); the global fetch by default. */
  fetch?: (input: string | URL | Request, init?: RequestInit) => Promise<Response>;
  now?: () => number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
};

export const OUTSIDE_API_MESSAGE = "This request is outside the configured API.";

function abortError(message: string): Error {
  return new DOMException(message, "AbortError");
}

/** Whether a thrown value is an abort (the "Account changed" abort, a cancelled signal). */
export function isAbortError(error: unknown, signal?: AbortSignal | null): boolean {
  // An aborted signal decides whatever was thrown, since a caller may abort with a reason of any
  // type.
  if (signal?.aborted) return true;
  // The time-out below throws a "TimeoutError", so it does not count as an abort and is reported
  // as a failure.
  return error !== null && typeof error === "object" && (error as { name?: unknown }).name === "AbortError";
}

function addressOf(input: string | URL | Request): string {
  if (typeof input === "string") return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/**
 * The one fetch of every API request: pins it to the API origin, adds the account's token, times
 * each attempt out, refreshes the token once after a 401 and retries once, and aborts when the
 * signed-in account changes under it.
 */
export function createApiFetch(options: CreateApiFetchOptions = {}): ApiFetch {
  // The global fetch is looked up at each call, so replacing it later still takes effect.
  const baseFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const now = options.now ?? (() => Date.now());
  const schedule = options.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
  const cancel = options.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as number));

  type Counter = { attempts: number };

  async function send(
    target: string | Request,
    init: RequestInit,
    token: string | null,
    timeoutMs: number,
    counter: Counter,
  ): Promise<Response> {
    counter.attempts += 1;
    // Headers in `init` replace those of a `Request` entirely, so its own are copied when `init`
    // has none; otherwise adding the token would drop them.
    const base = typeof target === "string" ? init.headers : (init.headers ?? target.headers);
    const headers = new Headers(base);
    if (token !== null) headers.set("Authorization", `Bearer ${token}`);
    const attemptInit: RequestInit = { ...init, headers };
    // A `Request` body can be read once, so each attempt sends a clone and the original stays
    // usable for the retry.
    if (timeoutMs <= 0) return baseFetch(typeof target === "string" ? target : target.clone(), attemptInit);
    const controller = new AbortController();
    const outer = init.signal;
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer) {
      // A signal that has already aborted fires no further event, so it is passed on directly.
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener("abort", onOuterAbort, { once: true });
    }
    const timer = schedule(
      () => controller.abort(new DOMException("The request timed out.", "TimeoutError")),
      timeoutMs,
    );
    try {
      return await baseFetch(typeof target === "string" ? target : target.clone(), {
        ...attemptInit,
        signal: controller.signal,
      });
    } finally {
      // Runs on success and failure alike. The time limit covers the wait for the answer's
      // headers, not the reading of its body.
      cancel(timer);
      outer?.removeEventListener("abort", onOuterAbort);
    }
  }

  async function bare(input: string | URL | Request, init: ApiFetchInit | undefined, counter: Counter) {
    const { requestTimeoutMs, ...rest } = init ?? {};
    // `??` lets a 0 through, so a call can switch off a client-wide limit of, say, 5000.
    const timeoutMs = requestTimeoutMs ?? options.requestTimeoutMs ?? 0;
    let target: string | Request = input instanceof URL ? input.href : input;
    const requestInit: RequestInit = { ...rest };
    if (options.requestOrigin !== undefined) {
      // A relative "/api/me" becomes an absolute address on the API origin. Anything that resolves
      // elsewhere throws here, before the token is read.
      const resolved = new URL(addressOf(input), options.requestOrigin);
      if (resolved.origin !== new URL(options.requestOrigin).origin) throw new Error(OUTSIDE_API_MESSAGE);
      if (typeof target === "string") target = resolved.href;
      // A redirect fails the request instead of being followed, as it could lead away from the
      // origin just checked.
      requestInit.redirect = "error";
    }
    const url = typeof target === "string" ? target : target.url;

    const readScope = options.getAuthScope;
    let scope = readScope ? readScope() : null;
    const token = options.getAuthToken ? await options.getAuthToken() : null;
    // When no scope was known before the token wait, the one known after it becomes the baseline,
    // so an account appearing meanwhile is not taken for a switch.
    if (scope === null && readScope) scope = readScope();
    const changed = () => readScope !== undefined && readScope() !== scope;
    if (changed()) throw abortError("Account changed");

    const first = await send(target, requestInit, token, timeoutMs, counter);
    // A request sent without a token has nothing to refresh, and after an account change the new
    // account's token must not be used for the old one's request.
    if (first.status !== 401 || token === null || changed()) return first;

    const fresh = options.refreshAuthToken ? await options.refreshAuthToken() : null;
    if (changed()) return first;
    if (fresh === null || fresh === token) {
      options.onAuthFailureResponse?.(first, url);
      return first;
    }
    // The first answer is left unread; release it before the retry.
    void first.body?.cancel().catch(() => {});
    const second = await send(target, requestInit, fresh, timeoutMs, counter);
    // There is no third attempt: a second 401 is reported and returned to the caller.
    if (second.status === 401 && !changed()) options.onAuthFailureResponse?.(second, url);
    return second;
  }

  // With nobody observing, the timing and reporting are skipped and the counter goes unread.
  if (!options.observeRequest && !options.onRequestOutcome) {
    return (input, init) => bare(input, init, { attempts: 0 });
  }

  return async (input, init) => {
    const counter: Counter = { attempts: 0 };
    const startedAt = now();
    // The address as the caller gave it, so observers may see a relative path, whereas the 401
    // callback gets the resolved one.
    const url = addressOf(input);
    const method = (init?.method ?? (input instanceof Request ? input.method : "GET")).toUpperCase();
    let observation: RequestObservation | undefined;
    // An observer that throws is treated as absent, and the request goes ahead without its
    // headers.
    try {
      observation = options.observeRequest?.({ url, method, priority: init?.priority }) ?? undefined;
    } catch {
      observation = undefined;
    }
    let sendInit = init;
    if (observation?.headers && Object.keys(observation.headers).length > 0) {
      // Starts from the caller's headers, or the `Request`'s own, because the new `init.headers`
      // will replace both.
      const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
      for (const [name, value] of Object.entries(observation.headers)) headers.set(name, value);
      sendInit = { ...init, headers };
    }
    try {
      const response = await bare(input, sendInit, counter);
      try {
        observation?.finish?.({ ok: true, status: response.status, attempts: counter.attempts });
      } catch {
        // Observers never break a request.
      }
      options.onRequestOutcome?.({ url, ok: true, status: response.status, durationMs: now() - startedAt });
      return response;
    } catch (error) {
      const aborted = isAbortError(error, init?.signal);
      try {
        observation?.finish?.({ ok: false, attempts: counter.attempts, aborted });
      } catch {
        // Observers never break a request.
      }
      // An abort reaches `finish` alone, marked as aborted; the error is rethrown to the caller
      // either way.
      if (!aborted) options.onRequestOutcome?.({ url, ok: false, durationMs: now() - startedAt, error });
      throw error;
    }
  };
}
