// Each attack runs against the local service in its own process on loopback: the service refuses
// it, keeps answering a neighbour that stays connected throughout, and gives its memory back once
// the attackers leave.
import { statSync } from "node:fs";
import { join } from "node:path";
import { MAX_MESSAGE_TEXT_CHARS } from "@pelu/contracts/testing";
import {
  createOperationChunkCodec,
  OPERATION_WIRE_LIMITS,
  type OperationResultMessage,
  operationResultMessageSchema,
} from "@pelu/contracts/realtime";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Json,
  type Memory,
  nestedText,
  openRawSocket,
  type Person,
  postJson,
  type RawSocket,
  rawBody,
  rawHttp,
  type ServiceProcess,
  signIn,
  startServiceProcess,
  wsOrigin,
} from "../testing/robustness/attack-kit";
import { helloFrame } from "../testing/realtime/hello-frame";

const ORG = "org-1";
/**
 * Sent only as an Origin header; no request goes to this address.
 */
const FOREIGN = "http://127.0.0.1:1";
const DEPTHS = [2_000, 20_000];

let service: ServiceProcess;
let ada: Person;
let grace: Person;
let neighbour: RawSocket;
let baseline: Memory;
/**
 * Shared by all tests and never reset, so a pong to an earlier ping cannot be taken for the
 * current one.
 */
let pings = 0;

const auth = (person: Person) => ({ authorization: `Bearer ${person.token}` });

/**
 * Mints a ticket over HTTP and opens the socket, but sends no hello, so a test can try frames on a
 * socket not yet admitted. The token is handed back because the hello must carry the same ticket.
 */
async function openRoom(person: Person, channels: string[] = [], headers: Record<string, string> = {}) {
  const minted = await postJson(
    service.origin,
    "/api/realtime/connect",
    { scope: { kind: "org", id: ORG }, client_id: "c", device_id: "d", timezone: "UTC" },
    auth(person),
  );
  const { data } = (await minted.json()) as { data: { token: string; url: string } };
  const socket = await openRawSocket(`${wsOrigin(service.origin)}${data.url}`, headers);
  return { socket, token: data.token, channels };
}

const hello = (token: string, channels: string[]) => helloFrame({ token, channels });

/**
 * Waits for the hello.ack because, until then, any valid frame other than a hello is answered with
 * "not_admitted".
 */
async function admittedRoom(person: Person, channels: string[] = []): Promise<RawSocket> {
  const room = await openRoom(person, channels);
  room.socket.send(hello(room.token, channels));
  await room.socket.next((frame) => frame.type === "hello.ack", "admission");
  return room.socket;
}

/**
 * The app counterpart of openRoom: the socket is returned unauthenticated, and its ticket goes out
 * later in the "authenticate" frame.
 */
async function openApp(person: Person, headers: Record<string, string> = {}) {
  const minted = await postJson(
    service.origin,
    "/api/apps/realtime/connect",
    { orgId: ORG, protocolVersion: "1" },
    auth(person),
  );
  const { data } = (await minted.json()) as { data: { websocketUrl: string; ticket: string } };
  const socket = await openRawSocket(`${wsOrigin(service.origin)}${data.websocketUrl}`, headers);
  return { socket, ticket: data.ticket };
}

async function authenticatedApp(person: Person): Promise<RawSocket> {
  const app = await openApp(person);
  app.socket.send({ type: "authenticate", ticket: app.ticket });
  await app.socket.next((frame) => frame.type === "authenticated", "authentication");
  return app.socket;
}

/** Puts one call on an app socket in credited chunks and waits for its result. */
async function call(app: RawSocket, id: string, body: Json): Promise<OperationResultMessage> {
  // The promise executor runs at once and replaces this placeholder, so settle is the real
  // resolver before any frame can arrive.
  let settle: (message: OperationResultMessage) => void = () => {};
  const settled = new Promise<OperationResultMessage>((resolve) => {
    settle = resolve;
  });
  const codec = createOperationChunkCodec<OperationResultMessage>({
    send: (frame) => app.send(frame),
    messageSchema: operationResultMessageSchema,
  });
  const onMessage = (raw: unknown) => {
    const frame = JSON.parse(String(raw)) as Json;
    // Both result chunks and credits for this id go to the codec. Frames of other calls or views
    // on the same socket are passed over, and the promise settles once receive returns a message.
    if ((frame.type === "operation.chunk" || frame.type === "operation.credit") && frame.id === id) {
      const message = codec.receive(frame as never);
      if (message) settle(message);
    }
  };
  // Attached before the post, so even the first credit or chunk reaches the codec.
  app.socket.on("message", onMessage);
  try {
    codec.post(id, {
      type: "operation.call",
      id,
      version: "1",
      target: { kind: "core", key: "chat" },
      scope: { orgId: ORG, channelId: body.channelId as string },
      operationId: "Chat.send",
      args: body,
      requestId: `req-${id}`,
    });
    // The await matters: returning the bare promise would run the finally block at once and detach
    // the listener before the result came.
    return await settled;
  } finally {
    // A socket may carry many calls in turn, as in the slow reader test; without this each would
    // leave a listener behind.
    app.socket.off("message", onMessage);
  }
}

/** The chunk frames of a call whose arguments nest `depth` deep, cut by hand: no encoder here can write it. */
function deepCallChunks(depth: number): Json[] {
  const call = {
    type: "operation.call",
    id: "deep",
    version: "1",
    target: { kind: "core", key: "chat" },
    scope: { orgId: ORG, channelId: "c" },
    operationId: "Chat.send",
    args: { channelId: "c", text: "t", attachment: "DEEP" },
    requestId: "req-deep",
  };
  // The placeholder goes in with its quotes and is swapped for raw nested text, so JSON.stringify
  // only ever walks the shallow object.
  const text = JSON.stringify(call).replace('"DEEP"', nestedText(depth));
  const size = OPERATION_WIRE_LIMITS.chunkChars;
  const chunks: Json[] = [];
  // With a size of 10 and 25 characters, indexes 0 to 2 carry 10, 10 and 5 characters, and index 2
  // is final because 30 >= 25. At exactly 20 characters index 1 is final, so no empty chunk
  // follows.
  for (let index = 0; index * size < text.length; index++) {
    const data = text.slice(index * size, (index + 1) * size);
    chunks.push({
      type: "operation.chunk",
      id: "deep",
      index,
      final: (index + 1) * size >= text.length,
      data,
    });
  }
  return chunks;
}

const chatView = (channelId: string) => ({
  target: { kind: "core", key: "chat" },
  scope: { orgId: ORG, channelId },
  topic: "messages",
});

/** The neighbour's socket still answers, and so does the HTTP side. */
async function neighbourAnswers(): Promise<void> {
  // The new id ties the pong awaited below to this very ping, through the frame's ack.
  pings += 1;
  const id = `n${pings}`;
  neighbour.send({ v: 1, id, type: "ping", payload: { ts: pings } });
  await neighbour.next((frame) => frame.type === "pong" && frame.ack === id, "the neighbour's pong");
  const me = await fetch(`${service.origin}/api/me`, { headers: auth(grace) });
  expect(me.status).toBe(200);
}

/**
 * Node keeps Buffer contents outside the V8 heap and counts them in external, so heapUsed alone
 * would miss socket buffers that are still held.
 */
const heapOf = (memory: Memory) => memory.heapUsed + memory.external;

beforeAll(async () => {
  // The low buffer limit and the 200 ms grace keep the slow reader test short.
  service = await startServiceProcess({
    realtime: { sendBufferLimitBytes: 256 * 1024, slowReaderGraceMs: 200 },
  });
  ada = await signIn(service, "ada@example.com");
  grace = await signIn(service, "grace@example.com");
  // Grace must be a member: she holds the neighbour's socket and also writes to "slow",
  // "elsewhere" and "crowd" in the tests below.
  await service.workspace({
    orgId: ORG,
    ownerId: ada.id,
    memberIds: [grace.id],
    channels: ["general", "warm", "c", "slow", "elsewhere", "crowd"],
  });
  // Opened before the baseline is read and left open to the end, so its own memory counts on both
  // sides of the final comparison.
  neighbour = await admittedRoom(grace, ["general"]);
  // Every path the attacks take runs once first, so what they load is in the baseline.
  const warm = await authenticatedApp(ada);
  warm.send({ type: "view.subscribe", requestId: "w", view: chatView("warm") });
  await warm.next((frame) => frame.type === "view.subscribed", "a warm-up view");
  expect(await call(warm, "warm", { channelId: "warm", text: "x".repeat(64 * 1024) })).toMatchObject({
    ok: true,
  });
  warm.send(nestedText(DEPTHS[1]!));
  await warm.next((frame) => frame.type === "error", "a warm-up refusal");
  await warm.close();
  await rawHttp(service.origin, "GET /%zz HTTP/1.1\r\nHost: x\r\n\r\n");
  await neighbourAnswers();
  // Read after the warm-up socket has closed, so that socket does not raise the level the last
  // test compares with.
  baseline = await service.memory();
}, 90_000);

afterAll(async () => {
  // If the start failed, service is still undefined; the optional call keeps a second error from
  // covering the first.
  await service?.stop();
});

describe("deeply nested frames", () => {
  it.each(DEPTHS)("are refused on the room socket before and after hello, %i deep", async (depth) => {
    const room = await openRoom(ada);
    // Written as text because the depth would otherwise have to pass through JSON.stringify on the
    // test's side.
    const deepPing = `{"v":1,"id":"p","type":"ping","payload":{"ts":1,"x":${nestedText(depth)}}}`;
    for (const text of [nestedText(depth), deepPing]) room.socket.send(text);
    await room.socket.until(() => room.socket.count("error") === 2, "two refusals before hello");
    room.socket.send(hello(room.token, []));
    await room.socket.next((frame) => frame.type === "hello.ack", "admission after the refusals");
    room.socket.send(nestedText(depth));
    // Only 30 levels, so JSON.parse copes here. The frame must fail the schema check to count as
    // an error: past it, the unknown connection "k" would be answered with "app.closed" instead.
    room.socket.send({
      v: 1,
      type: "app.frame",
      payload: { connectionId: "k", frame: JSON.parse(nestedText(30)) },
    });
    // Sent last as a marker: once its pong arrives, the refusals of the frames before it should be
    // in as well, and the count below can be exact.
    room.socket.send({ v: 1, id: "after", type: "ping", payload: { ts: 2 } });
    await room.socket.next(
      (frame) => frame.type === "pong" && frame.ack === "after",
      "a pong after the refusals",
    );
    const errors = room.socket.frames.filter((frame) => frame.type === "error");
    // Two refusals came before the hello and two after. The early ones are "invalid_frame" too,
    // not "not_admitted", because the schema is checked before admission.
    expect(errors).toHaveLength(4);
    for (const error of errors) expect(error.error).toMatchObject({ code: "invalid_frame" });
    expect(room.socket.closed()).toBeNull();
    await room.socket.close();
    await neighbourAnswers();
  });

  it.each(DEPTHS)("are refused on the app socket before and after authentication, %i deep", async (depth) => {
    const app = await openApp(ada);
    app.socket.send(nestedText(depth));
    // The right frame type with a nested value where the ticket string belongs; the real ticket
    // must still work after this failed try.
    app.socket.send(`{"type":"authenticate","ticket":${nestedText(depth)}}`);
    await app.socket.until(() => app.socket.count("error") === 2, "two refusals before authentication");
    app.socket.send({ type: "authenticate", ticket: app.ticket });
    await app.socket.next((frame) => frame.type === "authenticated", "authentication after the refusals");
    app.socket.send(nestedText(depth));
    // A call whose arguments nest deeply arrives in chunks of text and is refused once joined.
    for (const frame of deepCallChunks(depth)) app.socket.send(frame);
    // Three errors have gone before on this socket, so the type alone would not single out the
    // joined call; the message text does.
    await app.socket.next(
      (frame) => frame.type === "error" && frame.message === "Invalid operation message",
      "the refused call",
    );
    app.socket.send({ type: "view.subscribe", requestId: "after", view: chatView("c") });
    await app.socket.next((frame) => frame.type === "view.subscribed", "a view after the refusals");
    // Two errors from before authentication, one for the bare nested text and one for the joined
    // call. The chunks themselves must draw none, or the list would be longer.
    expect(app.socket.frames.filter((frame) => frame.type === "error").map((frame) => frame.code)).toEqual([
      "invalid_frame",
      "invalid_frame",
      "invalid_frame",
      "invalid_frame",
    ]);
    expect(app.socket.closed()).toBeNull();
    await app.socket.close();
    await neighbourAnswers();
  });
});

describe("a slow reader", () => {
  it("is closed once its backlog outlasts the grace, and the writer and neighbour carry on", async () => {
    const slow = await admittedRoom(ada, ["slow"]);
    // The client stops reading, so what the service sends to this room piles up on the service's
    // side.
    slow.socket.pause();
    const writer = await authenticatedApp(grace);
    // The longest text allowed makes each message add as much as it can to the backlog.
    const text = "s".repeat(MAX_MESSAGE_TEXT_CHARS);
    let sent = 0;
    // The service's log line is watched instead of the socket, since a paused client does not read
    // the close frame.
    while (!service.lines.some((line) => line.includes("closed a socket: slow reader"))) {
      sent += 1;
      // Ends the loop with a failure on pass 200 if the service never closes the socket.
      expect(sent).toBeLessThan(200);
      const result = await call(writer, `slow-${sent}`, { channelId: "slow", text });
      expect(result.ok).toBe(true);
    }
    // Reading must start again before the client can take in the rest of the stream and notice the
    // close.
    slow.socket.resume();
    // The close may already have happened, and then the event would not fire again; closed() is
    // asked first so the wait cannot hang.
    await new Promise((resolve) => (slow.closed() ? resolve(null) : slow.socket.once("close", resolve)));
    // 1013 is seen when the service's close frame got through; ws reports 1006 when the connection
    // ended without one.
    expect([1013, 1006]).toContain(slow.closed()?.code);
    // The service leaves the slow socket's backlog behind, the writer's socket carries on.
    expect(await call(writer, "after-slow", { channelId: "elsewhere", text: "ok" })).toMatchObject({
      ok: true,
    });
    await writer.close();
    await neighbourAnswers();
  });
});

describe("caps", () => {
  it("refuses views past the cap with a clear frame, and one message reaches only the views taken", async () => {
    const app = await authenticatedApp(ada);
    // Sent without waiting for answers, so the cap has to hold against a burst.
    for (let i = 0; i < 10_000; i++) {
      app.send({ type: "view.subscribe", requestId: `v${i}`, view: chatView("crowd") });
    }
    // Taken and refused views together must make 10,000, so a request left without an answer fails
    // the wait.
    await app.until(
      () => app.count("view.subscribed") + app.count("view.refused") === 10_000,
      "an answer to every view",
      60_000,
    );
    const taken = app.frames.filter((frame) => frame.type === "view.subscribed").length;
    const refused = app.frames.filter((frame) => frame.type === "view.refused");
    // The cap is 256 views for this socket, which leaves 10,000 - 256 = 9,744 refusals.
    expect(taken).toBe(256);
    expect(refused).toHaveLength(10_000 - 256);
    expect(refused[0]).toMatchObject({ status: 429, code: "too_many_views" });
    const writer = await authenticatedApp(grace);
    expect(await call(writer, "crowd", { channelId: "crowd", text: "hello" })).toMatchObject({ ok: true });
    // One message was sent, so one change per view taken is expected: 256 frames.
    await app.until(() => app.count("view.changed") === taken, "the changes of the views taken");
    await writer.close();
    await app.close();
    await neighbourAnswers();
  }, 90_000);

  it("refuses subscriptions past the cap with a clear frame, and the socket carries on", async () => {
    const room = await admittedRoom(ada);
    for (let round = 0; round < 6; round++) {
      // The round is part of the id, so each patch brings 2,000 new channels. Repeated ids would
      // only overwrite entries in the socket's map, and its size would stay at 2,000.
      const add = Array.from({ length: 2000 }, (_, i) => ({
        channel_id: `ch-${round}-${i}`,
        classes: ["messages"],
        presence: { observe: false, announce: false },
      }));
      room.send({
        v: 1,
        id: `patch-${round}`,
        type: "subscriptions.patch",
        payload: { add, update: [], remove: [] },
      });
    }
    // Patch 0 takes the socket from 0 to 2,000 channels. Patch 1 would make 4,000 and is refused
    // without changing the map, so patches 2 to 5 also start from 2,000 and fail alike.
    await room.until(() => room.count("error") + room.count("ack") === 6, "an answer to every patch");
    // The first 2,000 fit the cap of one socket; every patch past it is refused whole.
    expect(room.frames.filter((frame) => frame.type === "ack").map((frame) => frame.ack)).toEqual([
      "patch-0",
    ]);
    const refusals = room.frames.filter((frame) => frame.type === "error");
    expect(refusals).toHaveLength(5);
    for (const refusal of refusals) expect(refusal.error).toMatchObject({ code: "too_many_subscriptions" });
    await room.close();
    await neighbourAnswers();
  });
});

/**
 * Posts a large body the service refuses. The service may answer and close before the upload
 * ends, which the client sees as a cut connection: that is a refusal too.
 */
async function refusedUpload(headers: Record<string, string>, body: string): Promise<Response | "cut"> {
  try {
    return await fetch(`${service.origin}/api/1/envelope/`, { method: "POST", headers, body });
  } catch (error) {
    // Node's fetch rejects with a general TypeError and puts the network error in its cause.
    const code = (error as { cause?: { code?: string } }).cause?.code;
    // Only a connection broken during the exchange counts as a cut. Any other failure, such as a
    // refused connection when the service is down, is rethrown and fails the test.
    if (code === "EPIPE" || code === "ECONNRESET" || code === "UND_ERR_SOCKET") return "cut";
    throw error;
  }
}

describe("the HTTP layer", () => {
  it("refuses a 7 MiB anonymous crash report from a foreign origin, and one too large from anywhere", async () => {
    const size = () => statSync(join(service.dataDir, "service.sqlite")).size;
    const before = size();
    const body = `{"event_id":"e"}\n{"type":"event"}\n${"x".repeat(7 * 1024 * 1024)}\n`;
    // The same body goes out twice: with the foreign origin it must get 403, without an Origin
    // header 413, so the origin decides before the size does.
    const foreign = await refusedUpload({ origin: FOREIGN, "content-type": "text/plain" }, body);
    if (foreign !== "cut") {
      expect(foreign.status).toBe(403);
      // Without this header a browser does not let the foreign page read the answer.
      expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
      expect(await foreign.json()).toMatchObject({ error: { code: "forbidden" } });
    }
    const tooLarge = await refusedUpload({}, body);
    if (tooLarge !== "cut") {
      expect(tooLarge.status).toBe(413);
      expect(await tooLarge.json()).toMatchObject({ error: { code: "invalid_input" } });
    }
    // Checked even when both uploads were cut: about 14 MiB was offered, so growth under 1 MiB
    // shows neither body was stored in the database file.
    expect(size() - before).toBeLessThan(1024 * 1024);
    await neighbourAnswers();
  });

  it("refuses a cross-origin sign-out and token refresh, and the session lives on", async () => {
    // The cookie is Ada's real one, so only the origin can be the cause of the 403.
    const headers = { cookie: ada.cookie, origin: FOREIGN };
    for (const path of ["/api/auth/sign-out", "/api/auth/session/token"]) {
      const answer = await fetch(`${service.origin}${path}`, { method: "POST", headers });
      expect(answer.status).toBe(403);
      expect(await answer.json()).toMatchObject({ error: { code: "forbidden" } });
    }
    // The same cookie from the service's own origin still gets a token, which shows that the
    // refused sign-out did not end the session.
    const refreshed = await fetch(`${service.origin}/api/auth/session/token`, {
      method: "POST",
      headers: { cookie: ada.cookie, origin: service.origin },
    });
    expect(refreshed.status).toBe(200);
  });

  // Written as raw HTTP because fetch would not send a malformed Content-Length. In the last case
  // the declared 40,000 bytes are two for each of the 20,000 levels.
  it.each([
    ["a bad URL", "GET /%zz HTTP/1.1\r\nHost: x\r\n\r\n"],
    ["a request the HTTP parser refuses", "GET / HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n"],
    [
      "a body nested 20,000 deep",
      `POST /api/auth/email/start HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40000\r\n\r\n${nestedText(20_000)}`,
    ],
  ])("answers %s with a 400 in the envelope", async (_name, request) => {
    const answer = await rawHttp(service.origin, request);
    expect(answer.startsWith("HTTP/1.1 400")).toBe(true);
    expect(rawBody(answer)).toMatchObject({ error: { code: "invalid_input" } });
    await neighbourAnswers();
  });

  it("refuses socket upgrades from a foreign page before accepting them", async () => {
    // The ticket is minted without the foreign Origin, so minting works and the 403 comes from the
    // upgrade itself, before any hello.
    await expect(openRoom(ada, [], { origin: FOREIGN })).rejects.toThrow("upgrade refused with 403");
    await expect(openApp(ada, { origin: FOREIGN })).rejects.toThrow("upgrade refused with 403");
    // The counterpart: an origin that differs from the service's own but is accepted, so the check
    // does not turn away all other origins.
    const desktop = await openApp(ada, { origin: "pelu-desktop://app" });
    await desktop.socket.close();
    await neighbourAnswers();
  });
});

describe("after the attackers leave", () => {
  // Has to stay last in the file, since it measures what the tests before it left behind.
  it("the service's memory is back within 20 % of where it started", async () => {
    let now = await service.memory();
    const deadline = Date.now() + 30_000;
    // Cut sockets and pruned streams are freed over a few turns; poll instead of sleeping.
    while (heapOf(now) > heapOf(baseline) * 1.2 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      now = await service.memory();
    }
    // The loop also ends at its deadline, so the limit is checked again here: a baseline of 50 MB
    // allows up to 60 MB.
    expect(heapOf(now)).toBeLessThanOrEqual(heapOf(baseline) * 1.2);
    await neighbourAnswers();
    expect(neighbour.closed()).toBeNull();
  });
});
