/*
 * Runs the realtime client against a scripted socket and a clock moved by hand, so a case decides
 * when the service answers and how much time passes. setup builds a client whose mint answers t1,
 * t2 and so on, and connected brings it to the open state through start, mint, socket open and
 * admission, in that order. From there a case feeds frames in, drops the socket or moves the
 * clock, then checks the sent frames, the recorded timer delays, the mint count or the client's
 * snapshots. The last suite checks the backoff arithmetic alone, without a client.
 */
import type { ServerFrame } from "@pelu/contracts/realtime";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createManualClock, type ManualClock } from "../../testing/lib/clock/manual-clock";
import { reconnectDelayMs } from "./backoff";
import type { FetchLike, RealtimeSocket } from "./platform";
import { REALTIME_SLEEP_ALLOWANCE_MS } from "./liveness";
import { createRealtimeClient, type RealtimeClientOptions } from "./realtime-client";
import { REALTIME_STABLE_CONNECTION_MS } from "./reconnect-schedule";

// Timers move only through `advance`; the wall clock can also jump alone (`jumpWall`), as after a sleep.
let clock: ManualClock;
/**
 * Delay of each timer the client sets through setup, in order. Right after a drop the last entry
 * is the reconnect wait, which is how the reconnect cases read it.
 */
let delays: number[];

beforeEach(() => {
  // A new clock for each case, so a timer left pending by one client cannot fire in the next case.
  clock = createManualClock(1_700_000_000_000);
  delays = [];
});

/** Moves both clocks, fires what fell due, and lets the client's awaits run. */
async function advance(ms: number): Promise<void> {
  clock.advance(ms);
  // setImmediate is Node's own and not the manual clock's, so these turns pass in real time. Each
  // lets the promise chain of token, mint and body reading go further; without them a case would
  // look for a socket that is not created yet.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Stands in for the service's end of the socket. Nothing happens by itself: the case calls open,
 * admit, receive and drop in the order it wants to test.
 */
class ScriptedSocket implements RealtimeSocket {
  readyState = 0;
  binaryType = "blob";
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  /**
   * Close is only recorded and fires no onclose. A case that wants the client to see a close calls
   * drop.
   */
  closedWith: [number | undefined, string | undefined] | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    // Parsed on the way in, so cases compare frames as objects; a frame that is not valid JSON
    // would throw here.
    this.sent.push(JSON.parse(data));
  }
  close(code?: number, reason?: string): void {
    this.closedWith = [code, reason];
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(data: unknown): void {
    // Strings and ArrayBuffers go through untouched, which lets a case deliver broken text such as
    // "{" or raw bytes. Other values are sent as JSON.
    this.onmessage?.({
      data: typeof data === "string" || data instanceof ArrayBuffer ? data : JSON.stringify(data),
    });
  }
  admit(connectionId = "k1"): void {
    // The answer must carry the id of the hello, so open has to run first: without a hello in
    // sent, reading its id throws.
    const hello = this.sent.find((frame) => frame.type === "hello")!;
    this.receive({
      v: 1,
      type: "hello.ack",
      ack: hello.id,
      payload: { connection_id: connectionId, lane: "view", keepalive: 1, presenceBatch: 1, server_time: 1 },
    });
  }
  /**
   * 1006 is the WebSocket code for a connection that ended without a close frame, as when the
   * network goes away.
   */
  drop(code = 1006): void {
    this.onclose?.({ code });
  }
}

/**
 * The token stands both in its own field and in the address. The two must agree, since the client
 * turns down an anchor ticket where they differ.
 */
const mintBody = (token: string) => ({
  data: { token, url: `/api/realtime/upgrade/org/o?token=${token}` },
});

function setup(overrides: Partial<RealtimeClientOptions> = {}) {
  const sockets: ScriptedSocket[] = [];
  const frames: ServerFrame[] = [];
  let mints = 0;
  const fetchImpl: FetchLike = async () => {
    // Counts up per mint, so a socket address ending in t2 shows that a second mint took place.
    mints += 1;
    return {
      status: 200,
      headers: { get: () => null },
      text: async () => JSON.stringify(mintBody(`t${mints}`)),
    };
  };
  const onOpen = vi.fn();
  const onResync = vi.fn();
  const client = createRealtimeClient({
    scope: { kind: "org", id: "o" },
    baseUrl: "https://api.example.test/",
    clientId: "client",
    deviceId: "device",
    fetchImpl,
    // Differs from the minted tokens, so a hello that carried the session token by mistake would
    // fail the comparison.
    getAuthToken: async () => "session-token",
    handleFrame: (frame) => frames.push(frame),
    onOpen,
    onResync,
    createSocket: (url) => {
      const socket = new ScriptedSocket(url);
      sockets.push(socket);
      return socket;
    },
    // A fixed middle value makes the random part of the backoff repeatable: the first wait is 750
    // ms in every run.
    random: () => 0.5,
    timezone: () => "UTC",
    now: () => clock.now(),
    timers: {
      setTimeout: (callback: () => void, ms: number) => {
        // Recorded before the timer is handed to the manual clock, so a delay stays in the list
        // even if its timer is cleared later.
        delays.push(ms);
        return clock.setTimeout(callback, ms);
      },
      clearTimeout: (handle: unknown) => clock.clearTimeout(handle as never),
    },
    ...overrides,
  });
  // last() reads the list at the time of the call, so after a reconnect it gives the new socket.
  // It must not be used before the first mint has been answered.
  return { client, sockets, frames, onOpen, onResync, mints: () => mints, last: () => sockets.at(-1)! };
}

async function connected(context: ReturnType<typeof setup>) {
  context.client.start();
  // Zero time is enough, as the mint needs no timer to fire, only the awaits to run.
  await advance(0);
  context.last().open();
  context.last().admit();
  expect(context.client.stateKind()).toBe("open");
}

describe("the hello", () => {
  it("goes first on a secure socket of the API origin, with the minted token and the initial subscriptions", async () => {
    const entry = { channel_id: "c", classes: ["messages"], presence: { observe: true, announce: true } };
    const context = setup({ account: "u1", lane: "anchor", getInitialSubscriptions: () => [entry] });
    context.client.start();
    await advance(0);
    const socket = context.last();
    // The base URL in setup ends in a slash, yet the address has one slash before the path,
    // because only the host is taken from it.
    expect(socket.url).toBe("wss://api.example.test/api/realtime/upgrade/org/o?token=t1");
    // Binary data must come as an ArrayBuffer, since the client's reader turns a Blob into null
    // and would drop the frame.
    expect(socket.binaryType).toBe("arraybuffer");
    socket.open();
    // The id is c1 because the hello takes the first number of the client's frame counter. The
    // token is the minted t1, not the session token.
    expect(socket.sent[0]).toEqual({
      v: 1,
      id: "c1",
      type: "hello",
      payload: {
        client_id: "client",
        device_id: "device",
        auth: { kind: "clerk", token: "t1" },
        account: "u1",
        presenceInterest: 1,
        sessionPatch: 1,
        subscriptions: { mode: "replace", channels: [entry] },
        lane: "anchor",
      },
    });
    expect([...context.client.subscriptions().keys()]).toEqual(["c"]);
  });

  // A lane given in the options is held back from the hello when no account is set.
  it("leaves the lane out without an account", async () => {
    const context = setup({ lane: "view" });
    context.client.start();
    await advance(0);
    context.last().open();
    expect(context.last().sent[0]!.payload).not.toHaveProperty("lane");
  });

  it("uses a ticket from the connect turn instead of minting", async () => {
    const context = setup({
      connectTurn: async () => ({ status: 200, body: mintBody("turn-ticket") }),
    });
    context.client.start();
    await advance(0);
    expect(context.mints()).toBe(0);
    expect(context.last().url).toContain("token=turn-ticket");
  });
});

describe("the anchor ticket", () => {
  // The ticket's token stays the same while the address varies, so a case can make the two
  // disagree.
  const anchored = (url: string) => async () => ({ status: 200, body: { data: { token: "anchor-t", url } } });

  it("opens the first socket from the start-up read's ticket without minting", async () => {
    const context = setup({ takeAnchorTicket: anchored("/api/realtime/upgrade/org/o?token=anchor-t") });
    context.client.start();
    await advance(0);
    expect(context.mints()).toBe(0);
    expect(context.last().url).toBe("wss://api.example.test/api/realtime/upgrade/org/o?token=anchor-t");
  });

  // The ticket's address must be a path on the API origin, for the client's own scope, with the
  // ticket's own token. Each row breaks one of these, and the client must then fall back to a
  // mint, giving t1, rather than fail.
  it.each([
    ["another organisation's room", "/api/realtime/upgrade/org/other?token=anchor-t"],
    ["another token in the address", "/api/realtime/upgrade/org/o?token=elsewhere"],
    ["an outside address", "https://evil.example/api/realtime/upgrade/org/o?token=anchor-t"],
  ])("refuses a ticket for %s and mints instead", async (_, url) => {
    const context = setup({ takeAnchorTicket: anchored(url) });
    context.client.start();
    await advance(0);
    expect(context.mints()).toBe(1);
    expect(context.last().url).toBe("wss://api.example.test/api/realtime/upgrade/org/o?token=t1");
  });

  it("mints when the anchor is not this socket's", async () => {
    const context = setup({ takeAnchorTicket: () => null });
    context.client.start();
    await advance(0);
    expect(context.mints()).toBe(1);
  });
});

describe("inbound frames", () => {
  it("settles the acknowledgement of every frame in a batch and hands each frame on", async () => {
    const context = setup();
    await connected(context);
    const first = context.client.request({ type: "presence.poll", payload: { ids: [] } });
    const second = context.client.request({ type: "presence.interest", payload: { g: 1, ids: [] } });
    // The last two sent frames are the two requests, after the hello. Their ids have to be read
    // back because the client chose them.
    const [a, b] = context
      .last()
      .sent.slice(-2)
      .map((frame) => frame.id as string);
    context.last().receive({
      v: 1,
      type: "batch",
      frames: [
        { v: 1, type: "presence.poll.ack", ack: a, payload: { t: 1, rows: [] } },
        {
          v: 1,
          type: "presence.interest.ack",
          ack: b,
          error: { code: "busy", message: "Later." },
          payload: { g: 1, t: 1, rows: [] },
        },
      ],
    });
    await expect(first).resolves.toMatchObject({ type: "presence.poll.ack" });
    // An answer with an error still resolves the request; the caller has to look at the error
    // field. Rejection is kept for timeouts, lost sockets, refusals and a stopped client.
    await expect(second).resolves.toMatchObject({ error: { code: "busy" } });
    // The batch wrapper does not show up here: the handler gets its members one by one, in order.
    // The hello.ack comes from connected.
    expect(context.frames.map((frame) => frame.type)).toEqual([
      "hello.ack",
      "presence.poll.ack",
      "presence.interest.ack",
    ]);
  });

  it("tells its health listener of every frame it hears and of request and probe round trips", async () => {
    const health = { inboundFrame: vi.fn(), ackRoundTrip: vi.fn() };
    const context = setup({ healthListener: health });
    await connected(context);
    expect(health.inboundFrame).toHaveBeenCalledTimes(1);
    const answered = context.client.request({ type: "presence.poll", payload: { ids: [] } });
    const id = context.last().sent.at(-1)!.id as string;
    // Only the wall clock moves, so no request or probe timer fires while the answer is on its
    // way.
    clock.jumpWall(120);
    context.last().receive({ v: 1, type: "presence.poll.ack", ack: id, payload: { t: 1, rows: [] } });
    await answered;
    context.client.probeLiveness();
    const ping = context.last().sent.at(-1)!;
    expect(ping.type).toBe("ping");
    clock.jumpWall(35);
    context.last().receive({ v: 1, type: "pong", payload: { ts: (ping.payload as { ts: number }).ts } });
    context.last().receive("{");
    // 120 ms comes from the request's send time, 35 ms from the timestamp the pong echoes.
    expect(health.ackRoundTrip.mock.calls).toEqual([[120], [35]]);
    // Four messages: the hello.ack, the poll answer, the pong and the broken "{". The last one
    // counts because hearing is noted before the text is read.
    expect(health.inboundFrame).toHaveBeenCalledTimes(4);
  });

  it.each([
    ["text that is not JSON", "{"],
    ["a frame of an unknown type", { v: 1, type: "mystery", payload: {} }],
    ["an admission missing its connection", { v: 1, type: "hello.ack", payload: {} }],
  ])("drops and counts %s", async (_, data) => {
    const context = setup();
    await connected(context);
    context.last().receive(data);
    expect(context.frames.map((frame) => frame.type)).toEqual(["hello.ack"]);
    // One count for the refused message, and the handler saw nothing beyond the hello.ack.
    expect(context.client.droppedFrames()).toBe(1);
  });

  it("reads frames that arrive as bytes as UTF-8", async () => {
    const context = setup();
    await connected(context);
    const bytes = new TextEncoder().encode(
      JSON.stringify({ v: 1, type: "typing.state", payload: { channel_id: "ü" } }),
    );
    // slice makes an ArrayBuffer of exactly these bytes. Passing the Uint8Array itself would send
    // it through JSON.stringify in receive. The "ü" takes two bytes in UTF-8, so a
    // byte-per-character reading would show up.
    context.last().receive(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    expect(context.frames.at(-1)).toMatchObject({ type: "typing.state", payload: { channel_id: "ü" } });
  });

  it("admits only while connecting", async () => {
    const context = setup();
    await connected(context);
    // A second hello.ack while already open must change neither the connection id nor call onOpen
    // again.
    context.last().admit("k2");
    expect(context.onOpen).toHaveBeenCalledTimes(1);
    const state = context.client.state();
    expect(state.kind === "open" && state.connectionId).toBe("k1");
  });

  it("times a request out and never sends it later", async () => {
    const context = setup();
    context.client.start();
    const pending = context.client.request({ type: "presence.poll", payload: { ids: [] } }, 1_000);
    // The expectation is attached before time moves, so the rejection has a handler when the timer
    // fires.
    const outcome = expect(pending).rejects.toThrow("Realtime request timed out.");
    await advance(1_000);
    await outcome;
    context.last().open();
    context.last().admit();
    // The request was queued, as no socket was open. Its timeout took it out of the queue, so
    // admission flushes nothing after the hello.
    expect(context.last().sent.map((frame) => frame.type)).toEqual(["hello"]);
  });
});

describe("reconnecting", () => {
  it("starts over from the first backoff step after a connection that stayed up long enough", async () => {
    const context = setup();
    await connected(context);
    context.last().drop();
    const firstDelay = delays.at(-1);
    expect(firstDelay).toBe(reconnectDelayMs(0, null, () => 0.5));
    await advance(firstDelay!);
    context.last().open();
    context.last().admit();
    context.last().drop();
    // The second connection was dropped at once, so the attempt count goes on: 750 ms before,
    // 1,500 ms now.
    expect(delays.at(-1)).toBe(reconnectDelayMs(1, null, () => 0.5));
    await advance(delays.at(-1)!);
    context.last().open();
    context.last().admit();
    await advance(REALTIME_STABLE_CONNECTION_MS);
    context.last().drop();
    // The third connection lasted the full stable time, which puts the wait back to 750 ms.
    expect(delays.at(-1)).toBe(reconnectDelayMs(0, null, () => 0.5));
    // Each resync is told how long the socket was away: the backoff it waited.
    expect(context.onResync.mock.calls).toEqual([[firstDelay], [reconnectDelayMs(1, null, () => 0.5)]]);
  });

  it("reconnects at once on a wake while closed", async () => {
    const context = setup({ window: new EventTarget() as never });
    await connected(context);
    context.last().drop();
    const before = context.sockets.length;
    (context.client as unknown as { wake(): void }).wake();
    // No time passes here, so a new socket proves that the backoff wait was skipped, not run out.
    await advance(0);
    expect(context.sockets.length).toBe(before + 1);
  });
});

describe("dating a loss", () => {
  it("dates a loss after a sleep to just after the last frame heard", async () => {
    let monotonic = 0;
    const context = setup({ monotonicNow: () => monotonic });
    await connected(context);
    const heard = context.client.liveness().lastHeardAt!;
    // One second of monotonic time but a minute of wall time: the device slept.
    monotonic += 1_000;
    // The wall clock gains 60,000 ms against 1,000 monotonic, a difference of 59,000, well over
    // the 5,000 allowance. The loss is then put at the monotonic gap after the last frame, as that
    // is how long the machine was awake.
    clock.jumpWall(heard + 60_000 - clock.now());
    context.client.markDisconnected();
    expect(context.client.liveness().lostAt).toBe(heard + 1_000);
  });

  it("dates a loss while a probe was owed on a keepalive room to the allowance after the last frame", async () => {
    let monotonic = 0;
    const context = setup({ monotonicNow: () => monotonic });
    await connected(context);
    const heard = context.client.liveness().lastHeardAt!;
    context.client.probeLiveness();
    monotonic += 30_000;
    // Both clocks move 30,000 ms, so this is no sleep. The unanswered ping on a room with
    // keepalives is what moves the date back, to 5,000 ms after the last frame.
    clock.jumpWall(heard + 30_000 - clock.now());
    context.client.markDisconnected();
    expect(context.client.liveness().lostAt).toBe(heard + REALTIME_SLEEP_ALLOWANCE_MS);
  });

  it("dates any other loss to now, and keeps the first date of a loss", async () => {
    const context = setup();
    await connected(context);
    // 2,000 ms stays below the sleep allowance and no ping is owed, so nothing moves the date
    // back.
    clock.jumpWall(2_000);
    context.client.markDisconnected();
    const lostAt = context.client.liveness().lostAt;
    expect(lostAt).toBe(clock.now());
    clock.jumpWall(5_000);
    context.client.markDisconnected();
    expect(context.client.liveness().lostAt).toBe(lostAt);
  });
});

describe("the backoff", () => {
  // At this random value the wait starts at 750 ms and doubles per attempt, so attempt 4 gives
  // 12,000, until it is held at 22,500. Retry-After is in seconds and the longer wait wins: 7 s
  // beats 750 ms, 2 s loses to 12,000 ms. A huge value is cut to 600,000.
  it.each([
    [0, null, 750],
    [1, null, 1_500],
    [4, null, 12_000],
    [9, null, 22_500],
    [0, 7, 7_000],
    [4, 2, 12_000],
    [0, 100_000, 600_000],
  ])("attempt %i with Retry-After %s waits %i ms", (attempt, retryAfter, delay) => {
    expect(reconnectDelayMs(attempt, retryAfter, () => 0.5)).toBe(delay);
  });
});
