/*
 * Drives the operation transport against an in-memory service to pin its calls, reconnects,
 * backend requests and live views. A test makes a scripted service and a transport on it, usually
 * waits for authentication, then changes the service's answers, drops the socket or delivers
 * frames by hand. Calls and answers pass through the real chunk codec, so framing is exercised
 * too. Time is a manual clock shared by both ends, which lets a test stop one millisecond before a
 * deadline and then cross it. Failures are compared by message, reason and whether the outcome is
 * uncertain.
 */
import {
  createOperationChunkCodec,
  type JsonValue,
  OPERATION_WIRE_LIMITS,
  type OperationCall,
  type OperationResult,
  type OperationServiceFrame,
  operationCallSchema,
  type RealtimeView,
} from "@pelu/contracts/realtime";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createManualClock, type ManualClock } from "../../testing/lib/clock/manual-clock";
import { BACKEND_REQUEST_ID_LIMIT } from "./backend-calls";
import {
  createOperationTransport,
  type OperationSocket,
  type OperationTransportOptions,
} from "./operation-transport";
import type { OperationTransportError } from "./operation-transport-error";
import type { RealtimeInterest, ViewStatus } from "./operation-views";
import { OPERATION_QUEUE_WAIT_MS } from "./transport-calls";
import { OPERATION_LINGER_MS } from "./transport-link";

// The transport's timers and time move only through `advance`.
let clock: ManualClock;

// A new clock per test keeps one test's timers from firing in another. Transports capture the
// clock when they are made, so they have to be created inside a test.
beforeEach(() => {
  clock = createManualClock(0);
});

/** Moves the clock, fires what fell due, and lets the awaits and socket frames that follow run. */
async function advance(ms: number): Promise<void> {
  // advance(0) moves no time and serves only to flush. Several rounds are needed because a frame
  // delivered in one round can start awaits that finish in the next.
  clock.advance(ms);
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

type Answer = (call: OperationCall) => OperationResult | null;

/**
 * The service end of an operation socket, in memory: it authenticates, joins the chunks of each
 * call with the real codec and answers through `answer` (null leaves a call unanswered).
 */
function scriptedService(options: { protocolVersion?: string; answer?: Answer; multiplexed?: boolean } = {}) {
  const sockets: FakeSocket[] = [];
  const calls: OperationCall[] = [];
  // Without a script the service echoes the operation id, so a test can tell which call an answer
  // belongs to.
  let answer: Answer = options.answer ?? ((call) => ({ ok: true, data: { echo: call.operationId } }));

  class FakeSocket implements OperationSocket {
    onopen: ((event?: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onclose: ((event?: unknown) => void) | null = null;
    onerror: ((event?: unknown) => void) | null = null;
    onunavailable: (() => void) | null = null;
    closed = false;
    carrierDown = false;
    connecting?: () => boolean;
    readonly sent: Record<string, unknown>[] = [];
    readonly codec = createOperationChunkCodec({
      send: (frame) => this.deliver(frame),
      messageSchema: operationCallSchema,
      now: clock.now,
    });

    constructor() {
      // Only a multiplexed socket has connecting; it turns false when carrierDown is set, which
      // tells the transport that no connection is on its way.
      if (options.multiplexed) this.connecting = () => !this.carrierDown;
    }

    deliver(frame: OperationServiceFrame): void {
      // Delivery waits for a microtask, so the transport never receives an answer while still
      // inside its own send. The closed check runs at delivery, so frames queued before a close
      // are lost.
      queueMicrotask(() => {
        if (!this.closed) this.onmessage?.({ data: JSON.stringify(frame) });
      });
    }

    send(text: string): void {
      const frame = JSON.parse(text) as Record<string, unknown>;
      this.sent.push(frame);
      // Every authenticate frame is accepted; only the protocol version sent back can be varied by
      // a test.
      if (frame.type === "authenticate") {
        this.deliver({
          type: "authenticated",
          connectionId: "k",
          protocolVersion: options.protocolVersion ?? "1",
        });
        return;
      }
      if (frame.type === "operation.chunk" || frame.type === "operation.credit") {
        // The codec hands back a call only once it is complete. Until then, and for frames that
        // finish no call, there is nothing to answer.
        const call = this.codec.receive(frame as never);
        if (!call) return;
        calls.push(call);
        // The current answer function is asked once, when the call arrives. A later setAnswer
        // therefore does not settle calls already left unanswered.
        const result = answer(call);
        if (result) this.codec.post(call.id, { type: "operation.result", id: call.id, ...result });
      }
    }

    close(): void {
      // Closing from the transport's side does not fire onclose; only drop does, so a test can
      // tell a deliberate close from a lost connection.
      this.closed = true;
    }

    /** The connection breaks under the transport. */
    drop(): void {
      this.closed = true;
      this.onclose?.();
    }
  }

  return {
    sockets,
    calls,
    setAnswer(next: Answer) {
      answer = next;
    },
    socket(): OperationSocket {
      const socket = new FakeSocket();
      sockets.push(socket);
      // Opening is delayed by a microtask so that the transport can attach its handlers first, and
      // so that a test can still set carrierDown on the socket it was just given.
      queueMicrotask(() => {
        if (!socket.carrierDown) socket.onopen?.();
      });
      return socket;
    },
    last: () => sockets.at(-1)!,
  };
}

/**
 * One counter feeds both connection ids and UUIDs and is not reset between tests, so no two of
 * them share a number.
 */
let mints = 0;
function transportOn(
  service: ReturnType<typeof scriptedService>,
  overrides: Partial<OperationTransportOptions> = {},
) {
  return createOperationTransport({
    connect: async () => ({ websocketUrl: "/socket", connectionId: `k${++mints}`, ticket: "ticket" }),
    socket: () => service.socket(),
    renew: async () => "renewed",
    // A fixed 0.5 makes the jitter, and with it every reconnect delay, the same on each run.
    random: () => 0.5,
    randomUUID: () => `uuid-${++mints}`,
    timers: clock,
    now: clock.now,
    ...overrides,
  });
}

/**
 * Keeps call and request ids distinct across tests; two calls with one id could not be told apart
 * in the answers.
 */
let ids = 0;
function call(operationId = "Chat.get", args: Record<string, JsonValue> = {}): OperationCall {
  ids += 1;
  return {
    type: "operation.call",
    id: `call-${ids}`,
    version: "1",
    target: { kind: "core", key: "chat" },
    scope: { orgId: "org" },
    operationId,
    args,
    requestId: `request-${ids}`,
  };
}

async function authenticated(transport: ReturnType<typeof createOperationTransport>) {
  // The hold makes the transport connect without a call and keeps the connection up until the
  // returned function is used. A test that ignores that function stays connected.
  const release = transport.hold();
  await advance(0);
  expect(transport.operational).toBe(true);
  return release;
}

/**
 * Turns an expected rejection into a value to compare. The handler is attached at once, so a
 * rejection that comes before the test awaits it is not reported as unhandled, and a promise that
 * resolves makes the test fail.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error as OperationTransportError,
  );

/**
 * Built as text, since nesting this deep could overflow the stack of a recursive serializer;
 * deep(3) gives "[[[]]]".
 */
const deep = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("hostile frames from the service", () => {
  it("drops deep, oversized and type-confused frames, counts each, and keeps calling", async () => {
    const service = scriptedService();
    const transport = transportOn(service);
    const release = await authenticated(transport);
    // The list mixes excessive nesting, wrong field types, a wrapped frame, broken JSON, binary
    // data and sheer size, so that each kind of check is met.
    const hostile: unknown[] = [
      deep(2_000),
      deep(20_000),
      `{"type":"view.changed","subscriptionId":"s","cursor":${deep(20_000)}}`,
      `{"type":"operation.chunk","id":"x","index":0,"final":true,"data":${deep(64)}}`,
      JSON.stringify({ type: "authenticated", connectionId: 7, protocolVersion: "1" }),
      JSON.stringify({ type: "view.changed", subscriptionId: ["s"], cursor: null }),
      JSON.stringify({ type: ["renewed"] }),
      JSON.stringify({ type: "operation.credit", id: "x", through: "3" }),
      JSON.stringify([{ type: "renewed" }]),
      "null",
      "{not json",
      new Uint8Array([1, 2, 3]),
      // Far past any frame's size: refused before it is parsed.
      `"${"x".repeat(64 * 1024 * 1024)}"`,
    ];
    // Calls the handler directly instead of using deliver, which would serialize the data again
    // and postpone it. The drop count can thus be read straight after the loop.
    for (const data of hostile) service.last().onmessage?.({ data });
    expect(transport.droppedFrames()).toBe(hostile.length);
    expect(transport.operational).toBe(true);
    // An intact connection is not proof enough: a full round trip shows that the chunk codec and
    // the pending calls were left undisturbed.
    await expect(transport.call(call("Chat.after"))).resolves.toEqual({
      ok: true,
      data: { echo: "Chat.after" },
    });
    release();
  });
});

describe("calls", () => {
  it("settles a call with the service's answer", async () => {
    const service = scriptedService();
    const transport = transportOn(service);
    // Nothing holds the transport here, so the call itself has to open the connection and wait for
    // it.
    await expect(transport.call(call("Chat.get"))).resolves.toEqual({ ok: true, data: { echo: "Chat.get" } });
  });

  it("lets a call past the pending limit wait the queue wait, then fails it as full", async () => {
    const service = scriptedService({ answer: () => null });
    const transport = transportOn(service);
    await authenticated(transport);
    // These calls are never answered and take up every pending slot, so the next one can only
    // wait.
    const inFlight = Array.from({ length: OPERATION_WIRE_LIMITS.pendingLimit }, () =>
      failure(transport.call(call())),
    );
    let settled = false;
    const waiting = failure(transport.call(call())).finally(() => {
      settled = true;
    });
    // One millisecond before the limit the extra call is still open and has not reached the
    // service; the next millisecond fails it. It was never sent, so its outcome is certain.
    await advance(OPERATION_QUEUE_WAIT_MS - 1);
    expect(service.calls).toHaveLength(OPERATION_WIRE_LIMITS.pendingLimit);
    expect(settled).toBe(false);
    await advance(1);
    expect(await waiting).toMatchObject({
      message: "Operation queue is full",
      reason: "capacity",
      uncertain: false,
    });
    // Retiring settles the calls the service left open. Without it the Promise.all below would
    // wait forever.
    transport.retire();
    await Promise.all(inFlight);
  });

  it("sends a waiting call when a slot frees", async () => {
    const service = scriptedService({ answer: () => null });
    const transport = transportOn(service);
    await authenticated(transport);
    const first = Array.from({ length: OPERATION_WIRE_LIMITS.pendingLimit }, () => transport.call(call()));
    const waiting = transport.call(call("Chat.late"));
    // Applies to calls that arrive from now on. The first call is answered by hand through the
    // codec, which frees its slot and lets the waiting call reach this new answer.
    service.setAnswer((c) => ({ ok: true, data: c.operationId }));
    const socket = service.last();
    const firstCall = service.calls[0]!;
    socket.codec.post(firstCall.id, { type: "operation.result", id: firstCall.id, ok: true, data: "done" });
    await advance(0);
    await expect(first[0]).resolves.toEqual({ ok: true, data: "done" });
    await expect(waiting).resolves.toEqual({ ok: true, data: "Chat.late" });
    transport.retire();
    // The first call has resolved and the others reject on retirement, so only allSettled accepts
    // the mixture.
    await Promise.allSettled(first);
  });

  it.each([
    ["a sent call", true],
    ["a call still waiting for the socket", false],
  ])("reports the abort of %s as cancelled, uncertain only when sent", async (_, sent) => {
    const service = scriptedService({ answer: () => null });
    const transport = transportOn(service);
    // Without this step the socket is not up yet, which leaves the call waiting and unsent when it
    // is aborted.
    if (sent) await authenticated(transport);
    const controller = new AbortController();
    const pending = failure(transport.call(call(), controller.signal));
    if (sent) await advance(0);
    controller.abort();
    // Both rows get the same message, so callers have to read the uncertain flag to learn whether
    // the call may have run.
    expect(await pending).toMatchObject({
      message: "Operation cancelled; outcome may be uncertain",
      uncertain: sent,
      reason: "connection",
    });
  });

  it("drops the late answer of an abandoned call", async () => {
    const service = scriptedService({ answer: () => null });
    const transport = transportOn(service);
    await authenticated(transport);
    const controller = new AbortController();
    const pending = failure(transport.call(call(), controller.signal));
    await advance(0);
    controller.abort();
    await pending;
    const abandoned = service.calls[0]!;
    // The service answers an id the transport has already given up. That must neither throw nor
    // bring back an entry, so the snapshot still counts no calls.
    service
      .last()
      .codec.post(abandoned.id, { type: "operation.result", id: abandoned.id, ok: true, data: null });
    await advance(0);
    expect(transport.snapshot().calls).toBe(0);
  });

  it("fails a call that outlives its time limit as uncertain", async () => {
    const service = scriptedService({ answer: () => null });
    const transport = transportOn(service);
    await authenticated(transport);
    const pending = failure(transport.call(call(), undefined, { timeoutMs: 1_000 }));
    // Exactly the time limit passes, so the call fails on the deadline itself and not some time
    // after it.
    await advance(1_000);
    expect(await pending).toMatchObject({
      message: "Operation timed out; outcome may be uncertain",
      uncertain: true,
    });
  });

  it("refuses calls when the service speaks another protocol version", async () => {
    // The socket opens and authenticates normally; only the version in that reply differs. No call
    // may be sent, which the empty list of calls confirms.
    const service = scriptedService({ protocolVersion: "2" });
    const transport = transportOn(service);
    expect(await failure(transport.call(call()))).toMatchObject({
      message: "Server does not support this operation protocol",
    });
    expect(service.calls).toEqual([]);
  });

  it("refuses a call too large for the wire as a capacity failure", async () => {
    const service = scriptedService();
    const transport = transportOn(service);
    await authenticated(transport);
    // The text alone is as long as the whole message may be, so the fields and JSON around it push
    // the call over the limit.
    const huge = call("Chat.send", { text: "x".repeat(OPERATION_WIRE_LIMITS.messageLimitBytes) });
    expect(await failure(transport.call(huge))).toMatchObject({
      message: "Operation transport capacity exceeded",
      reason: "capacity",
    });
  });

  it("fails at once without a socket when the caller will not wait", async () => {
    const service = scriptedService();
    const transport = transportOn(service);
    // This is the mode createOperationSockets uses for its calls, so that its caller can turn to
    // HTTP without waiting for a connection.
    expect(await failure(transport.call(call(), undefined, { waitForConnection: false }))).toMatchObject({
      message: "WebSocket unavailable",
      uncertain: false,
    });
  });

  it("releases unsent calls when the organisation socket will not come, and fails later ones at once", async () => {
    const service = scriptedService({ multiplexed: true });
    const transport = transportOn(service, {
      socket: () => {
        const socket = service.socket() as OperationSocket & { carrierDown: boolean };
        // Set before the opening microtask runs, so the socket never opens and connecting reports
        // false. The waiting call can then be released instead of hoping for a connection.
        socket.carrierDown = true;
        return socket;
      },
    });
    const pending = failure(transport.call(call()));
    await advance(0);
    expect(await pending).toMatchObject({ message: "WebSocket unavailable", uncertain: false });
    expect(await failure(transport.call(call()))).toMatchObject({ message: "WebSocket unavailable" });
  });
});

describe("losing the connection", () => {
  it("fails sent calls as uncertain and refuses new calls for a moment", async () => {
    const service = scriptedService({ answer: () => null });
    const transport = transportOn(service);
    await authenticated(transport);
    const pending = failure(transport.call(call()));
    await advance(0);
    service.last().drop();
    expect(await pending).toMatchObject({
      message: "WebSocket disconnected; outcome may be uncertain",
      uncertain: true,
      reason: "connection",
    });
    // Right after the loss even a call that is willing to wait is refused, and with a different
    // message from the call that was cut off.
    expect(await failure(transport.call(call()))).toMatchObject({ message: "Operation cancelled" });
    await advance(1_000);
    await advance(2_000);
    // The service still leaves calls unanswered from the start of the test, so it must be given an
    // answer before the recovered connection can be shown to work.
    service.setAnswer(() => ({ ok: true, data: 1 }));
    await expect(transport.call(call())).resolves.toEqual({ ok: true, data: 1 });
  });

  it("backs off with a jittered doubling whose exponent stops at 6", async () => {
    const delays: number[] = [];
    const transport = createOperationTransport({
      connect: async () => {
        throw new Error("mint down");
      },
      socket: () => {
        throw new Error("unused");
      },
      renew: async () => "t",
      random: () => 0.5,
      now: clock.now,
      timers: {
        setTimeout: (callback, ms) => {
          // Records each delay the transport asks for while the manual clock still runs the timer,
          // so the loop can advance by exactly that amount.
          delays.push(ms);
          return clock.setTimeout(callback, ms);
        },
        clearTimeout: (handle) => clock.clearTimeout(handle),
      },
    });
    transport.hold();
    // In each round advance(0) lets the failed mint schedule its retry, and the second advance
    // makes that retry fall due.
    for (let i = 0; i < 9; i++) {
      await advance(0);
      await advance(delays.at(-1) ?? 0);
    }
    // The delays double from 750 to 24,000 and then stay at 45,000, where another doubling would
    // give 48,000. The slice leaves out the delay set after the last round.
    expect(delays.slice(0, 9)).toEqual([750, 1500, 3000, 6000, 12000, 24000, 45000, 45000, 45000]);
    transport.retire();
  });

  it("disconnects an idle transport after it lingered", async () => {
    const service = scriptedService();
    const transport = transportOn(service);
    const release = await authenticated(transport);
    // Nothing else needs the connection, so this release starts the linger time. The socket must
    // survive until its last millisecond and be closed at its end.
    release();
    await advance(OPERATION_LINGER_MS - 1);
    expect(service.last().closed).toBe(false);
    await advance(1);
    expect(service.last().closed).toBe(true);
    expect(transport.operational).toBe(false);
  });
});

describe("backend calls", () => {
  const target = { instanceId: "app", version: "1", scope: { orgId: "org" } };
  const get = { method: "GET", path: "/x", headers: {}, body: "" };
  const post = { method: "POST", path: "/x", headers: {}, body: "{}" };
  const readable = { status: 200, contentType: "application/json", body: "{}" };

  function backendService(fetchAnswer: OperationResult | null) {
    return scriptedService({
      // The probe succeeds in every case, so the outcome depends only on how the fetch itself is
      // answered.
      answer: (c) => (c.operationId === "Backend.probe" ? { ok: true, data: null } : fetchAnswer),
    });
  }

  // The rows pair a GET and a POST with the same kinds of trouble: the GET ends in HTTP, while the
  // POST does so only for the socket-unavailable code and otherwise reports a failure.
  it.each([
    ["a readable answer", get, { ok: true, data: readable }, { kind: "answer", result: readable }],
    ["an unreadable answer to a GET", get, { ok: true, data: { nope: 1 } }, { kind: "http" }],
    [
      "an unreadable answer to a POST",
      post,
      { ok: true, data: { nope: 1 } },
      { kind: "failed", message: "The backend's answer was unreadable." },
    ],
    ["an error of a GET", get, { ok: false, error: { code: "boom", message: "Boom." } }, { kind: "http" }],
    [
      "a socket-unavailable error of a POST",
      post,
      { ok: false, error: { code: "socket_unavailable", message: "Later." } },
      { kind: "http" },
    ],
    [
      "another error of a POST",
      post,
      { ok: false, error: { code: "boom", message: "Boom." } },
      { kind: "failed", message: "Boom." },
    ],
  ] as const)("turns %s into its outcome", async (_, request, answer, outcome) => {
    const transport = transportOn(backendService(answer as OperationResult));
    await authenticated(transport);
    // The call probes first and then fetches. The clock stands still meanwhile, so the one-second
    // wait for the probe cannot run out.
    await expect(transport.backendCall(target, { ...request }, "request-id")).resolves.toEqual(outcome);
  });

  it.each([
    ["a POST", post, { kind: "failed", message: "The backend call's outcome is uncertain." }],
    ["a GET", get, { kind: "http" }],
  ] as const)("answers the loss of %s after it was sent", async (_, request, outcome) => {
    const service = backendService(null);
    const transport = transportOn(service);
    await authenticated(transport);
    // Settling the probe beforehand means the drop hits the fetch. If the probe were lost instead,
    // the call would go over HTTP for either method.
    await transport.backendSupported(target);
    const pending = transport.backendCall(target, { ...request }, "request-id");
    await advance(0);
    service.last().drop();
    await expect(pending).resolves.toEqual(outcome);
  });

  it("goes over HTTP for a request id past the limit, or when the probe says the socket cannot carry it", async () => {
    const unsupported = scriptedService({
      // Refuses every operation, the probe included, with the one code that backendSupported
      // remembers as a "no".
      answer: () => ({ ok: false, error: { code: "socket_unsupported", message: "No." } }),
    });
    const transport = transportOn(unsupported);
    await authenticated(transport);
    await expect(
      transport.backendCall(target, get, "x".repeat(BACKEND_REQUEST_ID_LIMIT + 1)),
    ).resolves.toEqual({
      kind: "http",
    });
    // The length check comes before the probe, so the id of 201 characters sent nothing.
    expect(unsupported.calls).toEqual([]);
    await expect(transport.backendCall(target, get, "id")).resolves.toEqual({ kind: "http" });
    expect(unsupported.calls.map((c) => c.operationId)).toEqual(["Backend.probe"]);
    // "No" is trusted for a while: no second probe.
    await transport.backendCall(target, get, "id");
    // No time has passed since the probe, so the remembered "no" still holds and the list keeps
    // its single entry.
    expect(unsupported.calls).toHaveLength(1);
  });
});

describe("views", () => {
  const view: RealtimeView = {
    target: { kind: "instance", instanceId: "files", version: "1" },
    scope: { orgId: "org" },
    topic: "list",
  };

  // Builds an observer that reports having no data and records every status it is given, so a test
  // can check both the latest status and the whole sequence.
  function interest(refresh: (signal: AbortSignal, afterChange: boolean) => Promise<void>) {
    const statuses: ViewStatus[] = [];
    const cleared = vi.fn();
    const value: RealtimeInterest = {
      key: JSON.stringify(["u", view]),
      view,
      refresh,
      hasData: () => false,
      clear: cleared,
      status: (status) => statuses.push(status),
    };
    return { value, statuses, cleared };
  }

  it.each([403, 404])("revokes a view whose read is refused with %i", async (status) => {
    const transport = transportOn(scriptedService());
    const observed = interest(async () => {
      // A plain Error with a status field is enough to revoke the view; the transport needs no
      // particular error class here.
      throw Object.assign(new Error("refused"), { status });
    });
    transport.observe(observed.value);
    await advance(0);
    expect(observed.statuses.at(-1)).toBe("revoked");
    expect(observed.cleared).toHaveBeenCalledTimes(1);
    const late = interest(async () => {});
    // The refusal belongs to the key and not to the observer. A later one under the same key hears
    // "revoked" at once, without its own read, which would have succeeded.
    late.value.key = observed.value.key;
    transport.observe(late.value);
    expect(late.statuses).toEqual(["revoked"]);
  });

  it("reads a change its observer does not show yet, and only acknowledges one it does", async () => {
    const service = scriptedService();
    const transport = transportOn(service);
    const reads: boolean[] = [];
    let shown = 0;
    const observed = interest(async (_signal, afterChange) => {
      reads.push(afterChange);
    });
    // The observer counts an event as shown when its cursor is not above shown. With shown at 5,
    // cursor "5" needs no read and cursor "6" does.
    observed.value.reflects = (event) =>
      typeof event === "object" && event !== null && !Array.isArray(event) && Number(event.cursor) <= shown;
    transport.observe(observed.value);
    await advance(0);
    const socket = service.last();
    // The service script ignores subscriptions, so the test answers by hand and needs the request
    // id from the frame that was sent.
    const subscribe = socket.sent.find((frame) => frame.type === "view.subscribe")!;
    socket.deliver({
      type: "view.subscribed",
      requestId: String(subscribe.requestId),
      subscriptionId: "sub-1",
      cursor: "4",
    });
    await advance(0);
    // The pre-read, then the read the admission asks for: the observer showed nothing yet.
    expect(reads).toEqual([false, true]);
    shown = 5;
    socket.deliver({ type: "view.changed", subscriptionId: "sub-1", cursor: "5" });
    // A full second passes so that a read that was merely postponed would show up too. None does,
    // and the acknowledgement is the last frame sent.
    await advance(1_000);
    expect(reads).toEqual([false, true]);
    expect(socket.sent.at(-1)).toEqual({ type: "view.ack", subscriptionId: "sub-1", cursor: "5" });
    socket.deliver({ type: "view.changed", subscriptionId: "sub-1", cursor: "6" });
    await advance(0);
    // Cursor 6 lies above the 5 on show, so a third read runs with afterChange true, and the view
    // is live once it finishes.
    expect(reads).toEqual([false, true, true]);
    expect(observed.statuses.at(-1)).toBe("live");
  });

  it("leaves a view stale after another read failure", async () => {
    const transport = transportOn(scriptedService());
    const observed = interest(async () => {
      // An error without a 403 or 404 status says nothing about access, so the view must not be
      // revoked.
      throw new Error("offline");
    });
    transport.observe(observed.value);
    await advance(0);
    expect(observed.statuses.at(-1)).toBe("stale");
    // The view stays marked dirty because its read did not succeed, and it remains usable, unlike
    // a revoked one.
    expect(transport.snapshot().views[0]).toMatchObject({ dirty: true, revoked: false });
  });
});
