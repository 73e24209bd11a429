/*
 * Runs sample values through the realtime contracts and asserts which pass and which are refused.
 * Server frames go to checkServerFrame, which derives a key from `type` (plus `payload.kind` for
 * channel and user events), finds the schema under that key and parses with it. Client frames are
 * parsed directly with their zod schema. The socket path, the connect answer and the error code
 * mapping are tested on their own.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { realtimeClientFrameSchema } from "./client-frames";
import { realtimeConnectAnswerSchema, realtimeUpgradePath } from "./connect";
import { operationErrorKindForCode } from "./operations";
import { buildServerFrameRegistry, checkServerFrame, serverFrameRegistry } from "./server-frames";

/**
 * Must stay valid as it stands: refusal rows copy it and spoil one field, so with a broken base
 * they would still be refused, but for another reason than they name.
 */
const helloAck = {
  v: 1,
  type: "hello.ack",
  ack: "c1",
  payload: { connection_id: "k1", lane: "anchor", keepalive: 1, presenceBatch: 1, server_time: 5 },
};
/**
 * `kind` completes the registry key, here "channel_event:message_created". The row schema requires
 * just `id`, so a refusal row below needs no more than an empty row.
 */
const messageCreated = {
  v: 1,
  type: "channel_event",
  payload: {
    event_id: "e1",
    kind: "message_created",
    channel_id: "ch1",
    seq: 4,
    change_seq: 9,
    row: { id: "m1", channel_id: "ch1", seq: 4, body: "hi", author: { actor_id: "u1" } },
  },
};

describe("server frame registry", () => {
  it("holds every standalone, transcript, channel event and user event key once", () => {
    // arrayContaining asks that these eight keys are present, in any order, and tolerates others.
    // A repeated key would show up earlier, as an error thrown while the imported module builds
    // its registry.
    expect([...serverFrameRegistry.keys()]).toEqual(
      expect.arrayContaining([
        "hello.ack",
        "pong",
        "app.frame",
        "app.closed",
        "transcript.error",
        "channel_event:message_created",
        "channel_event:file_deleted",
        "user_event:workspace_access_changed",
      ]),
    );
  });

  it("refuses a key given twice", () => {
    // The error comes from the key check alone: the schema builders are stored, not run, so their
    // content does not matter here.
    expect(() =>
      buildServerFrameRegistry([
        ["pong", () => z.object({})],
        ["pong", () => z.object({})],
      ]),
    ).toThrow("Duplicate server frame pong.");
  });

  // Some samples sit on a limit that must still pass: `through: 0` is the lowest credit, and the
  // access change carries empty lists.
  it.each([
    ["an admission", helloAck],
    ["a pong", { v: 1, type: "pong", payload: { ts: 1, server_time: 2 } }],
    ["a message event with extra row fields", messageCreated],
    [
      "a deletion without change_seq",
      {
        v: 1,
        type: "channel_event",
        payload: { event_id: "e2", kind: "message_deleted", channel_id: "c", row: { id: "m" } },
      },
    ],
    ["an answer with an error", { v: 1, type: "ack", ack: "c7", error: { code: "x", message: "no" } }],
    ["a refusal", { v: 1, type: "error", error: { code: "invalid_frame", message: "bad" } }],
    [
      "a transcript error",
      { v: 1, type: "transcript.error", payload: { sessionId: "s", code: "gone", retryable: false } },
    ],
    [
      "an app frame",
      {
        v: 1,
        type: "app.frame",
        payload: { connectionId: "a", frame: { type: "operation.credit", id: "x", through: 0 } },
      },
    ],
    [
      "an access change",
      {
        v: 1,
        type: "user_event",
        payload: {
          event_id: "e3",
          kind: "workspace_access_changed",
          user_id: "u",
          organization_id: "o",
          visible_channel_ids: [],
          projects: [],
        },
      },
    ],
  ])("takes %s", (_, frame) => {
    const checked = checkServerFrame(frame);
    expect(checked.ok).toBe(true);
  });

  // Refusals arise at three points. null and the array yield no key, an unknown type or kind
  // yields a key the registry lacks, and the rest fail a schema. The malformed batch is refused
  // whole, without salvaging the valid frame inside it.
  it.each([
    ["a frame of another version", { ...helloAck, v: 2 }],
    ["an unknown type", { v: 1, type: "surprise", payload: {} }],
    [
      "an unknown channel event kind",
      { ...messageCreated, payload: { ...messageCreated.payload, kind: "zap" } },
    ],
    ["an unknown user event kind", { v: 1, type: "user_event", payload: { event_id: "e", kind: "zap" } }],
    [
      "an admission without connection id",
      { ...helloAck, payload: { ...helloAck.payload, connection_id: "" } },
    ],
    [
      "a message event without row id",
      { ...messageCreated, payload: { ...messageCreated.payload, row: {} } },
    ],
    ["a pong with a text time", { v: 1, type: "pong", payload: { ts: "1", server_time: 2 } }],
    [
      "an app frame with a bad inner frame",
      {
        v: 1,
        type: "app.frame",
        payload: { connectionId: "a", frame: { type: "operation.credit", id: "x" } },
      },
    ],
    ["an array", [helloAck]],
    ["null", null],
    ["a batch whose frames are no list", { v: 1, type: "batch", frames: { 0: helloAck } }],
  ])("refuses %s", (_, frame) => {
    expect(checkServerFrame(frame).ok).toBe(false);
  });

  it("keeps the valid frames of a batch in order and counts the rest", () => {
    // Two of five entries survive. "zap" has no registry entry, nor has a nested "batch", since
    // batches are handled before the lookup, and 7 is no object: three dropped.
    const checked = checkServerFrame({
      v: 1,
      type: "batch",
      frames: [helloAck, { v: 1, type: "zap" }, messageCreated, { v: 1, type: "batch", frames: [] }, 7],
    });
    expect(checked).toMatchObject({ ok: true, droppedInner: 3 });
    if (!checked.ok || checked.frame.type !== "batch") throw new Error("expected a batch");
    expect(checked.frame.frames.map((f) => f.type)).toEqual(["hello.ack", "channel_event"]);
  });
});

describe("client frames", () => {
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
      subscriptions: {
        mode: "replace",
        channels: [{ channel_id: "c", classes: ["messages"], presence: { observe: true, announce: false } }],
      },
    },
  };

  // The row with the 65-character id otherwise equals the accepted ping, so the id alone causes
  // its refusal. One bad entry in `add` refuses the whole patch.
  it.each([
    ["a hello", hello, true],
    ["a ping", { v: 1, type: "ping", payload: { ts: 3 } }, true],
    [
      "a patch",
      { v: 1, id: "c2", type: "subscriptions.patch", payload: { add: [], update: [], remove: [] } },
      true,
    ],
    [
      "a hello with another auth kind",
      { ...hello, payload: { ...hello.payload, auth: { kind: "x", token: "t" } } },
      false,
    ],
    [
      "a patch with one bad entry",
      {
        v: 1,
        type: "subscriptions.patch",
        payload: { add: [{ channel_id: "c", classes: [] }], update: [], remove: [] },
      },
      false,
    ],
    ["an app detach without id", { v: 1, type: "app.detach", payload: {} }, false],
    ["a frame id that is too long", { v: 1, id: "c".repeat(65), type: "ping", payload: { ts: 3 } }, false],
  ])("%s passes: %s", (_, frame, ok) => {
    expect(realtimeClientFrameSchema.safeParse(frame).success).toBe(ok);
  });
});

describe("connection mint", () => {
  it("builds the organisation's socket path with both parts encoded", () => {
    // Unencoded, the slash in the id would start another path segment, and the plus in the token
    // would commonly be read as a space in a query.
    expect(realtimeUpgradePath({ kind: "org", id: "a/b c" }, "t+k=")).toBe(
      "/api/realtime/upgrade/org/a%2Fb%20c?token=t%2Bk%3D",
    );
  });

  // The second address contains the upgrade path too, so finding the prefix somewhere in the text
  // is not enough.
  it.each([
    ["a path on the upgrade prefix", "/api/realtime/upgrade/org/o?token=t", true],
    ["an address on another host", "wss://elsewhere.example/api/realtime/upgrade/org/o", false],
    ["another API path", "/api/me", false],
  ])("answer with %s passes: %s", (_, url, ok) => {
    expect(realtimeConnectAnswerSchema.safeParse({ token: "t", url }).success).toBe(ok);
  });
});

describe("operation error kinds", () => {
  // "toString" and "__proto__" exist on every plain object by inheritance. The lookup must test
  // for own keys, or these codes would return an inherited member instead of a kind.
  // "rate_limited" is simply unlisted and takes the same fallback.
  it.each([
    ["forbidden", "forbidden"],
    ["unauthorized", "forbidden"],
    ["conflict", "conflict"],
    ["revision_conflict", "conflict"],
    ["app_offline", "app_offline"],
    ["not_found", "not_found"],
    ["validation_failed", "invalid_input"],
    ["invalid_input", "invalid_input"],
    ["bad_request", "invalid_input"],
    ["rate_limited", "unavailable"],
    ["toString", "unavailable"],
    ["__proto__", "unavailable"],
  ])("%s is %s", (code, kind) => {
    expect(operationErrorKindForCode(code)).toBe(kind);
  });
});
