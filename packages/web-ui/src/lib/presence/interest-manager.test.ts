/*
 * Drives the presence manager through a manual clock and a fake socket whose requests stay open
 * until a test answers them. A test registers people, opens the socket, settles the oldest request
 * with ack, answer or fail, and awaits flush so the manager's code after its await has run; then
 * it checks rows, cover or sent frames. Advancing the clock fires the declare, poll, renew and
 * away timers without real waiting. The last group checks the channel store by itself, with no
 * clock or socket.
 */
import { describe, expect, it } from "vitest";
import { createManualClock } from "../../testing/lib/clock/manual-clock";
import { ChannelPresenceStore } from "./channel-presence-store";
import {
  AWAY_AFTER_MS,
  POLL_INTERVAL_MS,
  PresenceInterestManager,
  type PresenceTransport,
  RENEW_INTERVAL_MS,
} from "./interest-manager";

type Sent = { type: string; id?: string; payload: unknown };

/**
 * The manager reads its time and takes its timers from the same manual clock, so each deadline in
 * a test can be worked out from start.
 */
function setup(start = 1_000) {
  const clock = createManualClock(start);
  const events: string[] = [];
  const manager = new PresenceInterestManager({
    timers: clock,
    now: clock.now,
    telemetry: (name) => events.push(name),
  });
  const sent: Sent[] = [];
  type Open = { resolve(frame: { type: string; payload?: unknown }): void; reject(error: Error): void };
  // Requests are settled in the order they were sent. A test with both a declaration and a poll
  // open must therefore settle the declaration first, as socketOpened sends it first.
  const open: Open[] = [];
  const transport: PresenceTransport = {
    request: (frame) => {
      sent.push(frame);
      return new Promise((resolve, reject) => {
        open.push({ resolve, reject });
      });
    },
  };
  let notified = 0;
  manager.subscribe(() => {
    notified += 1;
  });
  return {
    manager,
    transport,
    sent,
    events,
    clock,
    notified: () => notified,
    /** Answers the oldest open request. */
    answer: (type: string, payload: unknown) => open.shift()?.resolve({ type, payload }),
    // When no request is open the shift gives undefined and the call does nothing, which the case
    // of an incapable socket needs.
    ack: (payload: unknown) => open.shift()?.resolve({ type: "presence.interest.ack", payload }),
    fail: () => open.shift()?.reject(new Error("socket gone")),
  };
}

const row = (id: string, version = 1, lastActivityAt = 5) => ({
  user_id: id,
  connected: true,
  last_activity_at: lastActivityAt,
  version,
});
/**
 * Settling a request only queues the code after the manager's await. A real timer of 0 ms runs
 * after those promise callbacks, so the results can be read once it fires.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PresenceInterestManager declarations", () => {
  it("declares on open, records the acknowledged rows and fences batches of an older declaration", async () => {
    const { manager, transport, sent, ack } = setup();
    const live = manager.register({ orgId: "o", kind: "live", ids: ["bob", "carol"] });
    manager.socketOpened("o", transport, true);
    expect(sent[0]).toEqual({
      type: "presence.interest",
      id: "presence-interest:1",
      payload: { g: 1, ids: ["bob", "carol"] },
    });
    ack({ g: 1, t: 10, rows: [row("bob")] });
    await flush();
    expect(manager.observation("o", "bob")).toMatchObject({ connected: true, live: true });
    live.update(["bob"]);
    // Declares at once instead of waiting out the delay. Carol has left the union, so generation 2
    // also becomes the fence, and the batch below with g 1 is dropped: Bob keeps version 1, not 2.
    void manager.declare("o");
    manager.applyBatch("o", { g: 1, t: 11, rows: [row("bob", 2)] }, 11);
    expect(manager.observation("o", "bob")?.version).toBe(1);
  });

  // Each row gives the people asked about, whether the socket is capable, and the expected cover.
  // Bob and Carol are declared in every case, and only Bob's row comes back.
  it.each([
    ["an empty list", [], true, false],
    ["an agent", ["agent_1"], true, false],
    ["people not declared", ["dave"], true, false],
    ["people acknowledged with rows", ["bob"], true, true],
    ["acknowledged without a row, within the pending deadline", ["carol"], true, true],
    ["a socket that cannot declare interest", ["bob"], false, false],
  ])("isLiveCovered: %s", async (_, ids, capable, expected) => {
    const { manager, transport, ack, clock } = setup();
    manager.register({ orgId: "o", kind: "live", ids: ["bob", "carol"] });
    // The socket opens at 6,000, past the 2,500 ms wait for a first one, so cover must come from
    // the declaration. Its deadline is 16,000, which is still ahead when Carol is judged without a
    // row.
    clock.advance(5_000);
    manager.socketOpened("o", transport, capable);
    ack({ g: 1, t: 10, rows: [row("bob")] });
    await flush();
    expect(manager.isLiveCovered("o", ids)).toBe(expected);
  });

  it("stops covering a person acknowledged without a row once the deadline passes, and says so", async () => {
    const { manager, transport, ack, clock, notified, events } = setup();
    manager.register({ orgId: "o", kind: "live", ids: ["carol"] });
    manager.socketOpened("o", transport, true);
    ack({ g: 1, t: 10, rows: [] });
    await flush();
    expect(manager.isLiveCovered("o", ["carol"])).toBe(true);
    // Opening and acknowledging have already notified, so only the growth from here shows that the
    // timer woke the screens.
    const before = notified();
    // The declaration began at 1,000, so Carol's row is due by 11,000. The clock ends at 11,001,
    // the timer has fired, and her entry among the awaited rows is gone.
    clock.advance(10_001);
    // The rows timer wakes the screens, so they read over HTTP without waiting for another change.
    expect(notified()).toBeGreaterThan(before);
    expect(events).toContain("presence.fallback");
    expect(manager.isLiveCovered("o", ["carol"])).toBe(false);
  });

  it("falls back to HTTP after a declaration the service never acknowledged", async () => {
    const { manager, transport, fail, events } = setup();
    manager.register({ orgId: "o", kind: "live", ids: ["bob"] });
    manager.socketOpened("o", transport, true);
    // The request is still open and its 10,000 ms deadline lies ahead, so the page counts as
    // covered before any answer.
    expect(manager.isLiveCovered("o", ["bob"])).toBe(true);
    fail();
    await flush();
    // The clock has not moved, so it is the failed declaration that ends the cover and not its
    // deadline.
    expect(manager.isLiveCovered("o", ["bob"])).toBe(false);
    expect(events).toEqual(["presence.interest.unacknowledged"]);
  });

  it("waits 500 ms after a change before declaring, and renews a quiet declaration", async () => {
    const { manager, transport, sent, ack, clock, events } = setup();
    const live = manager.register({ orgId: "o", kind: "live", ids: ["bob"] });
    manager.socketOpened("o", transport, true);
    ack({ g: 1, t: 10, rows: [row("bob")] });
    await flush();
    live.update(["bob", "carol"]);
    // The second change restarts the 500 ms wait and replaces the first list, so Carol is never
    // declared.
    live.update(["bob", "dave"]);
    clock.advance(499);
    expect(sent).toHaveLength(1);
    clock.advance(1);
    expect(sent.map((frame) => frame.payload)).toEqual([
      { g: 1, ids: ["bob"] },
      { g: 2, ids: ["bob", "dave"] },
    ]);
    ack({ g: 2, t: 11, rows: [row("bob"), row("dave")] });
    await flush();
    expect(events).toEqual(["presence.interest.acked", "presence.interest.acked"]);
    // The renewal timer starts when the second acknowledgement is handled. A full interval later
    // the same people go out again under generation 3.
    clock.advance(RENEW_INTERVAL_MS);
    expect(sent[2]?.payload).toEqual({ g: 3, ids: ["bob", "dave"] });
  });

  it("lets a room snapshot that overtakes the acknowledgement limit the rows it records", async () => {
    const { manager, transport, ack } = setup();
    manager.register({ orgId: "o", kind: "live", ids: ["bob", "carol"] });
    manager.socketOpened("o", transport, true);
    // Another page's declaration answer (not ours: its ack carries no prefix of ours) arrives first.
    manager.applyRoomSnapshot("o", { ack: "c9", payload: { g: 1, t: 10, rows: [row("bob")] } }, 10);
    // The snapshot for generation 1 came before its acknowledgement and named only Bob, so Carol's
    // row is skipped although the acknowledgement carries it.
    ack({ g: 1, t: 10, rows: [row("bob"), row("carol")] });
    await flush();
    expect(manager.observation("o", "bob")).toBeDefined();
    expect(manager.observation("o", "carol")).toBeUndefined();
  });

  it("ignores answers that arrive after the socket was replaced", async () => {
    const { manager, transport, ack } = setup();
    manager.register({ orgId: "o", kind: "live", ids: ["bob"] });
    manager.socketOpened("o", transport, true);
    manager.socketClosed("o");
    // The request is still in the queue and is answered, but the manager no longer holds that
    // transport and drops the answer before reading it.
    ack({ g: 1, t: 10, rows: [row("bob")] });
    await flush();
    expect(manager.observation("o", "bob")).toBeUndefined();
    expect(manager.declarationsAnswered("o")).toBe(false);
  });
});

describe("PresenceInterestManager polls", () => {
  it("polls on open, spaces scroll polls 2 s apart and polls again on the interval", async () => {
    const { manager, transport, sent, answer, clock } = setup();
    // Registering starts a settle timer of 500 ms. The poll on open clears it, so the first poll
    // is not followed by a second one at 1,500.
    const list = manager.register({ orgId: "o", kind: "poll", ids: ["bob"], countsChannelId: "c1" });
    manager.socketOpened("o", transport, true);
    expect(sent).toEqual([{ type: "presence.poll", payload: { ids: ["bob"], counts: ["c1"] } }]);
    answer("presence.poll.ack", {
      t: 50,
      rows: [row("bob")],
      counts: [{ channel_id: "c1", connected: 3 }],
    });
    await flush();
    expect(manager.observation("o", "bob")).toMatchObject({ live: false, connected: true });
    expect(manager.channelCounts("o", "c1")?.counts).toEqual({ connected: 3 });
    expect(manager.isPollCovered("o")).toBe(true);

    // Two scroll changes inside the spacing make one poll, once the spacing has passed.
    clock.advance(200);
    list.update(["bob", "carol"]);
    clock.advance(500);
    list.update(["bob", "carol", "dave"]);
    clock.advance(500);
    expect(sent).toHaveLength(1);
    clock.advance(800);
    expect(sent).toHaveLength(2);
    expect(sent[1]?.payload).toEqual({ ids: ["bob", "carol", "dave"], counts: ["c1"] });
    answer("presence.poll.ack", { t: 60, rows: [row("carol")] });
    await flush();
    // Bob was asked and left out: his polled row goes.
    expect(manager.observation("o", "bob")).toBeUndefined();

    // The poll at 3,000 restarted the interval, so the next one is due at 33,000 and not 30,000
    // after the first.
    clock.advance(POLL_INTERVAL_MS);
    expect(sent).toHaveLength(3);
  });

  it("keeps a live row over a polled one and marks a failed poll", async () => {
    const { manager, transport, sent, ack, fail } = setup();
    manager.register({ orgId: "o", kind: "live", ids: ["bob"] });
    manager.register({ orgId: "o", kind: "poll", ids: ["bob"] });
    manager.socketOpened("o", transport, true);
    // The order matters for the two lines that follow: ack settles the declaration and fail then
    // rejects the poll.
    expect(sent.map((frame) => frame.type)).toEqual(["presence.interest", "presence.poll"]);
    ack({ g: 1, t: 10, rows: [row("bob", 4)] });
    fail();
    await flush();
    expect(manager.observation("o", "bob")).toMatchObject({ live: true, version: 4 });
    // The failed poll ends only the poll cover; Bob's live row came with the acknowledgement and
    // is untouched by it.
    expect(manager.isPollCovered("o")).toBe(false);
  });
});

describe("PresenceInterestManager clock and away timer", () => {
  it("wakes the screens when a connected person passes the away threshold on the server's clock", async () => {
    const { manager, transport, ack, clock } = setup(1_000);
    manager.register({ orgId: "o", kind: "live", ids: ["bob"] });
    manager.socketOpened("o", transport, true);
    // The server runs 60 s ahead; Bob was last active at server time 61,000 (local 1,000).
    ack({ g: 1, t: 61_000, rows: [row("bob", 1, 61_000)] });
    await flush();
    // The offset is 61,000 less the local 1,000.
    expect(manager.serverNow(0)).toBe(60_000);
    const seen: [number, boolean][] = [];
    manager.subscribe(() => seen.push([clock.now(), manager.isAway(61_000)]));
    // Bob turns away after server time 361,000, which is local 301,000. The timer adds 1 ms
    // because the away test is strict, so the wake comes at 301,001.
    clock.advance(AWAY_AFTER_MS + 1);
    // The renewal also wakes the listener on the way, when Bob is not yet away; the filter leaves
    // such calls out.
    expect(seen.filter(([, away]) => away)).toEqual([[1_000 + AWAY_AFTER_MS + 1, true]]);
  });

  it("leaves no timer running after clearAll", async () => {
    const { manager, transport, ack, clock } = setup();
    manager.register({ orgId: "o", kind: "live", ids: ["bob"] });
    manager.register({ orgId: "o", kind: "poll", ids: ["carol"] });
    manager.socketOpened("o", transport, true);
    ack({ g: 1, t: 10, rows: [row("bob", 1, 10)] });
    await flush();
    // By now a renewal, a poll interval and an away timer have been set, and one that survived
    // would show up in the pending count.
    manager.clearAll();
    expect(clock.pending()).toBe(0);
  });
});

describe("ChannelPresenceStore", () => {
  // The number is how often listeners run, and the version must rise by the same amount. Each case
  // starts from a and b present in channel c.
  it.each<[string, number, (store: ChannelPresenceStore) => void]>([
    ["a snapshot with the same set", 0, (store) => store.snapshot("c", ["b", "a"])],
    ["a snapshot with another set", 1, (store) => store.snapshot("c", ["a"])],
    ["a join of someone present", 0, (store) => store.join("c", "a")],
    ["a join of someone new", 1, (store) => store.join("c", "z")],
    ["a leave of someone absent", 0, (store) => store.leave("c", "z")],
    ["a leave of someone present", 1, (store) => store.leave("c", "a")],
    ["clearing an unknown channel", 0, (store) => store.clearChannel("other")],
    ["clearing everything", 1, (store) => store.clearAll()],
  ])("%s notifies %i time(s)", (_, expected, change) => {
    const store = new ChannelPresenceStore();
    store.snapshot("c", ["a", "b"]);
    let calls = 0;
    store.subscribe(() => {
      calls += 1;
    });
    // Taken after the first snapshot, which raised the version itself, so only the tested change
    // is measured.
    const version = store.getSnapshot();
    change(store);
    expect(calls).toBe(expected);
    expect(store.getSnapshot() - version).toBe(expected);
  });

  it("answers presence per channel and online across channels", () => {
    const store = new ChannelPresenceStore();
    store.snapshot("c1", ["a"]);
    store.join("c2", "b");
    expect(store.presenceFor("c1")).toEqual({ userIds: ["a"] });
    // An unknown channel answers with an empty list and not undefined.
    expect(store.presenceFor("nowhere")).toEqual({ userIds: [] });
    expect(store.isOnline("b")).toBe(true);
    store.leave("c2", "b");
    expect(store.isOnline("b")).toBe(false);
  });
});
