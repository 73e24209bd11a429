/*
 * Exercises the realtime HTTP routes and sockets of a running service from the outside, with raw
 * WebSocket clients. The usual path is to mint a ticket over HTTP, open the returned URL, send a
 * hello that carries the same ticket and wait for hello.ack before looking at other frames. App
 * connections follow a path of their own, authenticating with a ticket in their first message or
 * through frames wrapped in an organisation socket. Several tests reach into the fixture's hub,
 * database and settings to trigger or check what the wire alone does not show. The last test
 * builds its own hub with fake timers and a fake socket.
 */
import { createOperationChunkCodec, type OperationCall, operationCallSchema } from "@pelu/contracts/realtime";
import { signInThroughService } from "@pelu/testing";
import { WebSocket } from "ws";
import { describe, expect, it } from "vitest";
import type { RealtimeConnection } from "../realtime-hub";
import { createRealtimeHub, guardSocket, type HubTimers } from "../testing/realtime-hub";
import {
  postJson,
  type RealtimeFixture,
  until,
  useRealtimeSuite,
} from "../testing/realtime/realtime-test-kit";
import { consumeTicket } from "../realtime-hub";
import { helloFrame } from "../testing/realtime/hello-frame";

let fixture: RealtimeFixture;

// The suite hands over its fixture through this callback, so helpers such as mint may read the
// variable only once a test is running.
useRealtimeSuite((suite) => {
  fixture = suite.fixture;
});

const connectBody = { scope: { kind: "org", id: "org-1" }, client_id: "c", device_id: "d", timezone: "UTC" };

/**
 * The default token is evaluated at each call, so it belongs to the fixture in place at that
 * moment. Status and body are returned together because refusals are checked by both.
 */
async function mint(token = fixture.user.token, body: unknown = connectBody) {
  const answer = await postJson(fixture.service.origin(), "/api/realtime/connect", token, body);
  return {
    status: answer.status,
    body: (await answer.json()) as {
      data?: { token: string; url: string };
      error?: { code: string; message: string };
    },
  };
}

/** A raw socket that records every text it receives. */
async function openRaw(url: string) {
  // Only the first match is replaced, so an http origin becomes ws and an https origin becomes
  // wss.
  const socket = new WebSocket(`${fixture.service.origin().replace("http", "ws")}${url}`);
  // Everything is kept in arrival order, which lets tests look at the first answer or compare the
  // order of two frames.
  const received: unknown[] = [];
  let closed: { code: number; reason: string } | null = null;
  socket.on("message", (data) => {
    const text = String(data);
    try {
      const value = JSON.parse(text) as { type?: string; frames?: unknown[] };
      // The hub may join several frames into one batch message. Unpacking it here lets tests count
      // and order frames without caring how they were grouped.
      if (value.type === "batch" && Array.isArray(value.frames)) received.push(...value.frames);
      else received.push(value);
    } catch {
      // Text that is not JSON is kept as it came. The keepalive arrives this way, and a test below
      // looks for that exact string.
      received.push(text);
    }
  });
  socket.on("close", (code, reason) => {
    closed = { code, reason: String(reason) };
  });
  // Resolves with "open" on success or with the HTTP status when the server refuses the upgrade,
  // so a refusal is an ordinary value such as 401 and not a rejected promise.
  const outcome = await new Promise<"open" | number>((resolve) => {
    socket.on("open", () => resolve("open"));
    socket.on("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
  });
  // The close details are exposed through a function because the variable is set later, after this
  // object has been returned.
  return { socket, received, outcome, closed: () => closed };
}

const hello = (token: string, id = "c1") => JSON.stringify(helloFrame({ token, id }));

/**
 * Optional chaining lets plain text entries and null pass through the filter without throwing.
 */
const frameOfType = (received: unknown[], type: string) =>
  received.filter((frame): frame is Record<string, unknown> => (frame as { type?: string })?.type === type);

describe("the realtime mint", () => {
  it("hands a signed-in user a ticket for the organisation's socket", async () => {
    const { status, body } = await mint();
    expect(status).toBe(200);
    expect(body.data!.url).toBe(
      `/api/realtime/upgrade/org/org-1?token=${encodeURIComponent(body.data!.token)}`,
    );
  });

  it.each([
    ["without sign-in", "", connectBody, 401, "unauthorized"],
    [
      "with a body that fails its schema",
      undefined,
      { ...connectBody, timezone: "x y" },
      400,
      "invalid_input",
    ],
    [
      "for a room that is not an organisation",
      undefined,
      { ...connectBody, scope: { kind: "agent", id: "a" } },
      422,
      "invalid_input",
    ],
  ])("refuses a mint %s", async (_, token, body, status, code) => {
    // Rows that leave the token undefined are sent with the fixture user's token, so the body
    // alone is the reason for their refusal.
    const answer = await mint(token ?? fixture.user.token, body);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
  });

  it("keeps only a digest of each ticket", async () => {
    const { body } = await mint();
    const rows = fixture.service.db.prepare("SELECT * FROM realtime_tickets").all() as Record<
      string,
      unknown
    >[];
    // Insisting on one row proves that the ticket was stored at all; without it, the next check
    // would also pass on an empty table.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(body.data!.token);
  });

  it("answers the configured refusal with its Retry-After", async () => {
    // The setting is changed on the running service and must take effect on the next request. The
    // number 9 comes back as the header text "9".
    fixture.service.settings.realtime.mintRefusal = { status: 503, retryAfterSeconds: 9 };
    const answer = await postJson(
      fixture.service.origin(),
      "/api/realtime/connect",
      fixture.user.token,
      connectBody,
    );
    expect(answer.status).toBe(503);
    expect(answer.headers.get("retry-after")).toBe("9");
  });
});

describe("the socket upgrade", () => {
  // The first socket is still open when the second tries, so the ticket is spent by the upgrade
  // itself and not by the end of the connection.
  it("opens once per ticket", async () => {
    const { body } = await mint();
    const first = await openRaw(body.data!.url);
    expect(first.outcome).toBe("open");
    const second = await openRaw(body.data!.url);
    expect(second.outcome).toBe(401);
    first.socket.close();
  });

  // Each row alters one part of a valid URL: the first replaces the ticket and keeps the path, the
  // second keeps the ticket and changes the organisation it was minted for.
  it.each([
    ["an unknown ticket", (url: string) => url.replace(/token=[^&]+/, "token=nope")],
    ["another organisation's path", (url: string) => url.replace("/org/org-1", "/org/org-2")],
  ])("refuses %s", async (_, change) => {
    const { body } = await mint();
    expect((await openRaw(change(body.data!.url))).outcome).toBe(401);
  });

  it("refuses an expired ticket and one whose session signed out", async () => {
    const { body } = await mint();
    // Passing a time 61 seconds ahead tests expiry without waiting. The ticket is consumed
    // directly from the database here, with no socket involved.
    expect(consumeTicket(fixture.service.db, "socket", body.data!.token, Date.now() + 61_000)).toBeNull();
    // A second ticket is minted while the session is still valid, so the 401 that follows comes
    // from the sign-out and not from expiry.
    const fresh = await mint();
    await fixture.user.signOut();
    expect((await openRaw(fresh.body.data!.url)).outcome).toBe(401);
  });
});

describe("frames on the socket", () => {
  // Opens a socket and completes the hello. The same ticket is used twice, first in the URL and
  // then in the hello. Returning only after hello.ack means that later frames cannot be refused as
  // not_admitted.
  async function admitted() {
    const { body } = await mint();
    const raw = await openRaw(body.data!.url);
    raw.socket.send(hello(body.data!.token));
    await until(() => frameOfType(raw.received, "hello.ack").length === 1, "admission");
    return raw;
  }

  it("admits a hello that carries the socket's ticket", async () => {
    const raw = await admitted();
    const ack = frameOfType(raw.received, "hello.ack")[0]!;
    expect(ack).toMatchObject({ v: 1, ack: "c1", payload: { keepalive: 1, presenceBatch: 1, lane: null } });
    raw.socket.close();
  });

  it("closes a socket whose hello carries another ticket", async () => {
    const { body } = await mint();
    // Both tickets belong to the same user and the second has not been used, so the refusal can
    // only come from the mismatch with the ticket that opened this socket.
    const other = await mint();
    const raw = await openRaw(body.data!.url);
    raw.socket.send(hello(other.body.data!.token));
    await until(() => raw.closed() !== null, "the close");
    expect(raw.closed()!.code).toBe(4401);
    // The client is told why before it is cut off: an error frame naming the hello's id arrives
    // ahead of the close.
    expect(frameOfType(raw.received, "error")[0]).toMatchObject({
      ack: "c1",
      error: { code: "unauthorized" },
    });
  });

  it("answers frames before the hello with an error and stays open", async () => {
    const { body } = await mint();
    const raw = await openRaw(body.data!.url);
    raw.socket.send(JSON.stringify({ v: 1, id: "c9", type: "ping", payload: { ts: 1 } }));
    await until(() => raw.received.length === 1, "the refusal");
    expect(raw.received[0]).toMatchObject({ type: "error", ack: "c9", error: { code: "not_admitted" } });
    // The early ping must not have spoiled the socket or its ticket, so the same connection can
    // still be admitted.
    raw.socket.send(hello(body.data!.token, "c10"));
    await until(() => frameOfType(raw.received, "hello.ack").length === 1, "admission");
    raw.socket.close();
  });

  // The last column is the ack expected on the error. A frame that parses gets its own id back
  // even when it is invalid, while text that is not JSON has no id to return. The patch row pairs
  // a valid entry with a bad one to show that a patch is applied whole or not at all.
  it.each([
    ["text that is not JSON", "{nope", undefined],
    [
      "a frame of another version",
      JSON.stringify({ v: 2, id: "c2", type: "ping", payload: { ts: 1 } }),
      "c2",
    ],
    ["a ping without its time", JSON.stringify({ v: 1, id: "c3", type: "ping", payload: {} }), "c3"],
    [
      "a patch with one bad entry",
      JSON.stringify({
        v: 1,
        id: "c4",
        type: "subscriptions.patch",
        payload: {
          add: [
            { channel_id: "a", classes: [], presence: { observe: true, announce: false } },
            { channel_id: "" },
          ],
          update: [],
          remove: [],
        },
      }),
      "c4",
    ],
    ["an unknown frame type", JSON.stringify({ v: 1, id: "c5", type: "launch", payload: {} }), "c5"],
  ])("answers %s with an error and keeps the socket healthy", async (_, text, ack) => {
    const raw = await admitted();
    // Taken before the bad text is sent, so the comparison at the end catches a patch that was
    // applied in part.
    const before = fixture.hub.snapshot()[0]!.subscriptions;
    raw.socket.send(text);
    // A valid ping follows the bad text on the same socket. Its pong shows that the connection
    // still works, and the test relies on the earlier error having arrived by then.
    raw.socket.send(JSON.stringify({ v: 1, id: "p1", type: "ping", payload: { ts: 42 } }));
    await until(() => frameOfType(raw.received, "pong").length === 1, "the pong");
    const error = frameOfType(raw.received, "error")[0]!;
    expect(error.error).toMatchObject({ code: "invalid_frame" });
    expect(error.ack).toBe(ack);
    expect(frameOfType(raw.received, "pong")[0]).toMatchObject({ ack: "p1", payload: { ts: 42 } });
    expect(fixture.hub.snapshot()[0]!.subscriptions).toEqual(before);
    raw.socket.close();
  });

  it("closes the sockets of a session that signed out at the next keepalive", async () => {
    const raw = await admitted();
    // Ticks are called by hand instead of waiting for the interval. This first one shows that a
    // valid session gets a keepalive, so the close after the second tick is down to the sign-out.
    fixture.hub.keepaliveTick();
    await until(() => raw.received.includes("pelu:keepalive"), "a keepalive");
    await fixture.user.signOut();
    fixture.hub.keepaliveTick();
    await until(() => raw.closed() !== null, "the close");
    expect(raw.closed()!.code).toBe(4401);
  });

  it("pushes user events to every socket of the user and no one else's", async () => {
    const mine = await admitted();
    const other = await signInThroughService(fixture.service.origin(), "grace@example.com");
    // The other user joins through the same organisation scope, so only the user id separates the
    // two sockets when the event goes out.
    const theirs = await mint(other.token);
    const theirSocket = await openRaw(theirs.body.data!.url);
    theirSocket.socket.send(hello(theirs.body.data!.token));
    await until(() => frameOfType(theirSocket.received, "hello.ack").length === 1, "their admission");
    const reached = fixture.hub.publishUserEvent(fixture.user.userId, {
      event_id: "u1",
      kind: "project_changed",
      organization_id: "org-1",
      project_id: "p1",
    });
    // The return value counts the sockets reached, which rules out the other user's socket at
    // once. The check on its received frames is made after the event has arrived on the first one.
    expect(reached).toBe(1);
    await until(() => frameOfType(mine.received, "user_event").length === 1, "the event");
    expect(frameOfType(theirSocket.received, "user_event")).toHaveLength(0);
    mine.socket.close();
    theirSocket.socket.close();
  });
});

describe("app connections", () => {
  // Mints an app connection and returns its URL, id and ticket. Unlike the organisation URL, the
  // ticket is handed over separately and sent in the first message.
  async function appConnection(token = fixture.user.token) {
    const answer = await postJson(fixture.service.origin(), "/api/apps/realtime/connect", token, {
      orgId: "org-1",
      protocolVersion: "1",
    });
    return ((await answer.json()) as { data: { websocketUrl: string; connectionId: string; ticket: string } })
      .data;
  }

  it("authenticates a socket of its own once per ticket", async () => {
    const connection = await appConnection();
    const first = await openRaw(connection.websocketUrl);
    first.socket.send(JSON.stringify({ type: "authenticate", ticket: connection.ticket }));
    await until(() => first.received.length === 1, "the answer");
    expect(first.received[0]).toEqual({
      type: "authenticated",
      connectionId: connection.connectionId,
      protocolVersion: "1",
    });
    // The same URL still opens a second socket. The spent ticket is refused afterwards, with an
    // error message followed by a close, and not by an HTTP status.
    const second = await openRaw(connection.websocketUrl);
    second.socket.send(JSON.stringify({ type: "authenticate", ticket: connection.ticket }));
    await until(() => second.closed() !== null, "the refusal");
    expect(second.received[0]).toMatchObject({ type: "error", code: "unauthenticated" });
    first.socket.close();
  });

  it("refuses another user's app ticket inside an organisation socket", async () => {
    const other = await signInThroughService(fixture.service.origin(), "grace@example.com");
    const theirs = await appConnection(other.token);
    const { body } = await mint();
    const raw = await openRaw(body.data!.url);
    raw.socket.send(hello(body.data!.token));
    // Sent straight after the hello without waiting for the ack, so this relies on the server
    // handling the frames of a socket in order.
    raw.socket.send(
      JSON.stringify({
        v: 1,
        type: "app.frame",
        payload: {
          connectionId: theirs.connectionId,
          frame: { type: "authenticate", ticket: theirs.ticket },
        },
      }),
    );
    await until(() => frameOfType(raw.received, "app.closed").length === 1, "the refusal");
    // The refusal comes in two parts: an app.frame that wraps the error, then app.closed for that
    // connection id. Waiting for the latter means both are there to check.
    expect(frameOfType(raw.received, "app.frame")[0]).toMatchObject({
      payload: { connectionId: theirs.connectionId, frame: { type: "error", code: "unauthenticated" } },
    });
    raw.socket.close();
  });

  it("answers a call before it tells the caller's views of the change the call made", async () => {
    const connection = await appConnection();
    const app = await openRaw(connection.websocketUrl);
    app.socket.send(JSON.stringify({ type: "authenticate", ticket: connection.ticket }));
    // The view has to be subscribed before the call is posted, or the change would produce no
    // notice to compare with the answer.
    app.socket.send(
      JSON.stringify({
        type: "view.subscribe",
        requestId: "v1",
        view: {
          target: { kind: "core", key: "chat" },
          scope: { orgId: "org-1", channelId: "general" },
          topic: "messages",
        },
      }),
    );
    await until(() => frameOfType(app.received, "view.subscribed").length === 1, "the view");
    // Calls travel as chunks. The codec splits the message and hands each piece to send, which
    // puts it on the raw socket as JSON.
    const codec = createOperationChunkCodec<OperationCall>({
      send: (frame) => app.socket.send(JSON.stringify(frame)),
      messageSchema: operationCallSchema,
    });
    codec.post("call-1", {
      type: "operation.call",
      id: "call-1",
      version: "1",
      target: { kind: "core", key: "chat" },
      scope: { orgId: "org-1", projectId: null, channelId: "general" },
      operationId: "Chat.send",
      args: { channelId: "general", text: "sent over the socket" },
      requestId: "req-1",
    });
    await until(() => frameOfType(app.received, "view.changed").length === 1, "the change notice");
    // Reduces everything received to the two types whose order matters, dropping the
    // authentication and subscription answers.
    const order = app.received
      .map((frame) => (frame as { type?: string; id?: string }).type)
      .filter((type) => type === "operation.chunk" || type === "view.changed");
    expect(order).toEqual(["operation.chunk", "view.changed"]);
    const answer = frameOfType(app.received, "operation.chunk")[0] as { data: string };
    // The order above holds exactly one chunk, so its data is the complete result and can be
    // parsed without joining pieces.
    expect(JSON.parse(answer.data)).toMatchObject({ type: "operation.result", id: "call-1", ok: true });
    app.socket.close();
  });

  it("renews only a connection the user minted", async () => {
    const connection = await appConnection();
    const other = await signInThroughService(fixture.service.origin(), "grace@example.com");
    // The connection id and organisation are the right ones and only the signed-in user differs,
    // so the 404 is about who minted the connection.
    const answer = await postJson(fixture.service.origin(), "/api/apps/realtime/renew", other.token, {
      connectionId: connection.connectionId,
      orgId: "org-1",
    });
    expect(answer.status).toBe(404);
  });
});

describe("the keepalive interval", () => {
  it("runs while sockets are connected and stops with the last one", () => {
    // Intervals are recorded under their handle and never fire by themselves. The map's size is
    // therefore the number of running intervals, and the test decides when a callback runs.
    const intervals = new Map<number, { ms: number; callback: () => void }>();
    let next = 0;
    const timers: HubTimers = {
      setInterval: (callback, ms) => {
        next += 1;
        intervals.set(next, { ms, callback });
        return next;
      },
      clearInterval: (handle) => intervals.delete(handle as number),
    };
    const hub = createRealtimeHub({
      db: fixture.service.db,
      settings: fixture.service.settings,
      log: () => {},
      timers,
    });
    const sent: string[] = [];
    // The smallest socket the hub and guard need here: it looks open, has nothing waiting to be
    // sent and records what is sent.
    const socket = {
      readyState: 1,
      OPEN: 1,
      bufferedAmount: 0,
      send: (text: string) => sent.push(text),
      close: () => {},
      on: () => {},
      ping: () => {},
    } as unknown as WebSocket;
    const connection: RealtimeConnection = {
      id: "rc_test",
      grant: {
        userId: fixture.user.userId,
        sessionId: fixture.user.sessionId,
        scope: { kind: "org", id: "o" },
        connectionId: null,
      },
      socket,
      guard: guardSocket(socket, {
        limitBytes: 1024,
        graceMs: 0,
        intervalMs: 25_000,
        // Time stands still, so no grace or ping period can run out during the test.
        now: () => 0,
        onClosed: () => {},
      }),
      admitted: true,
      lane: null,
      subscriptions: new Map(),
      queue: [],
      onClose: new Set(),
    };
    hub.add(connection);
    // Adding the first connection starts one interval at the configured 25 seconds. Running its
    // callback must send one keepalive, and removing the only connection must clear it.
    expect([...intervals.values()].map((entry) => entry.ms)).toEqual([25_000]);
    [...intervals.values()][0]!.callback();
    expect(sent).toEqual(["pelu:keepalive"]);
    hub.remove(connection);
    expect(intervals.size).toBe(0);
  });
});
