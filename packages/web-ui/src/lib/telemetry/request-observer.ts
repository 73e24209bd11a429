import { API_PATH_PREFIX } from "@pelu/contracts/api";
import type { PageTelemetry } from "./project-telemetry";
import { routeFamilyOf } from "./route-families";
import { newTraceIds, traceparentOf, tracestateOf } from "./trace";

type FinishResult =
  { ok: true; status: number; attempts: number } | { ok: false; attempts: number; aborted: boolean };

function resolve(address: string, base: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

const isErrorStatus = (status: number) => status === 0 || status >= 400;

/**
 * The API client's request observer: W3C trace headers on every API request except telemetry
 * paths, and one "client.request" event per request while the active project records.
 */
export function createApiRequestObserver(telemetry: PageTelemetry) {
  return (request: { url: string; method: string; priority: RequestPriority | undefined }) => {
    const origin = telemetry.apiOrigin();
    const url = resolve(request.url, origin);
    if (url === null || url.origin !== new URL(origin).origin || url.pathname.includes("/telemetry/")) {
      return undefined;
    }
    const channel = telemetry.active();
    const ids = newTraceIds();
    const startedAt = telemetry.now();
    return {
      headers: {
        traceparent: traceparentOf(ids),
        tracestate: tracestateOf(channel?.clientSession ?? telemetry.pageClientSession),
      },
      finish(result: FinishResult) {
        if (channel === null || telemetry.active() !== channel) return;
        const status = result.ok ? result.status : 0;
        const aborted = !result.ok && result.aborted;
        const sessionId = telemetry.sessionId();
        channel.recorder.event(
          "network",
          "client.request",
          {
            method: request.method,
            route: routeFamilyOf(url.pathname),
            status,
            attempts: result.attempts,
            roundTrips: result.attempts,
            aborted,
          },
          {
            ...ids,
            ...(sessionId ? { sessionId } : {}),
            durationMs: Math.max(0, telemetry.now() - startedAt),
            outcome: !aborted && (!result.ok || isErrorStatus(status)) ? "error" : "ok",
          },
        );
      },
    };
  };
}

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
    if (url === null) return baseFetch(input, init);
    const isApi = url.origin === origin;
    if (!telemetry.isEnabled() || (isApi && url.pathname.includes("/telemetry/")))
      return baseFetch(input, init);
    const channel = telemetry.active();
    const ids = newTraceIds();
    let sendInit = init;
    if (isApi && channel) {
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
      aborted = (error as { name?: unknown } | null)?.name === "AbortError";
      throw error;
    } finally {
      if (channel && telemetry.active() === channel) {
        const chat = isApi && url.pathname.startsWith(`${API_PATH_PREFIX}chat/`);
        const sessionId = telemetry.sessionId();
        channel.recorder.event(
          chat ? "chat" : "miniapps",
          chat ? "chat.request" : "miniapp.request",
          {
            status,
            target: isApi ? "api" : "app",
            ...(isApi ? { route: routeFamilyOf(url.pathname) } : {}),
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
