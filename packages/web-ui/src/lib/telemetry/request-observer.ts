/*
 * Gives each API request its trace headers and, when the request finishes, records its outcome in
 * the project channel that was active at the start. The returned function runs before the request,
 * and the client calls `finish` with the result. The headers and the event share the same ids,
 * which ties the two together.
 */
import type { PageTelemetry } from "./project-telemetry";
import { describeApiPath } from "./route-families";
import { newTraceIds, traceparentOf, tracestateOf } from "./trace";

type FinishResult =
  { ok: true; status: number; attempts: number } | { ok: false; attempts: number; aborted: boolean };

export function resolve(address: string, base: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

/**
 * Status 0 is what `finish` uses for a request that got no response.
 */
export const isErrorStatus = (status: number) => status === 0 || status >= 400;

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
    // May be null; the headers are still sent then, with the page's own session, but `finish`
    // records nothing.
    const channel = telemetry.active();
    const ids = newTraceIds();
    const startedAt = telemetry.now();
    return {
      headers: {
        traceparent: traceparentOf(ids),
        tracestate: tracestateOf(channel?.clientSession ?? telemetry.pageClientSession),
      },
      finish(result: FinishResult) {
        // A request that outlives a project switch is dropped rather than recorded under either
        // project.
        if (channel === null || telemetry.active() !== channel) return;
        const status = result.ok ? result.status : 0;
        const aborted = !result.ok && result.aborted;
        const sessionId = telemetry.sessionId();
        // An abort is not an error: it is recorded with status 0, `aborted` true and outcome "ok",
        // while a 404 gives "error".
        channel.recorder.event(
          "network",
          "client.request",
          {
            method: request.method,
            ...describeApiPath(url.pathname),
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
