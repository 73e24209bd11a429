/*
 * Tests the guard that watches one socket for slow or silent readers, and the hub that spreads
 * frames over many sockets. Fake sockets record what they are given, while their backlog is set by
 * hand. Guard tests move a manual clock and call send or tick; hub tests queue or publish frames
 * and wait for a setImmediate turn before reading what was sent. Cases therefore run without real
 * connections or waiting for real time limits.
 */
import { EventEmitter } from "node:events";
import { REALTIME_FRAME_VERSION, type ServerFrame } from "@pelu/contracts/realtime";
import type { WebSocket } from "ws";
import { describe, expect, it } from "vitest";
import type { RealtimeConnection } from "../realtime-hub";
import {
  createRealtimeHub,
  guardSocket,
  type HubTimers,
  SLOW_READER_CLOSE_CODE,
  STUCK_SOCKET_CLOSE_CODE,
} from "../testing/realtime-hub";
import { createManualClock } from "@pelu/contracts/testing";
import { createChatPublisher } from "../workspace-core";

/** A socket whose unsent data the test sets by hand. */
function fakeSocket() {
  const events = new EventEmitter();
  const state = {
    readyState: 1,
    OPEN: 1,
    bufferedAmount: 0,
    sent: [] as string[],
    /** What each send handed the socket, and whether it went as a binary message. */
    raw: [] as { data: string | Buffer; binary: boolean | undefined }[],
    pings: 0,
    closes: [] as number[],
    terminated: false,
  };
  // Object.assign copies the state onto the emitter, so numbers and flags live on the returned
  // socket from here on. Tests must set socket.bufferedAmount, and the methods update socket, not
  // state.
  const socket = Object.assign(events, state, {
    send(data: string | Buffer, options?: { binary?: boolean }) {
      socket.sent.push(typeof data === "string" ? data : data.toString("utf8"));
      socket.raw.push({ data, binary: options?.binary });
    },
    ping() {
      socket.pings += 1;
    },
    // Only records the code. The fake stays "open" and emits no close event, so the guard has to
    // remember for itself that it has given up on the socket.
    close(code: number) {
      socket.closes.push(code);
    },
    terminate() {
      socket.terminated = true;
    },
  });
  return socket;
}

/**
 * Defaults are a limit of 1000 bytes, a grace of 500 ms and a ping interval of 25 seconds. Time
 * moves only through advance, so the tests can stop right at a boundary.
 */
function guarded(options: { limitBytes?: number; graceMs?: number; intervalMs?: number } = {}) {
  const socket = fakeSocket();
  const clock = createManualClock();
  const closed: string[] = [];
  const guard = guardSocket(socket as unknown as WebSocket, {
    limitBytes: options.limitBytes ?? 1000,
    graceMs: options.graceMs ?? 500,
    intervalMs: options.intervalMs ?? 25_000,
    now: clock.now,
    onClosed: (reason) => closed.push(reason),
  });
  return {
    socket,
    guard,
    closed,
    advance: clock.advance,
  };
}

describe("the socket guard", () => {
  it("keeps sending through a short backlog and closes a reader that stays behind past the grace", () => {
    const { socket, guard, closed, advance } = guarded();
    // 1500 bytes is over the limit of 1000, so the send at time 0 starts the grace. At 499 ms the
    // reader is still within it, and the drop to 200 ends it.
    socket.bufferedAmount = 1500;
    expect(guard.send("a")).toBe(true);
    advance(499);
    expect(guard.send("b")).toBe(true);
    socket.bufferedAmount = 200;
    expect(guard.send("c")).toBe(true);
    socket.bufferedAmount = 1500;
    advance(400);
    // The backlog cleared in between, so the grace starts again.
    expect(guard.send("d")).toBe(true);
    // The second backlog was first seen at 899 ms, so this is 1399 ms, exactly 500 later. Reaching
    // the grace is enough to close, and "e" is never handed to the socket.
    advance(500);
    expect(guard.send("e")).toBe(false);
    expect(socket.sent).toEqual(["a", "b", "c", "d"]);
    expect(socket.closes).toEqual([SLOW_READER_CLOSE_CODE]);
    expect(closed).toEqual(["slow reader"]);
    // Once closed, the guard keeps refusing, and the single entries checked above show that it
    // closed and reported once.
    expect(guard.send("f")).toBe(false);
  });

  it("closes at once far above the limit, and the keepalive finds a reader that stopped while idle", () => {
    const far = guarded();
    // No time passes in this half. A backlog of 4001 against a limit of 1000 is refused on the
    // first send, where 1500 would have been given the grace.
    far.socket.bufferedAmount = 4001;
    expect(far.guard.send("a")).toBe(false);
    expect(far.socket.closes).toEqual([SLOW_READER_CLOSE_CODE]);

    const idle = guarded();
    idle.socket.bufferedAmount = 1500;
    // Nothing is sent in this half. The first tick notices the backlog and the second, 600 ms
    // later, finds it older than the 500 ms grace.
    idle.guard.tick();
    idle.advance(600);
    idle.guard.tick();
    expect(idle.socket.closes).toEqual([SLOW_READER_CLOSE_CODE]);
  });

  it("pings each round and closes a socket that left a ping unanswered for a whole period", () => {
    const { socket, guard, closed, advance } = guarded({ intervalMs: 1000 });
    guard.tick();
    expect(socket.pings).toBe(1);
    // Answers the first ping, so the next round may send another. The ping at 1000 ms is then left
    // without an answer.
    socket.emit("pong");
    advance(1000);
    guard.tick();
    expect(socket.pings).toBe(2);
    // Two rounds close together (a test calling the tick) do not count as a missed pong.
    advance(10);
    guard.tick();
    expect(socket.closes).toEqual([]);
    // The clock now reads 2000 ms, a full interval after the unanswered ping at 1000. The extra
    // round at 1010 must not have restarted that period.
    advance(990);
    guard.tick();
    expect(socket.closes).toEqual([STUCK_SOCKET_CLOSE_CODE]);
    expect(closed).toEqual(["stuck"]);
  });
});

describe("the hub's fan-out", () => {
  it("serialises a frame once for all its receivers, batches included", () => {
    const timers: HubTimers = { setInterval: () => 0, clearInterval: () => {} };
    const settings = {
      realtime: {
        keepaliveIntervalMs: 25_000,
        sendBufferLimitBytes: 1 << 20,
        slowReaderGraceMs: 1000,
      },
    } as unknown as Parameters<typeof createRealtimeHub>[0]["settings"];
    // The database is an empty object, so nothing on the paths used here may call a method on it.
    // The timers never fire, which keeps keepalives out of the recorded messages.
    const hub = createRealtimeHub({ db: {} as never, settings, log: () => {}, timers });
    const sockets = [fakeSocket(), fakeSocket(), fakeSocket()];
    sockets.forEach((socket, index) => {
      const connection: RealtimeConnection = {
        id: `rc_${index}`,
        grant: { userId: "u", sessionId: "s", scope: { kind: "org", id: "o" }, connectionId: null },
        socket: socket as unknown as WebSocket,
        guard: hub.guard(socket as unknown as WebSocket, () => {}),
        admitted: true,
        lane: null,
        subscriptions: new Map(),
        queue: [],
        onClose: new Set(),
      };
      hub.add(connection);
    });
    let serialised = 0;
    const counted = (name: string) =>
      ({
        v: REALTIME_FRAME_VERSION,
        type: "app.closed",
        payload: {
          // JSON.stringify calls toJSON each time it meets the payload, so the counter shows how
          // often a frame was really serialised.
          toJSON() {
            serialised += 1;
            return { connectionId: name };
          },
        },
      }) as unknown as ServerFrame;
    const alone = counted("alone");
    // All three connections are given the same frame object, which is what allows one encoding to
    // serve them all.
    for (let index = 0; index < 3; index++) hub.enqueue(hub.get(`rc_${index}`)!, alone);
    // Queued frames are not sent by enqueue itself. The hub has flushed them by the time this
    // callback runs.
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        expect(serialised).toBe(1);
        expect(new Set(sockets.map((socket) => socket.sent[0]))).toEqual(
          new Set(['{"v":1,"type":"app.closed","payload":{"connectionId":"alone"}}']),
        );
        // Encoded once: every socket is handed the same bytes, still as a text message.
        const handed = sockets.map((socket) => socket.raw[0]!);
        expect(new Set(handed.map((each) => each.data)).size).toBe(1);
        expect(Buffer.isBuffer(handed[0]!.data)).toBe(true);
        // The ws library sends a Buffer as a binary message unless told otherwise, so the flag
        // must be explicitly false for clients to receive text.
        expect(handed.map((each) => each.binary)).toEqual([false, false, false]);
        const first = counted("first");
        const second = counted("second");
        // Both frames are queued for each socket in the same turn, so they leave as one batch
        // message.
        for (let index = 0; index < 3; index++) {
          hub.enqueue(hub.get(`rc_${index}`)!, first);
          hub.enqueue(hub.get(`rc_${index}`)!, second);
        }
        setImmediate(() => {
          // One for the earlier frame plus one each for these two makes 3. Serialising per socket
          // would have added 6 and given 7.
          expect(serialised).toBe(3);
          const batch = sockets[0]!.sent[1]!;
          expect(JSON.parse(batch)).toEqual({
            v: 1,
            type: "batch",
            frames: [
              { v: 1, type: "app.closed", payload: { connectionId: "first" } },
              { v: 1, type: "app.closed", payload: { connectionId: "second" } },
            ],
          });
          expect(sockets.map((socket) => socket.sent[1])).toEqual([batch, batch, batch]);
          hub.close();
          resolve();
        });
      }),
    );
  });
});

describe("a channel event's audience", () => {
  /** A hub whose channel "ch" is owned by "own" and shared into "guest", counting reach reads. */
  function sharedChannelHub() {
    const timers: HubTimers = { setInterval: () => 0, clearInterval: () => {} };
    const settings = {
      realtime: { keepaliveIntervalMs: 25_000, sendBufferLimitBytes: 1 << 20, slowReaderGraceMs: 1000 },
    } as unknown as Parameters<typeof createRealtimeHub>[0]["settings"];
    const hub = createRealtimeHub({ db: {} as never, settings, log: () => {}, timers });
    let reachReads = 0;
    // Stands in for the lookup of the workspaces a channel is shared into. The owner is not in the
    // list, because publish names it separately.
    hub.setChannelReach(() => {
      reachReads += 1;
      return ["guest"];
    });
    // Adds an admitted socket for one workspace that is subscribed to one channel. The
    // subscription's value is an empty object, as only its key matters in these cases.
    const follow = (org: string, channelId: string) => {
      const socket = fakeSocket();
      hub.add({
        id: `rc_${org}_${channelId}`,
        grant: { userId: "u", sessionId: "s", scope: { kind: "org", id: org }, connectionId: null },
        socket: socket as unknown as WebSocket,
        guard: hub.guard(socket as unknown as WebSocket, () => {}),
        admitted: true,
        lane: null,
        subscriptions: new Map([[channelId, {} as never]]),
        queue: [],
        onClose: new Set(),
      });
      return socket;
    };
    const publish = () =>
      createChatPublisher(hub).channelEvent("own", {
        event_id: "evt_1",
        kind: "message_created",
        channel_id: "ch",
        change_seq: 7,
        row: { id: "msg_1", channel_id: "ch" },
      });
    return { hub, follow, publish, reachReads: () => reachReads };
  }

  it("reads the workspaces a chat is shared into only when a socket or a live view listens", async () => {
    const cases = [
      { name: "no one listens", follows: null, watches: null, reads: 0 },
      { name: "a socket of another chat", follows: "other", watches: null, reads: 0 },
      { name: "a guest socket of the chat", follows: "ch", watches: null, reads: 1 },
      { name: "a guest live view of the chat", follows: null, watches: "chat:guest:ch", reads: 1 },
    ] as const;
    // Every case builds a new hub, so its read count starts at zero and no listener carries over
    // from the case before.
    for (const each of cases) {
      const { hub, follow, publish, reachReads } = sharedChannelHub();
      const socket = each.follows === null ? null : follow("guest", each.follows);
      const told: (string | null)[] = [];
      // The topic names the guest workspace and not the owner, so the watcher can be told only if
      // the hub has looked up where the chat is shared.
      if (each.watches !== null) hub.watchTopic(each.watches, (cursor) => told.push(cursor));
      publish();
      // Gives the hub a turn to flush its queues before the reads and frames are checked.
      await new Promise<void>((resolve) => setImmediate(resolve));
      // The name is included on both sides so that a failure shows which case it came from.
      expect({ name: each.name, reads: reachReads() }).toEqual({ name: each.name, reads: each.reads });
      if (each.follows === "ch")
        expect(socket!.sent.map((text) => JSON.parse(text).type)).toEqual(["channel_event"]);
      if (each.follows === "other") expect(socket!.sent).toEqual([]);
      // The watcher receives the event's change_seq of 7 as the text "7", and is told once.
      if (each.watches !== null) expect(told).toEqual(["7"]);
      hub.close();
    }
  });
});
