/*
 * Wraps a fetch so that requests are timed and recorded as telemetry events, and those to the
 * API's origin also carry trace headers. The channel active before the request supplies the client
 * session for the headers and later receives the event, so both belong to the same recording. The
 * event repeats the ids sent in the headers, which lets the two be matched. With telemetry absent
 * or disabled, the call goes straight to the underlying fetch.
 */
import { API_PATH_PREFIX } from "@pelu/contracts/api";
import type { PageTelemetry } from "./project-telemetry";
import { isErrorStatus, resolve } from "./request-observer";
import { describeApiPath } from "./route-families";
import { newTraceIds, traceparentOf, tracestateOf } from "./trace";

/** The fetch of chat and Mini App code outside the API client. */
export function createTracedFetch(
  telemetry: PageTelemetry,
  baseFetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response> = (input, init) =>
    globalThis.fetch(input, init),
) {
  return async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const address = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const origin = new URL(telemetry.apiOrigin()).origin;
    const base = globalThis.location?.href ?? telemetry.apiOrigin();
    const url = resolve(address, base);
    // An address that could not be resolved goes on unchanged, so the base fetch decides how it
    // fails.
    if (url === null) return baseFetch(input, init);
    const isApi = url.origin === origin;
    // API paths containing "/telemetry/" are passed through, so a delivery made with this fetch
    // cannot create further events.
    if (!telemetry.isEnabled() || (isApi && url.pathname.includes("/telemetry/")))
      return baseFetch(input, init);
    const channel = telemetry.active();
    const ids = newTraceIds();
    let sendInit = init;
    if (isApi && channel) {
      // Headers given in init replace those of a Request, so the Request's own are copied here
      // when init has none; otherwise adding the trace headers would drop them.
      const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
      headers.set("traceparent", traceparentOf(ids));
      headers.set("tracestate", tracestateOf(channel.clientSession));
      sendInit = { ...init, headers };
    }
    const startedAt = telemetry.now();
    let status = 0;
    let aborted = false;
    try {
      const response = await baseFetch(input, sendInit);
      status = response.status;
      return response;
    } catch (error) {
      // An abort is rethrown like other failures, but its event gets the outcome "ok".
      aborted = (error as { name?: unknown } | null)?.name === "AbortError";
      throw error;
    } finally {
      // The event is dropped when the active channel changed while the request ran.
      if (channel && telemetry.active() === channel) {
        const chat = isApi && url.pathname.startsWith(`${API_PATH_PREFIX}chat/`);
        const sessionId = telemetry.sessionId();
        channel.recorder.event(
          chat ? "chat" : "miniapps",
          chat ? "chat.request" : "miniapp.request",
          {
            status,
            target: isApi ? "api" : "app",
            ...(isApi ? describeApiPath(url.pathname) : {}),
            method: (init?.method ?? (input instanceof Request ? input.method : "GET")).toUpperCase(),
            aborted,
          },
          {
            ...ids,
            ...(sessionId ? { sessionId } : {}),
            durationMs: Math.max(0, telemetry.now() - startedAt),
            outcome: !aborted && isErrorStatus(status) ? "error" : "ok",
          },
        );
      }
    }
  };
}

/** The page's traced fetch over its telemetry; plain until that has started. */
export function pageTracedFetch(
  telemetry: PageTelemetry | null,
  input: RequestInfo | URL,
  init?: RequestInit,
): Promise<Response> {
  return telemetry ? createTracedFetch(telemetry)(input, init) : fetch(input, init);
}
