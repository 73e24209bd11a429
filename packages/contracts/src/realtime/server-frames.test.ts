/*
 * Pins down how differently the two directions treat fields they do not know. Frames from the
 * service go through checkServerFrame, and the parsed result is compared with the exact frame
 * expected: unknown fields gone, defaults filled in, or the frame refused. Frames from the page go
 * through realtimeClientFrameSchema, where one extra field is enough for a refusal.
 */
import { describe, expect, it } from "vitest";
import { realtimeClientFrameSchema } from "./client-frames";
import { checkServerFrame } from "./server-frames";

/**
 * Serves as input and as expected output, so it may hold only fields the schema keeps. An unknown
 * field added here would be stripped by the check and break the rows that expect `ack` back.
 */
const ack = {
  v: 1,
  type: "hello.ack",
  payload: { connection_id: "k1", lane: "anchor", keepalive: 1, presenceBatch: 0, server_time: 5 },
};
const event = {
  v: 1,
  type: "channel_event",
  payload: {
    event_id: "e1",
    kind: "message_created",
    channel_id: "c1",
    seq: 4,
    change_seq: 9,
    row: { id: "m1", body: "hi" },
  },
};

// What a frame reads as after the check; null when it is refused.
describe("server frames from a service that knows more or sends less", () => {
  // The columns are name, input and expected frame. Dropping applies to envelope, payload and
  // error objects: `trace` and `shard` both vanish. A channel event's row is a loose object and
  // keeps what it has. A missing `lane` comes back as null through its default, while a missing
  // `server_time` or `message` stays absent.
  it.each<[string, unknown, unknown]>([
    // Extra fields are dropped, the frame kept.
    ["an admission with a frame id", { ...ack, id: "s1" }, ack],
    ["an admission with a new payload field", { ...ack, payload: { ...ack.payload, region: "eu" } }, ack],
    [
      "a channel event with a new payload field, its row kept whole",
      { ...event, trace: "t", payload: { ...event.payload, shard: 3 } },
      event,
    ],
    [
      "a refusal with a new error field and no message",
      { v: 1, type: "error", ack: "c2", error: { code: "busy", hint: "later" } },
      { v: 1, type: "error", ack: "c2", error: { code: "busy" } },
    ],
    [
      "a presence change with a new field",
      { v: 1, type: "presence.delta", payload: { channel_id: "c", user_id: "u", state: "join", at: 1 } },
      { v: 1, type: "presence.delta", payload: { channel_id: "c", user_id: "u", state: "join" } },
    ],
    [
      "an app connection closing with a reason",
      { v: 1, type: "app.closed", payload: { connectionId: "a", reason: "gone" } },
      { v: 1, type: "app.closed", payload: { connectionId: "a" } },
    ],
    [
      "a batch with a frame id",
      { v: 1, id: "s9", type: "batch", frames: [{ ...ack, id: "s10" }] },
      { v: 1, type: "batch", frames: [ack] },
    ],
    // What no one requires may be missing.
    [
      "an admission with only its connection id",
      { v: 1, type: "hello.ack", payload: { connection_id: "k2" } },
      { v: 1, type: "hello.ack", payload: { connection_id: "k2", lane: null } },
    ],
    [
      "a pong without server time",
      { v: 1, type: "pong", payload: { ts: 3 } },
      { v: 1, type: "pong", payload: { ts: 3 } },
    ],
    [
      "a deletion without sequences",
      {
        v: 1,
        type: "channel_event",
        payload: { event_id: "e", kind: "message_deleted", channel_id: "c", row: { id: "m" } },
      },
      {
        v: 1,
        type: "channel_event",
        payload: { event_id: "e", kind: "message_deleted", channel_id: "c", row: { id: "m" } },
      },
    ],
    // A field that is read must have its type.
    [
      "an admission with a numeric connection id",
      { ...ack, payload: { ...ack.payload, connection_id: 7 } },
      null,
    ],
    ["an admission without a connection id", { ...ack, payload: { lane: "anchor" } }, null],
    ["an admission with an unknown lane", { ...ack, payload: { ...ack.payload, lane: "side" } }, null],
    ["an admission with a boolean keepalive", { ...ack, payload: { ...ack.payload, keepalive: true } }, null],
    ["an admission with a text server time", { ...ack, payload: { ...ack.payload, server_time: "5" } }, null],
    ["an admission with a numeric answer id", { ...ack, ack: 3 }, null],
    ["a pong without its time", { v: 1, type: "pong", payload: { server_time: 3 } }, null],
    ["a channel event with a text sequence", { ...event, payload: { ...event.payload, seq: "4" } }, null],
    [
      "a presence change of an unknown state",
      { v: 1, type: "presence.delta", payload: { channel_id: "c", user_id: "u", state: "wave" } },
      null,
    ],
    ["a refusal without a code", { v: 1, type: "error", error: { message: "no" } }, null],
    ["a frame of another version", { ...ack, v: 2 }, null],
  ])("%s", (_name, frame, expected) => {
    const checked = checkServerFrame(frame);
    // A refused check carries a reason and no frame, so there is nothing further to compare.
    if (expected === null) {
      expect(checked.ok).toBe(false);
      return;
    }
    // toEqual fails on a leftover field with a defined value, which is what proves the dropping;
    // toMatchObject would let it through. `droppedInner` is 0 for the batch row too, because its
    // one inner frame loses its id but is kept.
    expect(checked).toEqual({ ok: true, frame: expected, droppedInner: 0 });
  });
});

describe("frames the page sends stay strict", () => {
  // An empty channel list is a valid subscription set, so the refused copies below fail on their
  // extra field alone.
  const hello = {
    v: 1,
    id: "c1",
    type: "hello",
    payload: {
      client_id: "cl",
      device_id: "dv",
      auth: { kind: "clerk", token: "t" },
      presenceInterest: 1,
      sessionPatch: 1,
      subscriptions: { mode: "replace", channels: [] },
    },
  };

  // Strictness is tested at both levels, beside `type` and inside `payload`. The `region` field
  // refused here is the same one an admission from the service may carry and merely loses.
  it.each<[string, unknown, boolean]>([
    ["a hello", hello, true],
    ["a hello with an extra field", { ...hello, extra: 1 }, false],
    ["a hello with an extra payload field", { ...hello, payload: { ...hello.payload, region: "eu" } }, false],
    ["a ping with an extra payload field", { v: 1, type: "ping", payload: { ts: 1, at: 2 } }, false],
    ["a ping without its time", { v: 1, type: "ping", payload: {} }, false],
  ])("%s passes: %s", (_name, frame, ok) => {
    expect(realtimeClientFrameSchema.safeParse(frame).success).toBe(ok);
  });
});
