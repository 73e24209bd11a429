import { TELEMETRY_ROUTES, type TelemetryEventsRequest, type TelemetryPolicy } from "@pelu/contracts/api";
import { bindRoute, createApiFetch } from "../api";
import type { PageTelemetryDeps, ProjectTelemetry } from "./project-telemetry";

const SEND_TIMEOUT_MS = 15_000;

// What a flush sends: the policy read and the batch of events, each given up after the deadline.

export type TimedFetch = (url: string, init: RequestInit) => Promise<Response>;

/** A fetch given up after the send deadline. */
export function createTimedFetch(
  send: NonNullable<PageTelemetryDeps["fetch"]>,
  schedule: (callback: () => void, ms: number) => unknown,
  cancel: (handle: unknown) => void,
): TimedFetch {
  return async (url, init) => {
    const controller = new AbortController();
    const timer = schedule(() => controller.abort(), SEND_TIMEOUT_MS);
    try {
      return await send(url, { ...init, signal: controller.signal });
    } finally {
      cancel(timer);
    }
  };
}

type SendContext = { origin: string; token: string; timedFetch: TimedFetch };

/** The binder over the timed fetch: never the page's API fetch, so telemetry never observes itself. */
function sendingFetch({ origin, token, timedFetch }: SendContext) {
  return createApiFetch({
    requestOrigin: origin,
    getAuthToken: async () => token,
    fetch: (input, init) => timedFetch(String(input), init ?? {}),
  });
}

/** Puts a policy into the channel; answers whether it turned telemetry on or off. */
export function applyPolicy(channel: ProjectTelemetry, policy: TelemetryPolicy, now: () => number): boolean {
  if (channel.discarded) return false;
  const was = channel.buffer.enabled;
  // Turning it off empties the buffer, so what the old policy queued is never sent.
  channel.buffer.configure(policy);
  channel.policyAt = now();
  if (was === policy.enabled) return false;
  channel.epoch += 1;
  return true;
}

/** Reads the project's telemetry policy into the channel; answers whether it was turned on or off. */
export async function readPolicy(
  channel: ProjectTelemetry,
  { now, ...context }: SendContext & { now: () => number },
): Promise<boolean> {
  try {
    // An answer that is not the policy throws into the catch below, like any failed read.
    const policy = await bindRoute(sendingFetch(context), TELEMETRY_ROUTES.policy).fetch(
      { param: { projectId: channel.projectId } },
      { init: { priority: "low" } },
    );
    return applyPolicy(channel, policy, now);
  } catch {
    // A failed policy read changes nothing.
    return false;
  }
}

/** Sends what the channel's buffer holds; what could not be sent is counted as dropped. */
export async function sendEvents(
  channel: ProjectTelemetry,
  {
    keepalive,
    deps,
    ...context
  }: SendContext & {
    keepalive: boolean;
    deps: Pick<PageTelemetryDeps, "platform" | "release">;
  },
): Promise<void> {
  const { events, dropped } = channel.buffer.drain();
  if (events.length === 0 && dropped === 0) return;
  const body: TelemetryEventsRequest = {
    projectId: channel.projectId,
    clientSessionId: channel.clientSession,
    platform: deps.platform,
    release: deps.release(),
    events,
    dropped,
  };
  try {
    // A body the route refuses is dropped here as the service would drop it.
    const answer = await bindRoute(sendingFetch(context), TELEMETRY_ROUTES.events).call(
      { param: { projectId: channel.projectId }, json: body },
      { init: { keepalive, priority: "low" } },
    );
    void answer.body?.cancel().catch(() => {});
    if (!answer.ok) channel.buffer.noteDropped(events.length + dropped);
  } catch {
    channel.buffer.noteDropped(events.length + dropped);
  }
}
