/*
 * Floods a live connection with seeded random frames, once from the service to a client and once
 * from a raw socket to the service. Each generated item carries the outcome expected of it, so a
 * test sends all items, adds up the expectations and compares the totals with what arrived. A
 * final recognisable frame marks the end of each flood: a WebSocket keeps its messages in order,
 * so once that frame is through, the earlier ones have been handled. Both tests also require that
 * the connection survives the bad input.
 */
import { parsedDepthExceeds } from "@pelu/contracts/testing";
import { REALTIME_KEEPALIVE_TEXT, type ServerFrame } from "@pelu/contracts/realtime";
import { SERVICE_FRAME_LIMITS } from "../../../../../packages/web-ui/src/lib/realtime";
import fc from "fast-check";
import { WebSocket } from "ws";
import { describe, expect, it } from "vitest";
import { createRealtimeClient } from "../../../../../packages/web-ui/src/lib/realtime";
import {
  createFakePage,
  createManualClock,
  postJson,
  type RealtimeFixture,
  until,
  useRealtimeSuite,
} from "../../../../service/src/testing/realtime/realtime-test-kit";
import { fixtureClientOptions } from "./client-options";

const FRAMES_EACH_WAY = 1_000;
/**
 * A constant seed makes fc.sample produce the same items on each run, so a failure can be
 * repeated.
 */
const SEED = 20240607;

let fixture: RealtimeFixture;

useRealtimeSuite((suite) => {
  fixture = suite.fixture;
});

type Json = Record<string, unknown>;

const name = fc.stringMatching(/^[a-z0-9]{1,10}$/);

/** Server frames that pass the registry, as the client must deliver them: whole and unchanged. */
const validServerFrame: fc.Arbitrary<Json> = fc.oneof(
  fc
    .record({ ts: fc.integer(), server_time: fc.integer() })
    .map((payload) => ({ v: 1, type: "pong", payload })),
  fc
    .record({ event_id: name, channel_id: name, seq: fc.nat(), body: fc.string(), extra: fc.string() })
    .map(({ event_id, channel_id, seq, body, extra }) => ({
      v: 1,
      type: "channel_event",
      payload: {
        event_id,
        kind: "message_created",
        channel_id,
        seq,
        change_seq: seq,
        row: { id: `m${event_id}`, channel_id, seq, body, author: { display_name: extra } },
      },
    })),
  fc
    .record({ event_id: name, organization_id: name, project_id: name })
    .map((fields) => ({ v: 1, type: "user_event", payload: { ...fields, kind: "project_changed" } })),
  fc
    .record({ channel_id: name, user_id: name, state: fc.constantFrom("join", "leave") })
    .map((payload) => ({ v: 1, type: "presence.delta", payload })),
  fc
    .record({ channel_id: name, note: fc.string() })
    .map((payload) => ({ v: 1, type: "typing.state", payload })),
  name.map((connectionId) => ({ v: 1, type: "app.closed", payload: { connectionId } })),
);

/** Changes that each make a valid frame invalid, whatever the frame. */
const breakFrame: fc.Arbitrary<(frame: Json) => Json> = fc.constantFrom(
  (frame: Json) => ({ ...frame, v: 2 }),
  (frame: Json) => ({ ...frame, type: `zz.${String(frame.type)}` }),
  (frame: Json) => ({ ...frame, ack: 7 }),
  (frame: Json) => ({ ...frame, payload: 7 }),
  (frame: Json) => {
    // Takes the key out altogether, which covers a missing payload as distinct from one of the
    // wrong type.
    const { payload: _payload, ...rest } = frame;
    return rest;
  },
  // Type confusion: the right names with values of another kind.
  (frame: Json) => ({ ...frame, v: "1" }),
  (frame: Json) => ({ ...frame, type: [frame.type] }),
  (frame: Json) => ({ ...frame, payload: [frame.payload] }),
  (frame: Json) => ({ ...frame, payload: JSON.stringify(frame.payload) }),
  // Nesting far past any frame of ours, inside an otherwise whole frame.
  (frame: Json) => ({ ...frame, payload: { ...(frame.payload as Json), deep: nestedValue(2_000) } }),
);

/**
 * Wraps 0 in arrays, one for each level, so nestedValue(2) gives [[0]]. A loop builds it without
 * using call stack.
 */
function nestedValue(depth: number): unknown {
  let value: unknown = 0;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** Text nested `depth` deep; 20,000 levels are past what `JSON.stringify` can write. */
const nestedText = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

/**
 * Picks the frame and the change independently, so any change can meet any frame type. The changes
 * build new objects and leave the valid frame as it was.
 */
const invalidServerFrame = fc.tuple(validServerFrame, breakFrame).map(([frame, change]) => change(frame));

/**
 * The data to send together with its expected effect: the frames the handler must receive, in
 * order, and how much the client's dropped count must rise.
 */
type ServerItem = { data: string | Uint8Array; delivered: Json[]; dropped: number };

/**
 * The weights add up to 14, so about 4 in 14 items are single valid frames and 3 in 14 single
 * broken ones. Noise, keepalives, deep nesting and very large messages get 1 in 14 each.
 */
const serverItem: fc.Arbitrary<ServerItem> = fc.oneof(
  {
    weight: 4,
    arbitrary: validServerFrame.map((frame) => ({
      data: JSON.stringify(frame),
      delivered: [frame],
      dropped: 0,
    })),
  },
  {
    weight: 3,
    arbitrary: invalidServerFrame.map((frame) => ({
      data: JSON.stringify(frame),
      delivered: [],
      dropped: 1,
    })),
  },
  {
    weight: 2,
    arbitrary: fc
      .array(
        fc.oneof(
          validServerFrame.map((f) => ({ f, ok: true })),
          invalidServerFrame.map((f) => ({ f, ok: false })),
        ),
        {
          maxLength: 6,
        },
      )
      .map((members) => {
        // Members keep their order inside the batch. The array may be empty, and such a batch
        // delivers nothing and drops nothing.
        const data = JSON.stringify({ v: 1, type: "batch", frames: members.map((member) => member.f) });
        // A batch nested too deep is refused whole, before its members are looked at.
        if (parsedDepthExceeds(JSON.parse(data), SERVICE_FRAME_LIMITS.maxDepth))
          return { data, delivered: [], dropped: 1 };
        // A bad member costs only itself. With members good, bad, good, the two good ones are
        // delivered in that order and the dropped count rises by 1.
        return {
          data,
          delivered: members.filter((member) => member.ok).map((member) => member.f),
          dropped: members.filter((member) => !member.ok).length,
        };
      }),
  },
  {
    weight: 1,
    arbitrary: fc
      .string()
      .map((text) => ({ data: text, delivered: [], dropped: text === REALTIME_KEEPALIVE_TEXT ? 0 : 1 })),
  },
  {
    weight: 1,
    arbitrary: fc
      .uint8Array({ minLength: 1, maxLength: 64 })
      .map((bytes) => ({ data: bytes, delivered: [], dropped: 1 })),
  },
  {
    weight: 1,
    arbitrary: fc.constant<ServerItem>({ data: REALTIME_KEEPALIVE_TEXT, delivered: [], dropped: 0 }),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(2_000, 20_000).chain((depth) =>
      fc.constantFrom<ServerItem>(
        { data: nestedText(depth), delivered: [], dropped: 1 },
        {
          data: `{"v":1,"type":"pong","payload":{"ts":1,"server_time":2,"x":${nestedText(depth)}}}`,
          delivered: [],
          dropped: 1,
        },
        {
          data: `{"v":1,"type":"batch","frames":[${nestedText(depth)}]}`,
          delivered: [],
          dropped: 1,
        },
      ),
    ),
  },
  {
    weight: 1,
    // Large but whole: a message body of 64 KiB arrives unchanged.
    arbitrary: fc.tuple(name, fc.nat()).map(([channel_id, seq]) => {
      // The id is derived from the channel and seq, and the body is 64 * 1024 = 65,536 characters,
      // so a message cut short would fail the equality check.
      const frame = {
        v: 1,
        type: "channel_event",
        payload: {
          event_id: `big-${channel_id}-${seq}`,
          kind: "message_created",
          channel_id,
          seq,
          change_seq: seq,
          row: { id: `m${seq}`, channel_id, seq, body: "b".repeat(64 * 1024) },
        },
      };
      return { data: JSON.stringify(frame), delivered: [frame], dropped: 0 };
    }),
  },
);

describe("fuzzed frames from the service", () => {
  it("delivers exactly the valid frames, whole and in order, and stays connected", async () => {
    const clock = createManualClock();
    const page = createFakePage();
    const delivered: ServerFrame[] = [];
    const client = createRealtimeClient({
      ...fixtureClientOptions(fixture, "org-1", clock, page),
      handleFrame: (frame) => delivered.push(frame),
    });
    client.start();
    await until(() => client.stateKind() === "open", "admission");
    // Remembered so that the end of the test can tell a connection that survived from one that was
    // replaced.
    const connectionId = fixture.hub.snapshot()[0]!.id;
    const serverSocket = fixture.hub.get(connectionId)!.socket;
    // Forgets the hello.ack, which belongs to no generated item and would shift the comparison.
    delivered.length = 0;

    const items = fc.sample(serverItem, { numRuns: FRAMES_EACH_WAY, seed: SEED });
    for (const item of items) {
      // Text goes through the hub, addressed by user, while bytes go directly to the socket
      // because they have to travel as a binary message.
      if (typeof item.data === "string") fixture.hub.sendRawText(fixture.user.userId, item.data);
      else serverSocket.send(item.data, { binary: true });
    }
    // A well-formed event that closes the flood. The expected totals leave it out, since it is not
    // one of the items.
    const marker = {
      event_id: "end",
      kind: "project_changed" as const,
      organization_id: "o",
      project_id: "p",
    };
    fixture.hub.publishUserEvent(fixture.user.userId, marker);
    await until(
      () => delivered.some((frame) => frame.type === "user_event" && frame.payload.event_id === "end"),
      "the marker",
      20_000,
    );

    const expected = items.flatMap((item) => item.delivered);
    // The last delivered frame is the marker, so it is cut off before comparing. The equality
    // covers content, count and order together.
    expect(delivered.slice(0, -1)).toEqual(expected);
    // Items may add 0, 1 or several drops. A keepalive adds none, and a batch with three broken
    // members adds 3 unless it is refused whole, when it adds 1.
    expect(client.droppedFrames()).toBe(items.reduce((sum, item) => sum + item.dropped, 0));
    expect(client.stateKind()).toBe("open");
    // Being open is not enough, as a client that had lost its socket and reconnected would be open
    // too. The same single id rules that out.
    expect(fixture.hub.snapshot().map((connection) => connection.id)).toEqual([connectionId]);
    client.stop();
  });
});

/**
 * Only four channels, so that random patches often add one already present or remove one added
 * earlier.
 */
const channel = fc.constantFrom("a", "b", "c", "d");
const entry = channel.map((channel_id) => ({
  channel_id,
  classes: ["messages"],
  presence: { observe: false, announce: false },
}));
/**
 * Ids are a c followed by digits, so none can equal "hello" or "last", which the test uses for its
 * own frames.
 */
const frameId = fc.option(fc.stringMatching(/^c[0-9]{1,6}$/), { nil: undefined });
/**
 * Leaves the key out when there is no id, so spreading the result never creates an id property
 * holding undefined.
 */
const withId = (id: string | undefined) => (id === undefined ? {} : { id });

const validClientFrame: fc.Arbitrary<Json> = fc.oneof(
  fc.tuple(frameId, fc.integer()).map(([id, ts]) => ({ v: 1, ...withId(id), type: "ping", payload: { ts } })),
  fc
    .tuple(frameId, fc.array(entry, { maxLength: 2 }), fc.array(channel, { maxLength: 2 }))
    .map(([id, add, remove]) => ({
      v: 1,
      ...withId(id),
      type: "subscriptions.patch",
      payload: { add, update: [], remove: remove.map((channel_id) => ({ channel_id })) },
    })),
  fc
    .tuple(frameId, fc.constantFrom("anchor", "view"))
    .map(([id, lane]) => ({ v: 1, ...withId(id), type: "lane.set", payload: { lane } })),
  name.map((connectionId) => ({ v: 1, type: "app.detach", payload: { connectionId } })),
);

/**
 * A null frame marks data the service must answer with exactly one error. Otherwise the frame is
 * kept so that the test can work out its effect.
 */
type ClientItem = { data: string | Uint8Array; frame: Json | null };

/**
 * The weights add up to 9: 4 parts are valid and 5 are bad, made up of broken frames, random text
 * and random bytes.
 */
const clientItem: fc.Arbitrary<ClientItem> = fc.oneof(
  { weight: 4, arbitrary: validClientFrame.map((frame) => ({ data: JSON.stringify(frame), frame })) },
  {
    weight: 3,
    arbitrary: fc
      .tuple(validClientFrame, breakFrame)
      .map(([frame, change]) => ({ data: JSON.stringify(change(frame)), frame: null })),
  },
  { weight: 1, arbitrary: fc.string().map((text) => ({ data: text, frame: null })) },
  {
    weight: 1,
    arbitrary: fc.uint8Array({ minLength: 1, maxLength: 64 }).map((bytes) => ({ data: bytes, frame: null })),
  },
);

describe("fuzzed frames from a client", () => {
  // Uses a bare WebSocket, because the broken frames have to be written to the connection exactly
  // as generated. The handshake is therefore done by hand: mint, connect, hello, then wait for
  // hello.ack.
  it("answers every bad frame with an error, applies only whole good ones, and keeps every socket up", async () => {
    const minted = await postJson(fixture.service.origin(), "/api/realtime/connect", fixture.user.token, {
      scope: { kind: "org", id: "org-1" },
      client_id: "raw",
      device_id: "raw",
      timezone: "UTC",
    });
    const { data } = (await minted.json()) as { data: { token: string; url: string } };
    // The minted url is a path that follows the origin. Replacing the first "http" with "ws" turns
    // http into ws and https into wss.
    const socket = new WebSocket(`${fixture.service.origin().replace("http", "ws")}${data.url}`);
    const answers: Json[] = [];
    let closed = false;
    // Attached before the socket opens so that no answer is missed. Batches are unpacked because
    // the counts below are per frame, however the service groups them.
    socket.on("message", (raw) => {
      const value = JSON.parse(String(raw)) as Json;
      if (value.type === "batch") answers.push(...(value.frames as Json[]));
      else answers.push(value);
    });
    socket.on("close", () => {
      closed = true;
    });
    // Sending must wait for this event, as a ws socket throws when asked to send while still
    // connecting.
    await new Promise((resolve) => socket.on("open", resolve));
    socket.send(
      JSON.stringify({
        v: 1,
        id: "hello",
        type: "hello",
        payload: {
          client_id: "raw",
          device_id: "raw",
          auth: { kind: "clerk", token: data.token },
          presenceInterest: 1,
          sessionPatch: 1,
          subscriptions: { mode: "replace", channels: [] },
        },
      }),
    );
    await until(() => answers.some((frame) => frame.type === "hello.ack"), "admission");

    // A page's client on the same service keeps working meanwhile.
    const clock = createManualClock();
    const page = createFakePage();
    const neighbour = createRealtimeClient({
      ...fixtureClientOptions(fixture, "org-1", clock, page),
      handleFrame: () => {},
    });
    // Not awaited here, so its admission can overlap with the flood. It is checked only after the
    // last pong.
    neighbour.start();

    const items = fc.sample(clientItem, { numRuns: FRAMES_EACH_WAY, seed: SEED });
    // Together with lane and the two counters, this models what the service should hold and
    // answer. It starts empty because the hello replaced the subscriptions with an empty list.
    const subscriptions = new Set<string>();
    let lane: string | null = null;
    let pings = 0;
    let acks = 0;
    for (const item of items) {
      // Nothing is awaited between sends, so the service receives the items back to back.
      socket.send(item.data, { binary: typeof item.data !== "string" });
      const frame = item.frame as { id?: string; type: string; payload: Json } | null;
      // Bad items must leave the model alone: they count as errors and change neither
      // subscriptions nor lane.
      if (!frame) continue;
      if (frame.type === "ping") pings += 1;
      if (frame.type === "subscriptions.patch") {
        // Removals come before additions, so a patch that names channel a in both lists leaves a
        // subscribed. Swapping the loops would predict the opposite.
        for (const removed of frame.payload.remove as { channel_id: string }[])
          subscriptions.delete(removed.channel_id);
        for (const added of frame.payload.add as { channel_id: string }[])
          subscriptions.add(added.channel_id);
      }
      if (frame.type === "lane.set") lane = frame.payload.lane as string;
      // Only these two types are counted as acknowledged, and only when they carry an id. Pings
      // are counted apart because each gets a pong, with or without an id, and app.detach adds to
      // no count.
      if ((frame.type === "subscriptions.patch" || frame.type === "lane.set") && frame.id !== undefined)
        acks += 1;
    }
    // The service answers in order, so the pong that acknowledges "last" means the answers to all
    // earlier items are already in the array.
    socket.send(JSON.stringify({ v: 1, id: "last", type: "ping", payload: { ts: 0 } }));
    await until(
      () => answers.some((frame) => frame.type === "pong" && frame.ack === "last"),
      "the last pong",
      20_000,
    );

    const count = (type: string) => answers.filter((frame) => frame.type === type).length;
    expect(count("error")).toBe(items.filter((item) => item.frame === null).length);
    // The extra one is the pong to the closing ping, which is not among the items.
    expect(count("pong")).toBe(pings + 1);
    expect(count("ack")).toBe(acks);
    // The neighbour is connected as the same user, so the raw socket's entry is found by the
    // connection id from its own hello.ack.
    const admittedAs = (answers.find((frame) => frame.type === "hello.ack")!.payload as Json).connection_id;
    const rawConnection = fixture.hub.snapshot().find((connection) => connection.id === admittedAs);
    // The set keeps insertion order, so it is sorted to match the order in the snapshot. The lane
    // is that of the last valid lane.set, or null if there was none.
    expect(rawConnection).toMatchObject({ subscriptions: [...subscriptions].sort(), lane });
    expect(closed).toBe(false);
    // Shows that the service could still admit and keep another client while handling the flood.
    await until(() => neighbour.stateKind() === "open", "the neighbour's admission");
    socket.close();
    neighbour.stop();
  });
});
