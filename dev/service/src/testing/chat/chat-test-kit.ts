// Helpers of the workspace tests: a raw realtime socket of one person, and answer readers.
import { REALTIME_ROUTES } from "@pelu/contracts/realtime";
import type { Scenario, ScenarioPerson } from "@pelu/testing";
import { WebSocket } from "ws";
import { helloFrame } from "../realtime/hello-frame";

/**
 * Only `type` is relied on by this kit; `payload` stays loosely typed, so a test narrows the
 * fields it reads.
 */
export type Frame = { type: string; payload?: Record<string, unknown> };

export async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    // The deadline is looked at only after a failed check, so a condition that already holds
    // passes without waiting, whatever the timeout.
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * An admitted realtime socket of `person` in `orgId`, following `channelIds`; records every frame.
 * `client` tells apart the sockets of one person's several pages.
 */
export async function openPersonSocket(
  scenario: Scenario,
  person: ScenarioPerson,
  orgId: string,
  channelIds: readonly string[],
  client = "",
) {
  const minted = await scenario.api(person).post(REALTIME_ROUTES.connect.path, {
    scope: { kind: "org", id: orgId },
    client_id: `client-${person.name}${client}`,
    device_id: `device-${person.name}${client}`,
    timezone: "UTC",
  });
  if (!minted.ok) throw new Error(`mint failed with ${minted.status}`);
  const { data } = (await minted.json()) as { data: { token: string; url: string } };
  const socket = new WebSocket(`${scenario.origin.replace("http", "ws")}${data.url}`);
  const frames: Frame[] = [];
  // Attached before the wait for "open", so no frame can arrive unrecorded.
  socket.on("message", (raw) => {
    const text = String(raw);
    // Text that does not start as a JSON object is dropped here, as parsing it could throw inside
    // the listener.
    if (!text.startsWith("{")) return;
    const value = JSON.parse(text) as Frame & { frames?: Frame[] };
    // A batch is replaced by its inner frames in their order, so tests can search `frames` without
    // knowing how the service grouped them.
    if (value.type === "batch") frames.push(...(value.frames ?? []));
    else frames.push(value);
  });
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  socket.send(
    JSON.stringify(
      helloFrame({
        token: data.token,
        clientId: `client-${person.name}${client}`,
        deviceId: `device-${person.name}${client}`,
        channels: channelIds,
      }),
    ),
  );
  // The caller gets the socket only after the acknowledgement is recorded, so `frames` already
  // holds `hello.ack` on return.
  await until(() => frames.some((frame) => frame.type === "hello.ack"), "admission");
  return {
    frames,
    // Filters anew on each call: an earlier result does not grow, while `frames` itself does.
    channelEvents: () => frames.filter((frame) => frame.type === "channel_event"),
    close: () => socket.close(),
  };
}

export async function dataOf<T = Record<string, unknown>>(answer: Response): Promise<T> {
  const body = (await answer.json()) as { data?: T; error?: unknown };
  // The body is read before the status is judged, so the error can carry the service's own answer.
  if (!answer.ok) throw new Error(`${answer.status}: ${JSON.stringify(body)}`);
  return body.data as T;
}
