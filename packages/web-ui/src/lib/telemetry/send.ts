import { safeParseUnknown } from "@pelu/contracts";
import {
  dataEnvelopeSchema,
  routePath,
  TELEMETRY_ROUTES,
  type TelemetryEventsRequest,
} from "@pelu/contracts/api";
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

/** Reads the project's telemetry policy into the channel; answers whether it was turned on or off. */
export async function readPolicy(
  channel: ProjectTelemetry,
  { origin, token, timedFetch, now }: SendContext & { now: () => number },
): Promise<boolean> {
  try {
    const answer = await timedFetch(
      `${origin}${routePath(TELEMETRY_ROUTES.policy, { projectId: channel.projectId })}`,
      {
        method: "GET",
        headers: { authorization: `Bearer ${token}` },
        priority: "low",
      },
    );
    if (!answer.ok) return false;
    // A body that is not JSON throws into the catch below, like any failed read.
    const parsed = safeParseUnknown(dataEnvelopeSchema(TELEMETRY_ROUTES.policy.answer), await answer.json());
    if (!parsed.ok || channel.discarded) return false;
    const was = channel.buffer.enabled;
    channel.buffer.configure(parsed.value.data);
    channel.policyAt = now();
    if (was === parsed.value.data.enabled) return false;
    channel.epoch += 1;
    return true;
  } catch {
    // A failed policy read changes nothing.
    return false;
  }
}

/** Sends what the channel's buffer holds; what could not be sent is counted as dropped. */
export async function sendEvents(
  channel: ProjectTelemetry,
  {
    origin,
    token,
    timedFetch,
    keepalive,
    deps,
  }: SendContext & { keepalive: boolean; deps: Pick<PageTelemetryDeps, "platform" | "release"> },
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
    const answer = await timedFetch(
      `${origin}${routePath(TELEMETRY_ROUTES.events, { projectId: channel.projectId })}`,
      {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
        keepalive,
        priority: "low",
      },
    );
    void answer.body?.cancel().catch(() => {});
    if (!answer.ok) channel.buffer.noteDropped(events.length + dropped);
  } catch {
    channel.buffer.noteDropped(events.length + dropped);
  }
}
