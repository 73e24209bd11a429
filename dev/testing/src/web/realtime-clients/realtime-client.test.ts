/*
 * Drives one realtime client against a running test service and checks both ends: what the client
 * reports and what the service's hub holds. Time and page visibility come from a hand-moved clock
 * and a fake page, while mints and sockets are real, so tests poll with until for network effects
 * and call clock.advance for timers. A test builds a client with makeClient, starts it, waits for
 * admission, then disturbs the socket, the mint answer or the page. The recorders filled by the
 * client's callbacks show the order of states and frames. Mint refusals have to be set on the
 * fixture before the client mints.
 */
import type { ChannelSubscription, ServerFrame } from "@pelu/contracts/realtime";
import { describe, expect, it } from "vitest";
import {
  createRealtimeClient,
  type RealtimeClientOptions,
  type RealtimeConnectionState,
} from "../../../../../packages/web-ui/src/lib/realtime";
import {
  REALTIME_PROBE_CEILING_MS,
  REALTIME_PROBE_WINDOW_MS,
  REALTIME_SOFT_REFUSAL_RETRY_MS,
} from "../../../../../packages/web-ui/src/testing/lib/realtime";
import {
  type createFakePage,
  type ManualClock,
  type RealtimeFixture,
  until,
  useRealtimeSuite,
} from "../../../../service/src/testing/realtime/realtime-test-kit";
import { fixtureClientOptions } from "./client-options";

const ORG = "org-1";
const general: ChannelSubscription = {
  channel_id: "general",
  classes: ["messages"],
  presence: { observe: true, announce: false },
};

/**
 * These three are assigned by the callback given to useRealtimeSuite, so they can be used inside
 * tests and helpers but not while the describe blocks are being collected.
 */
let fixture: RealtimeFixture;
let clock: ManualClock;
let page: ReturnType<typeof createFakePage>;

/**
 * The returned list holds teardown functions. makeClient adds to its end and pauseServerReading to
 * its front, and that order matters.
 */
const stops = useRealtimeSuite((suite) => {
  ({ fixture, clock, page } = suite);
});

/**
 * Builds a client that is not started yet, with arrays that its callbacks fill. Overrides are
 * spread last, so a test can replace any option, including the recording callbacks themselves.
 */
function makeClient(overrides: Partial<RealtimeClientOptions> = {}) {
  const frames: { frame: ServerFrame; length: number }[] = [];
  const states: RealtimeConnectionState["kind"][] = [];
  const roundTrips: number[] = [];
  // One entry for each answered mint. The tests below expect undefined after an admission or a 503
  // without Retry-After, and false after the other refusals whose zones they check.
  const zones: (boolean | undefined)[] = [];
  let opened = 0;
  const client = createRealtimeClient({
    ...fixtureClientOptions(fixture, ORG, clock, page),
    account: fixture.user.userId,
    lane: "anchor",
    getInitialSubscriptions: () => [general],
    handleFrame: (frame, length) => frames.push({ frame, length }),
    onOpen: () => {
      opened += 1;
    },
    onStateChange: (state) => states.push(state.kind),
    onMintAnswered: (zone) => zones.push(zone),
    healthListener: { ackRoundTrip: (ms) => roundTrips.push(ms) },
    // A constant draw makes backoff delays repeatable. The test that expects the second delay to
    // be exactly twice the first depends on it.
    random: () => 0.5,
    timezone: () => "Europe/Berlin",
    ...overrides,
  });
  // Registered at creation, so a client is stopped even when its test fails halfway.
  stops.push(() => client.stop());
  return {
    client,
    frames,
    states,
    roundTrips,
    zones,
    // A function, because returning the number itself would freeze it at 0, its value when
    // makeClient returns.
    opened: () => opened,
    types: () => frames.map((entry) => entry.frame.type),
  };
}

/**
 * Returns a predicate instead of a boolean, so until can evaluate it again on each poll.
 */
const isOpen = (client: { stateKind(): string }) => () => client.stateKind() === "open";
/**
 * Skips sockets that have connected but not yet been admitted, and gives undefined when none is
 * admitted.
 */
const serverConnection = () => fixture.hub.snapshot().find((connection) => connection.admitted);
/**
 * After a reconnect the hub may still list the old connection, for instance while its reading is
 * paused, so the new one is recognised by having a different id.
 */
const admittedOtherThan = (id: string) => () =>
  fixture.hub.snapshot().some((connection) => connection.admitted && connection.id !== id);

/** Stops the service reading a socket, so pings go unanswered; reading resumes before teardown. */
function pauseServerReading(connectionId: string): () => void {
  const socket = fixture.hub.get(connectionId)!.socket;
  socket.pause();
  const resume = () => socket.resume();
  // Goes to the front, ahead of the client.stop that makeClient pushed: a paused socket would not
  // read the close that stopping the client sends.
  stops.unshift(resume);
  return resume;
}

/**
 * Builds a new-message event whose row agrees with its envelope. For example ("general", "e1", 1)
 * gives row id m-e1, with seq and change_seq both 1.
 */
function channelEvent(channelId: string, eventId: string, seq: number) {
  return {
    event_id: eventId,
    kind: "message_created" as const,
    channel_id: channelId,
    seq,
    change_seq: seq,
    row: { id: `m-${eventId}`, channel_id: channelId, seq, body: "hello" },
  };
}

describe("connecting", () => {
  it("mints, says hello with the minted ticket and is admitted", async () => {
    const { client, states, opened, types, zones } = makeClient();
    client.start();
    await until(isOpen(client), "admission");
    expect(states).toEqual(["minting", "connecting", "open"]);
    expect(opened()).toBe(1);
    expect(types()).toEqual(["hello.ack"]);
    expect(zones).toEqual([undefined]);
    const state = client.state();
    const server = serverConnection();
    // The kind check narrows the union for the compiler. In any other state the expression is
    // false, which cannot equal a connection id.
    expect(state.kind === "open" && state.connectionId).toBe(server?.id);
    expect(server).toMatchObject({ userId: fixture.user.userId, lane: "anchor", subscriptions: ["general"] });
    expect(client.admission()).toMatchObject({
      roomKeepalive: true,
      roomPresenceBatch: true,
      admittedLane: "anchor",
    });
  });

  it("queues a request until admission and settles it with its answer", async () => {
    const { client, roundTrips } = makeClient();
    client.start();
    const answer = client.request({ type: "ping", payload: { ts: clock.now() } });
    // Runs before anything is awaited, so the mint, the admission and the pong all happen at 40 on
    // the clock while the request was made at 0. The expected round trip of 40 therefore includes
    // the time spent in the queue.
    clock.advance(40);
    const frame = await answer;
    expect(frame.type).toBe("pong");
    expect(roundTrips.filter((ms) => ms === 40).length).toBeGreaterThanOrEqual(1);
  });

  it("hands each frame of a batch to the handler with the length of the whole text", async () => {
    const { client, frames } = makeClient();
    client.start();
    await until(isOpen(client), "admission");
    // Empties the array in place to forget the hello.ack. The handler holds this same array, so
    // assigning a new one would not work.
    frames.length = 0;
    fixture.hub.publishChannelEvent(ORG, channelEvent("general", "e1", 1));
    fixture.hub.publishChannelEvent(ORG, channelEvent("general", "e2", 2));
    // The client subscribes to general only, so this event must not show up as a third frame.
    fixture.hub.publishChannelEvent(ORG, channelEvent("random", "e3", 1));
    await until(() => frames.length === 2, "two events");
    expect(
      frames.map((entry) => entry.frame.type === "channel_event" && entry.frame.payload.event_id),
    ).toEqual(["e1", "e2"]);
    expect(frames[0]!.length).toBe(frames[1]!.length);
  });

  it("sends subscription changes of a live socket and keeps them for the next hello", async () => {
    const { client, frames } = makeClient();
    client.start();
    await until(isOpen(client), "admission");
    const random = { ...general, channel_id: "random" };
    client.subscriptionPatch({ add: [random], update: [], remove: [{ channel_id: "general" }] });
    // Joining the list checks both halves of the patch at once: "random" alone means that general
    // is gone and random has been added.
    await until(() => serverConnection()?.subscriptions.join() === "random", "the patch");
    frames.length = 0;
    // Published before the random event. If general were still subscribed, its event would come
    // first and the check on frames[0] would fail.
    fixture.hub.publishChannelEvent(ORG, channelEvent("general", "g1", 3));
    fixture.hub.publishChannelEvent(ORG, channelEvent("random", "r1", 1));
    await until(() => frames.length === 1, "the event of the new channel");
    expect(frames[0]!.frame.type === "channel_event" && frames[0]!.frame.payload.channel_id).toBe("random");
    // The client's own map must change along with the service's, because a later hello is built
    // from what the client remembers.
    expect([...client.subscriptions().keys()]).toEqual(["random"]);
  });
});

describe("keepalive and liveness", () => {
  it("takes the keepalive text as a sign of life that no handler sees", async () => {
    const { client, types } = makeClient();
    client.start();
    await until(isOpen(client), "admission");
    const heardBefore = client.liveness().lastHeardAt;
    // The manual clock stands still by itself. Without this step the keepalive would be stamped
    // with the same time as the last frame and lastHeardAt would not appear to change.
    clock.advance(1_000);
    fixture.hub.keepaliveTick();
    await until(() => client.liveness().lastHeardAt !== heardBefore, "the keepalive");
    expect(types()).toEqual(["hello.ack"]);
    expect(client.droppedFrames()).toBe(0);
  });

  it("times a probe by its pong", async () => {
    const { client, roundTrips } = makeClient();
    client.start();
    await until(isOpen(client), "admission");
    client.probeLiveness();
    clock.advance(25);
    await until(() => roundTrips.includes(25), "the pong");
    // Passes the whole probe window after the pong. A probe that was still pending would expire
    // here and take the client out of open.
    clock.advance(REALTIME_PROBE_WINDOW_MS);
    expect(client.stateKind()).toBe("open");
  });

  it("keeps a probe satisfied by a keepalive even when the pong never comes", async () => {
    const { client } = makeClient();
    client.start();
    await until(isOpen(client), "admission");
    const first = serverConnection()!.id;
    // Pausing stops only the reading side, so the service can still send the keepalive while the
    // ping lies unread.
    pauseServerReading(first);
    client.probeLiveness();
    const heard = client.liveness().lastHeardAt;
    clock.advance(1_000);
    fixture.hub.keepaliveTick();
    await until(() => client.liveness().lastHeardAt !== heard, "the keepalive");
    // Two full windows go by, and the unchanged connection id then shows that the client did not
    // quietly reconnect in between.
    clock.advance(REALTIME_PROBE_WINDOW_MS * 2);
    expect(client.stateKind()).toBe("open");
    expect(serverConnection()!.id).toBe(first);
  });

  it("reconnects at once when a probe goes unanswered, failing what was sent", async () => {
    const { client, states } = makeClient();
    client.start();
    await until(isOpen(client), "admission");
    const first = serverConnection()!.id;
    pauseServerReading(first);
    const lost = client.request({ type: "ping", payload: { ts: 1 } });
    client.probeLiveness();
    // Exactly one window is enough for the loss. The clock is not moved again, so the new socket
    // must come without a backoff timer, which could never fire here.
    clock.advance(REALTIME_PROBE_WINDOW_MS);
    await expect(lost).rejects.toThrow("Realtime connection lost.");
    await until(() => isOpen(client)() && admittedOtherThan(first)(), "the new socket");
    // The last four states leave out the first connection's minting, connecting and open.
    expect(states.slice(-4)).toEqual(["closed", "minting", "connecting", "open"]);
    expect(client.liveness().lostAt).toBeNull();
    expect(client.admission().reopenGapMs).toBeGreaterThanOrEqual(0);
  });

  it("lets a probe wait while other traffic progresses, up to the ceiling", async () => {
    // Claims that other traffic is always progressing, so each window that ends without a pong
    // extends the wait until the ceiling stops it.
    const { client } = makeClient({ networkProgressSince: () => true });
    client.start();
    await until(isOpen(client), "admission");
    pauseServerReading(serverConnection()!.id);
    client.probeLiveness();
    // The two advances add up to exactly the ceiling: one window short of it the client must still
    // be open, and at the ceiling it must not be.
    clock.advance(REALTIME_PROBE_CEILING_MS - REALTIME_PROBE_WINDOW_MS);
    expect(client.stateKind()).toBe("open");
    clock.advance(REALTIME_PROBE_WINDOW_MS);
    // Only the departure from open is checked, since the client may already be on its way to a new
    // socket.
    expect(client.stateKind()).not.toBe("open");
  });
});

describe("refusals and backoff", () => {
  it.each([400, 403, 410, 422])("ends the client when the mint answers %i", async (status) => {
    fixture.service.settings.realtime.mintRefusal = { status, retryAfterSeconds: null };
    const { client, zones } = makeClient();
    client.start();
    await until(() => client.stateKind() === "closed", "the refusal");
    expect(client.state()).toEqual({ kind: "closed", willReconnect: false });
    expect(zones).toEqual([false]);
    // No timer may be left behind. Together with willReconnect false, this means that nothing will
    // try again.
    expect(clock.pendingDelays()).toEqual([]);
    // A request made after a final refusal rejects with the status instead of waiting in the queue
    // for an admission that will not come.
    await expect(client.request({ type: "ping", payload: { ts: 1 } })).rejects.toThrow(
      `Realtime connection refused (${status}).`,
    );
  });

  it.each([404, 405])("waits long after a %i refusal and tries again on focus", async (status) => {
    fixture.service.settings.realtime.mintRefusal = { status, retryAfterSeconds: null };
    const { client } = makeClient();
    client.start();
    await until(() => client.stateKind() === "closed", "the refusal");
    expect(client.state()).toEqual({ kind: "closed", willReconnect: true });
    expect(clock.pendingDelays()).toEqual([REALTIME_SOFT_REFUSAL_RETRY_MS]);
    // Cleared before the focus event, because that event starts the next mint. The clock stays
    // still, so the admission can only be due to focus and not to the long timer.
    fixture.service.settings.realtime.mintRefusal = null;
    page.focus();
    await until(isOpen(client), "admission after focus");
  });

  it("tries a 404 refusal again when its long wait ends", async () => {
    fixture.service.settings.realtime.mintRefusal = { status: 404, retryAfterSeconds: null };
    const { client } = makeClient();
    client.start();
    await until(() => client.stateKind() === "closed", "the refusal");
    fixture.service.settings.realtime.mintRefusal = null;
    // Stops 1 ms short of the delay to show that nothing happens early. The last millisecond then
    // fires the timer.
    clock.advance(REALTIME_SOFT_REFUSAL_RETRY_MS - 1);
    expect(client.stateKind()).toBe("closed");
    clock.advance(1);
    await until(isOpen(client), "admission after the wait");
  });

  it("backs off at least the Retry-After of a 503", async () => {
    fixture.service.settings.realtime.mintRefusal = { status: 503, retryAfterSeconds: 7 };
    const { client, zones } = makeClient();
    client.start();
    await until(() => clock.pendingDelays().length === 1, "the scheduled reconnect");
    expect(client.state()).toEqual({ kind: "closed", willReconnect: true });
    // The header counts seconds and the clock milliseconds, so 7 becomes 7,000. The test then
    // walks 6,999 and 1 to hit that edge exactly.
    expect(clock.pendingDelays()[0]).toBe(7_000);
    expect(zones).toEqual([false]);
    fixture.service.settings.realtime.mintRefusal = null;
    clock.advance(6_999);
    expect(client.stateKind()).toBe("closed");
    clock.advance(1);
    await until(isOpen(client), "admission after the wait");
  });

  it("treats a 503 without Retry-After as a plain failure with growing backoff", async () => {
    fixture.service.settings.realtime.mintRefusal = { status: 503, retryAfterSeconds: null };
    const { client, zones } = makeClient();
    client.start();
    await until(() => clock.pendingDelays().length === 1, "the first reconnect");
    const first = clock.pendingDelays()[0]!;
    clock.advance(first);
    // Firing the first timer removes it from the list, so a length of 1 means that the second mint
    // has failed too and scheduled its own retry.
    await until(() => clock.pendingDelays().length === 1, "the second reconnect");
    expect(clock.pendingDelays()[0]).toBe(first * 2);
    expect(zones).toEqual([undefined, undefined]);
  });

  it("reconnects with backoff after a 401 and reports the zone answer false", async () => {
    // Replaces the fixture's token with one the service does not accept, so the 401 is a real
    // answer and not a configured refusal.
    const { client, zones } = makeClient({ getAuthToken: async () => "not-a-token" });
    client.start();
    await until(() => clock.pendingDelays().length === 1, "the scheduled reconnect");
    expect(client.state()).toEqual({ kind: "closed", willReconnect: true });
    expect(zones).toEqual([false]);
  });

  it("waits for a token when there is none yet", async () => {
    // With no token the client must not give up: it closes with willReconnect true and a timer, as
    // after a failure that may pass.
    const { client } = makeClient({ getAuthToken: async () => null });
    client.start();
    await until(() => clock.pendingDelays().length === 1, "the scheduled reconnect");
    expect(client.state()).toEqual({ kind: "closed", willReconnect: true });
  });

  it("reconnects through the backoff when the service drops the socket", async () => {
    const { client } = makeClient();
    client.start();
    await until(isOpen(client), "admission");
    const first = serverConnection()!.id;
    fixture.hub.get(first)!.socket.close(1011, "restart");
    await until(() => clock.pendingDelays().length === 1, "the scheduled reconnect");
    expect(client.stateKind()).toBe("closed");
    // Advances by whatever delay was scheduled, so the test does not depend on the backoff's size.
    clock.advance(clock.pendingDelays()[0]!);
    await until(() => isOpen(client)() && admittedOtherThan(first)(), "the new socket");
  });
});

describe("page visibility", () => {
  it("closes the socket when the page is hidden and reopens it when shown", async () => {
    const { client } = makeClient();
    client.start();
    await until(isOpen(client), "admission");
    const first = serverConnection()!.id;
    page.hide();
    // Read without waiting, so hiding must change the state synchronously. The service learns of
    // the close only later, hence the until that follows.
    expect(client.state()).toEqual({ kind: "closed", willReconnect: true });
    await until(() => fixture.hub.snapshot().length === 0, "the service to see the close");
    expect(clock.pendingDelays()).toEqual([]);
    // Made while the client is closed but willing to reconnect, so it has to be kept and answered
    // over the socket that show opens.
    const queued = client.request({ type: "ping", payload: { ts: clock.now() } });
    page.show();
    await until(isOpen(client), "admission after showing");
    expect(serverConnection()!.id).not.toBe(first);
    expect((await queued).type).toBe("pong");
  });

  it("drops a mint answer that arrives after the page was hidden", async () => {
    const { client, states } = makeClient();
    client.start();
    // start enters minting synchronously, so the hide that follows surely lands while the mint is
    // still unanswered.
    expect(client.stateKind()).toBe("minting");
    page.hide();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await until(() => fixture.hub.snapshot().length === 0, "no socket");
    // Give the abandoned mint its answer and one more turn; it must open nothing.
    await fetch(`${fixture.service.origin()}/api/me`, {
      headers: { authorization: `Bearer ${fixture.user.token}` },
    });
    expect(client.state()).toEqual({ kind: "closed", willReconnect: true });
    expect(states).not.toContain("connecting");
    expect(fixture.hub.snapshot()).toEqual([]);
  });

  it("schedules no reconnect for a loss while hidden, and reconnects when shown", async () => {
    const { client } = makeClient();
    client.start();
    await until(isOpen(client), "admission");
    page.background();
    // The service ends the connection here, so the loss comes from outside and not from the
    // client. With the page in the background it must leave no timer, and show alone brings the
    // client back.
    fixture.hub.get(serverConnection()!.id)!.socket.close(1011, "restart");
    await until(() => client.stateKind() === "closed", "the loss");
    expect(clock.pendingDelays()).toEqual([]);
    page.show();
    await until(isOpen(client), "admission after showing");
  });
});

describe("stopping", () => {
  it("fails waiting requests, closes the socket and stays down", async () => {
    const { client } = makeClient();
    client.start();
    await until(isOpen(client), "admission");
    // Keeps the ping unanswered, so the request is certain to be pending when stop is called.
    const resume = pauseServerReading(serverConnection()!.id);
    const waiting = client.request({ type: "ping", payload: { ts: 1 } });
    client.stop();
    await expect(waiting).rejects.toThrow("Realtime client stopped.");
    expect(client.state()).toEqual({ kind: "closed", willReconnect: false });
    // The service has to read again before it can notice the close and drop the connection from
    // its snapshot.
    resume();
    await until(() => fixture.hub.snapshot().length === 0, "the close");
    // Both events bring a closed client back in the tests above. After stop they must do nothing.
    page.show();
    page.focus();
    expect(client.stateKind()).toBe("closed");
  });
});
