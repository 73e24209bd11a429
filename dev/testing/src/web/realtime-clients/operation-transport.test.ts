/*
 * Runs the web client's operation transport against a live test service, comparing the frames it
 * sends with what the service stores and answers. Traffic takes one of two carriers: a WebSocket
 * the transport opens itself, or the realtime client's socket shared through the multiplexer. Both
 * builders record outgoing frames in a `Wire`, register their teardown in `stops`, and need the
 * suite hook to have set `fixture` and `clock`. Sockets are real but time is manual, so tests
 * await answers and view changes, and advance the clock themselves to make a reconnect happen.
 */
import {
  OPERATION_WIRE_LIMITS,
  type OperationCall,
  type OperationResult,
  type RealtimeView,
} from "@pelu/contracts/realtime";
import { WebSocket } from "ws";
import { describe, expect, it } from "vitest";
import { createAppConnectionMint } from "../../../../../packages/web-ui/src/testing/lib/operations";
import {
  createOperationTransport,
  type OperationSocket,
  type OperationTransportOptions,
} from "../../../../../packages/web-ui/src/testing/lib/operations";
import { OperationTransportError } from "../../../../../packages/web-ui/src/lib/operations";
import type { RealtimeInterest, ViewStatus } from "../../../../../packages/web-ui/src/lib/operations";
import type { AppRoomSender } from "../../../../../packages/web-ui/src/lib/realtime";
import { createAppConnectionMux } from "../../../../../packages/web-ui/src/testing/lib/realtime";
import { socketAddress } from "../../../../../packages/web-ui/src/lib/realtime";
import { createRealtimeClient } from "../../../../../packages/web-ui/src/lib/realtime";
import { channelMessages, chatSend } from "../../../../service/src/testing/realtime";
import {
  createFakePage,
  type ManualClock,
  type RealtimeFixture,
  until,
  useRealtimeSuite,
} from "../../../../service/src/testing/realtime/realtime-test-kit";
import { fixtureClientOptions } from "./client-options";

const ORG = "org-1";
/**
 * The characters that fit in one credit window. A longer text cannot be sent in full until the
 * other side grants more credit.
 */
const WINDOW_CHARS = OPERATION_WIRE_LIMITS.chunkChars * OPERATION_WIRE_LIMITS.creditWindow;

let fixture: RealtimeFixture;
let clock: ManualClock;

const stops = useRealtimeSuite((suite) => {
  ({ fixture, clock } = suite);
});

let callCounter = 0;
/**
 * The default request id is evaluated before the body, so a first call without one gets `req-1`
 * and `call-2`. Passing a request id again still yields a new call id, which is how the tests
 * repeat a request.
 */
function chatSendCall(
  text: string,
  requestId = `req-${++callCounter}`,
  channelId = "general",
): OperationCall {
  return {
    type: "operation.call",
    id: `call-${++callCounter}`,
    version: "1",
    target: { kind: "core", key: "chat" },
    scope: { orgId: ORG, channelId },
    operationId: "Chat.send",
    args: { channelId, text },
    requestId,
  };
}

/** Text of many kinds of characters, pairs outside the BMP landing on chunk edges too. */
function longText(chars: number): string {
  // The repeat count is rounded up and the excess cut, so the length is exactly `chars` UTF-16
  // code units. One more than `unit.length` gives two repeats trimmed to the unit and one letter.
  // The emoji takes two code units, so it can straddle a chunk boundary.
  const unit = "plain ascii, ümlauts, 中文, and 🎉 emoji; ";
  return unit.repeat(Math.ceil(chars / unit.length)).slice(0, chars);
}

/** A ticket mint for the fixture's person on the test organisation. */
const fixtureMint = () =>
  createAppConnectionMint({
    baseUrl: fixture.service.origin(),
    orgId: ORG,
    fetchImpl: fetch,
    getAuthToken: async () => fixture.user.token,
  });

/**
 * `sent` keeps growing across reconnects, while `socket` is replaced by the newest one. It stays
 * null for the multiplexed carrier, whose socket belongs to the realtime client.
 */
type Wire = { sent: Record<string, unknown>[]; socket: WebSocket | null };

/** A transport on a socket of its own, recording what it puts on the wire. */
function ownSocketTransport(overrides: Partial<OperationTransportOptions> = {}) {
  const wire: Wire = { sent: [], socket: null };
  const mint = fixtureMint();
  const transport = createOperationTransport({
    connect: mint.connect,
    renew: mint.renew,
    socket: (url) => {
      const socket = new WebSocket(socketAddress(fixture.service.origin(), url));
      wire.socket = socket;
      // The original method is bound before it is replaced. Calling `socket.send` from inside the
      // replacement would recurse into itself.
      const send = socket.send.bind(socket);
      Object.assign(socket, {
        send(text: string) {
          wire.sent.push(JSON.parse(text));
          send(text);
        },
      });
      return socket as unknown as OperationSocket;
    },
    timers: clock.timers,
    now: clock.now,
    random: () => 0.5,
    ...overrides,
  });
  stops.push(() => transport.retire());
  return { transport, wire };
}

/** A transport inside the organisation's realtime socket, through the multiplexer. */
function multiplexedTransport() {
  const mux = createAppConnectionMux();
  const wire: Wire = { sent: [], socket: null };
  const page = createFakePage();
  // Kept outside the callbacks because `unbind` has to be given the same object that `bind`
  // received.
  let room: AppRoomSender | null = null;
  const client = createRealtimeClient({
    ...fixtureClientOptions(fixture, ORG, clock, page),
    handleFrame: (frame) => mux.receive(ORG, frame),
    onOpen: () => {
      // The client is read through its own constant, which works because the callback runs after
      // construction. The check also narrows the state, so nothing is bound unless the client is
      // open.
      const state = client.state();
      if (state.kind !== "open") return;
      room = {
        send: (frame) => {
          // Operation frames travel wrapped in `app.frame`. The inner frame is recorded, so
          // assertions on `wire.sent` read the same for both carriers; the client's other frames
          // are sent without being recorded.
          if (frame.type === "app.frame")
            wire.sent.push((frame.payload as { frame: Record<string, unknown> }).frame);
          client.send(frame);
        },
        probe: () => client.probeLiveness(),
      };
      mux.bind(ORG, room);
    },
    onStateChange: (state) => {
      // Clearing `room` means a further change between non-open states does not unbind twice, and
      // each new opening binds a fresh sender.
      if (state.kind !== "open" && room) {
        mux.unbind(ORG, room);
        room = null;
      }
    },
    random: () => 0.5,
  });
  // The client is not started here; the multiplexer is given the means to start it.
  mux.setOpener(() => client.start());
  const mint = fixtureMint();
  const transport = createOperationTransport({
    connect: mint.connect,
    renew: mint.renew,
    // The minted URL is ignored because no second socket is opened; the connection id identifies
    // this transport on the shared one.
    socket: (_url, connectionId) => mux.socket(ORG, connectionId),
    timers: clock.timers,
    now: clock.now,
    random: () => 0.5,
  });
  // The transport retires while its carrier still exists. The multiplexer is cleared last because
  // stopping the client may report a state change, whose handler unbinds from it.
  stops.push(() => {
    transport.retire();
    client.stop();
    mux.clear();
  });
  return { transport, wire, client, mux };
}

/**
 * Each builder returns at least `transport` and `wire`, which is all the shared tests below use.
 */
const carriers = [
  ["its own socket", ownSocketTransport],
  ["the organisation's socket", multiplexedTransport],
] as const;

/**
 * Filtered by call id because several calls can share one wire. `through` is the index of the last
 * chunk a credit covers.
 */
function creditsOf(wire: Wire, id: string): number[] {
  return wire.sent
    .filter((frame) => frame.type === "operation.credit" && frame.id === id)
    .map((frame) => frame.through as number);
}

describe.each(carriers)("calls over %s", (_, makeTransport) => {
  it("carries a call and its answer across three credit windows, whole and in order", async () => {
    const { transport, wire } = makeTransport();
    // The extra 1234 characters spill into a fourth window, so the sender has to wait for credit
    // along the way.
    const text = longText(WINDOW_CHARS * 3 + 1234);
    const call = chatSendCall(text);
    const result = await transport.call(call);
    expect(result.ok).toBe(true);
    const message = (result as Extract<OperationResult, { ok: true }>).data as {
      message: { text: string; seq: number };
    };
    expect(message.message.text).toBe(text);
    expect(channelMessages(fixture.service.db, ORG, "general").map((row) => row.body)).toEqual([text]);
    const chunks = wire.sent.filter((frame) => frame.type === "operation.chunk" && frame.id === call.id);
    // The array's own keys are 0, 1, 2 and so on, so a gap, a resend or a swapped chunk would fail
    // here.
    expect(chunks.map((frame) => frame.index)).toEqual([...chunks.keys()]);
    expect(chunks.length).toBeGreaterThan(3 * OPERATION_WIRE_LIMITS.creditWindow);
    // The answer came in more than three windows too: one credit per window, and one for the end.
    const credits = creditsOf(wire, call.id);
    expect(credits.length).toBeGreaterThan(3);
    // A credit names the last index of its window: with eight chunks to a window, 0–7 gives 7,
    // 8–15 gives 15 and 16–23 gives 23.
    expect(credits.slice(0, 3)).toEqual([7, 15, 23]);
  });

  it("answers a repeated request id with the message it already made", async () => {
    const { transport } = makeTransport();
    // The two calls have different call ids and share only the request id, so equal answers and a
    // single row show that the request id decides.
    const first = await transport.call(chatSendCall("once", "same-request"));
    const second = await transport.call(chatSendCall("once", "same-request"));
    expect(first).toEqual(second);
    expect(channelMessages(fixture.service.db, ORG, "general")).toHaveLength(1);
  });

  it.each([
    ["an operation the service lacks", { operationId: "Chat.nothing" }, "operation_unavailable"],
    ["arguments that fail their schema", { args: { channelId: "general", text: 5 } }, "invalid_input"],
    ["another organisation's scope", { scope: { orgId: "org-2", channelId: "general" } }, "forbidden"],
  ])("settles %s with the service's refusal", async (_, change, code) => {
    const { transport } = makeTransport();
    // The spread is shallow: a row that changes `args` or `scope` replaces the whole object, so it
    // has to repeat the fields it keeps. A refusal by the service resolves with `ok: false`,
    // whereas a lost connection rejects.
    const result = await transport.call({ ...chatSendCall("x"), ...change } as OperationCall);
    expect(result).toMatchObject({ ok: false, error: { code } });
  });
});

describe("losing the connection", () => {
  it("fails sent calls as uncertain and queued calls as certain", async () => {
    const { transport, wire } = ownSocketTransport();
    // Brings the connection up first, so the calls that follow meet an open socket and not one
    // still connecting.
    await transport.call(chatSendCall("warm up"));
    // One call more than may be pending at once, so the last stays queued. Rejections are turned
    // into values, letting `Promise.all` gather each error in call order instead of stopping at
    // the first.
    const calls = Array.from({ length: OPERATION_WIRE_LIMITS.pendingLimit + 1 }, (_, i) =>
      transport.call(chatSendCall(`message ${i}`)).then(
        () => null,
        (error: unknown) => error,
      ),
    );
    // There is no await since the calls were made, so none of their answers can have been handled
    // before the socket is cut.
    wire.socket!.terminate();
    const errors = await Promise.all(calls);
    expect(errors.every((error) => error instanceof OperationTransportError)).toBe(true);
    const failures = errors as OperationTransportError[];
    // The message is the same for sent and queued calls; only the `uncertain` flag tells them
    // apart.
    expect(failures.map((error) => error.message)).toEqual(
      failures.map(() => "WebSocket disconnected; outcome may be uncertain"),
    );
    // A sent call may have taken effect before the loss, so its outcome is unknown. The queued one
    // never left the client and can be repeated without risk of a duplicate.
    expect(failures.map((error) => error.uncertain)).toEqual([
      ...Array(OPERATION_WIRE_LIMITS.pendingLimit).fill(true),
      false,
    ]);
    // For a moment after the loss, new calls fail at once.
    await expect(transport.call(chatSendCall("too soon"))).rejects.toThrow("Operation cancelled");
  });

  it("fails a call on the organisation socket when that socket goes away", async () => {
    const { transport, client } = multiplexedTransport();
    await transport.call(chatSendCall("warm up"));
    // Two windows of text keep the call in progress: it cannot be complete when the socket is cut
    // just below.
    const pending = transport.call(chatSendCall(longText(WINDOW_CHARS * 2)));
    const state = client.state();
    if (state.kind === "open") (state.socket as unknown as WebSocket).terminate();
    await expect(pending).rejects.toMatchObject({ uncertain: true, reason: "connection" });
  });

  it("refuses a connection whose ticket is not the minted one, and tries again later", async () => {
    const mint = fixtureMint();
    const { transport } = ownSocketTransport({
      // Only the ticket is swapped in an otherwise genuine connection, so the refusal comes from
      // the ticket and not from a bad address.
      connect: async (signal) => ({ ...(await mint.connect(signal)), ticket: "forged-ticket" }),
    });
    // Keeps the connection wanted after the only call has failed; the pending reconnect checked
    // below depends on this hold.
    const release = transport.hold();
    const failed = transport.call(chatSendCall("never"));
    await expect(failed).rejects.toMatchObject({
      message: "WebSocket disconnected; outcome may be uncertain",
      uncertain: false,
    });
    // Something still holds the connection, so a jittered reconnect is due.
    expect(clock.pendingDelays().length).toBeGreaterThan(0);
    release();
    expect(channelMessages(fixture.service.db, ORG, "general")).toHaveLength(0);
  });
});

function chatView(channelId = "general"): RealtimeView {
  return { target: { kind: "core", key: "chat" }, scope: { orgId: ORG, channelId }, topic: "messages" };
}

/**
 * The default key is derived from the view, so two interests in equal views share a key. Passing a
 * key lets a test claim the same one for a different view.
 */
function recordingInterest(view: RealtimeView, key = JSON.stringify(["u", "chat", view])) {
  const reads: boolean[] = [];
  const statuses: ViewStatus[] = [];
  let cleared = 0;
  const interest: RealtimeInterest = {
    key,
    view,
    refresh: async (_signal, afterChange) => {
      reads.push(afterChange);
    },
    hasData: () => reads.length > 0,
    clear: () => {
      cleared += 1;
    },
    status: (status) => statuses.push(status),
  };
  // The count is exposed through a function because a plain property would copy the number as it
  // stood here, 0.
  return { interest, reads, statuses, cleared: () => cleared };
}

describe("views", () => {
  it("reads a view again when the service says it changed, and again after re-authentication", async () => {
    const { transport, wire } = ownSocketTransport();
    const { interest, reads, statuses } = recordingInterest(chatView());
    transport.observe(interest);
    await until(
      () => statuses.at(-1) === "live" && transport.snapshot().views[0]?.subscriptionId != null,
      "live",
    );
    const firstSubscription = transport.snapshot().views[0]!.subscriptionId;
    // The baseline is taken once the view is live, so its initial read is not mistaken for a
    // reaction to the change.
    const before = reads.length;
    // Written through the service's hub and not through this transport, so the re-read can only
    // come from the service announcing the change.
    chatSend(fixture.hub, fixture.user.userId, chatSendCall("changed"));
    await until(() => reads.length === before + 1, "the re-read");
    expect(reads.at(-1)).toBe(true);
    await until(() => transport.snapshot().views[0]?.cursor === "1", "the acknowledgement");

    wire.socket!.terminate();
    await until(() => statuses.at(-1) === "stale", "the loss");
    // The reconnect is waiting on the manual clock and would not start unless the clock were moved
    // by its delay.
    clock.advance(clock.pendingDelays()[0]!);
    // The id must be present and also differ from the first, otherwise the old subscription could
    // be taken for the new one.
    await until(() => {
      const subscriptionId = transport.snapshot().views[0]?.subscriptionId;
      return subscriptionId != null && subscriptionId !== firstSubscription;
    }, "the new subscription");
    const afterReconnect = reads.length;
    chatSend(fixture.hub, fixture.user.userId, chatSendCall("changed again"));
    await until(() => reads.length > afterReconnect, "the re-read on the new connection");
    // The recording spans both sockets, so two frames mean one subscription, and below one
    // authentication, for each connection.
    expect(wire.sent.filter((frame) => frame.type === "view.subscribe")).toHaveLength(2);
    expect(wire.sent.filter((frame) => frame.type === "authenticate")).toHaveLength(2);
  });

  it("revokes a view the service refuses with 404 and clears its data", async () => {
    const { transport } = ownSocketTransport();
    const view: RealtimeView = { ...chatView(), topic: "nothing-here" };
    const { interest, statuses, cleared } = recordingInterest(view);
    transport.observe(interest);
    await until(() => statuses.includes("revoked"), "the refusal");
    // Revoking has to drop the data held for the view, and do so exactly once.
    expect(cleared()).toBe(1);
    expect(transport.snapshot().views[0]).toMatchObject({ revoked: true, subscriptionId: null });
  });

  it("shares one subscription between observers of the same view", async () => {
    const { transport, wire } = ownSocketTransport();
    const first = recordingInterest(chatView());
    const second = recordingInterest(chatView());
    const stopFirst = transport.observe(first.interest);
    transport.observe(second.interest);
    await until(() => transport.snapshot().views[0]?.subscriptionId != null, "the subscription");
    expect(wire.sent.filter((frame) => frame.type === "view.subscribe")).toHaveLength(1);
    stopFirst();
    // The second observer still wants the view, so stopping the first must leave the shared
    // subscription in place.
    expect(wire.sent.filter((frame) => frame.type === "view.unsubscribe")).toHaveLength(0);
    // The throw is synchronous, hence the wrapping function. A key stands for one view, and
    // sharing it between two would mix their subscriptions.
    expect(() =>
      transport.observe(recordingInterest({ ...chatView(), topic: "other" }, first.interest.key).interest),
    ).toThrow("Realtime interest key reused for a different view");
  });
});

describe("tickets and backends", () => {
  it("renews its ticket on the live connection", async () => {
    const { transport, wire } = ownSocketTransport();
    // Establishes the connection, since the renewal is meant to travel over one that is already
    // live.
    await transport.call(chatSendCall("before"));
    transport.renew();
    await until(() => wire.sent.some((frame) => frame.type === "renew"), "the renewal");
    // Seeing the frame sent says nothing about its effect; a call that still succeeds shows the
    // connection stayed usable.
    const after = await transport.call(chatSendCall("after"));
    expect(after.ok).toBe(true);
  });

  it("sends backend requests over HTTP when the service cannot carry them", async () => {
    const { transport } = ownSocketTransport();
    await transport.call(chatSendCall("warm up"));
    const outcome = await transport.backendCall(
      { instanceId: "app-1", version: "1.0.0", scope: { orgId: ORG } },
      { method: "GET", path: "/status", headers: {}, body: "" },
      "request-1",
    );
    // The outcome carries no response, only the word that HTTP is the route to take.
    expect(outcome).toEqual({ kind: "http" });
    expect(
      await transport.backendSupported({ instanceId: "app-1", version: "1.0.0", scope: { orgId: ORG } }),
    ).toBe(false);
  });
});
