// Caps per app connection and per person: each refusal is a clear frame and the connection stays up.
import { WebSocket } from "ws";
import { describe, expect, it } from "vitest";
import {
  postJson,
  type RealtimeFixture,
  until,
  useRealtimeSuite,
} from "../testing/realtime/realtime-test-kit";

type Json = Record<string, unknown>;

let fixture: RealtimeFixture;

// The person's caps sit just one above the connection's, so one socket can reach its own limit and
// a second socket then reaches the shared one after very few frames.
useRealtimeSuite(
  (suite) => {
    fixture = suite.fixture;
  },
  {
    realtime: {
      caps: {
        viewsPerConnection: 3,
        viewsPerPerson: 4,
        pendingCallsPerConnection: 1,
        pendingCallsPerPerson: 2,
        subscriptionsPerConnection: 3,
        subscriptionsPerPerson: 4,
      },
    },
  },
);

/**
 * Mints a ticket over HTTP, opens the socket and waits until it is authenticated. The message
 * listener is attached before the socket opens so no frame is missed, and frames[0] is therefore
 * the "authenticated" frame in the tests below.
 */
async function appSocket(): Promise<{ socket: WebSocket; frames: Json[] }> {
  const minted = await postJson(fixture.service.origin(), "/api/apps/realtime/connect", fixture.user.token, {
    orgId: "org-1",
    protocolVersion: "1",
  });
  const { data } = (await minted.json()) as { data: { websocketUrl: string; ticket: string } };
  const socket = new WebSocket(`${fixture.service.origin().replace("http", "ws")}${data.websocketUrl}`);
  const frames: Json[] = [];
  socket.on("message", (raw) => frames.push(JSON.parse(String(raw)) as Json));
  await new Promise((resolve) => socket.once("open", resolve));
  socket.send(JSON.stringify({ type: "authenticate", ticket: data.ticket }));
  await until(() => frames.some((frame) => frame.type === "authenticated"), "authentication");
  return { socket, frames };
}

const subscribe = (requestId: string) =>
  JSON.stringify({
    type: "view.subscribe",
    requestId,
    view: {
      target: { kind: "core", key: "chat" },
      scope: { orgId: "org-1", channelId: "c" },
      topic: "messages",
    },
  });

/**
 * Opens a call that never completes: final is false and no later chunk follows, so it stays
 * pending and keeps its place under the caps.
 */
const openChunk = (id: string) =>
  JSON.stringify({ type: "operation.chunk", id, index: 0, final: false, data: "{" });

describe("caps on app connections", () => {
  it("refuses views past the connection's cap and then past the person's, and each socket carries on", async () => {
    const first = await appSocket();
    for (const id of ["a", "b", "c", "d"]) first.socket.send(subscribe(id));
    // Five frames are the authentication plus four answers. Views a, b and c fill the connection's
    // cap of 3, so d is refused.
    await until(() => first.frames.length >= 5, "four answers");
    expect(first.frames.slice(1).map((frame) => frame.type)).toEqual([
      "view.subscribed",
      "view.subscribed",
      "view.subscribed",
      "view.refused",
    ]);
    expect(first.frames[4]).toMatchObject({ requestId: "d", status: 429, code: "too_many_views" });
    expect(String(first.frames[4]!.message)).toContain("app connection");

    const second = await appSocket();
    second.socket.send(subscribe("e"));
    second.socket.send(subscribe("f"));
    // The first socket still holds 3 views. View e brings the person to 4, so f is refused by the
    // person's cap although this connection has only 1 of its 3.
    await until(() => second.frames.length >= 3, "two answers");
    expect(second.frames[1]).toMatchObject({ type: "view.subscribed" });
    expect(second.frames[2]).toMatchObject({ type: "view.refused", code: "too_many_views" });
    expect(String(second.frames[2]!.message)).toContain("One person");

    // A view given back makes room again.
    const subscriptionId = first.frames[1]!.subscriptionId as string;
    first.socket.send(JSON.stringify({ type: "view.unsubscribe", subscriptionId }));
    // With one view given back the person is at 3 again, so g fits as the fourth.
    second.socket.send(subscribe("g"));
    await until(() => second.frames.length >= 4, "the answer after the room was made");
    expect(second.frames[3]).toMatchObject({ type: "view.subscribed", requestId: "g" });
    first.socket.close();
    second.socket.close();
  });

  it("refuses a call past the pending cap of a connection and of a person", async () => {
    const first = await appSocket();
    first.socket.send(openChunk("one"));
    // Call "one" is still pending, so "two" meets the connection's cap of 1. Being refused, it
    // does not add to the person's count.
    first.socket.send(openChunk("two"));
    await until(() => first.frames.some((frame) => frame.type === "error"), "the refusal");
    expect(first.frames.find((frame) => frame.type === "error")).toMatchObject({ code: "too_many_calls" });
    const second = await appSocket();
    second.socket.send(openChunk("three"));
    const third = await appSocket();
    // Calls "one" and "three" make 2 pending for the person. This socket has none of its own, so
    // only the person's cap can refuse "four".
    third.socket.send(openChunk("four"));
    await until(() => third.frames.some((frame) => frame.type === "error"), "the person's refusal");
    expect(String(third.frames.find((frame) => frame.type === "error")!.message)).toContain("One person");
    // The refusal goes to the socket that went past the cap; the person's other connection hears
    // nothing of it.
    expect(second.frames.some((frame) => frame.type === "error")).toBe(false);
    for (const each of [first, second, third]) each.socket.close();
  });
});
