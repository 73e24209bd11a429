/*
 * These tests drive startReadSync over a transport that notes its calls and then passes them to
 * the real service. Local reads run on a manual clock, so retries happen only when a test advances
 * it; the tests with sockets use real timers and wait for conditions. Other devices are played by
 * a second, unnoted transport for Alice, which keeps posts and syncReads limited to what the page
 * itself did. Everything started is pushed onto stops for the end of the suite.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import { createReadSyncTransport, startReadSync } from "../../../../../packages/web-ui/src/lib/read-sync";
import {
  READ_RETRY_INITIAL_MS,
  type ReadSyncTransport,
} from "../../../../../packages/web-ui/src/testing/lib/read-sync";
import {
  createAdmissionRefresh,
  createFrameRouter,
} from "../../../../../packages/web-ui/src/lib/realtime-hub";
import { createManualClock } from "../../manual-clock";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { until } from "../../until";
import { createFakePage, eventually, org, pageHub, personFetch, useHubSuite } from "./hub-kit";

// Read sync against the local service: reads sent with backoff and on page hide, reads of other
// devices through the user-sync stream, the catch-up after a gap and the re-seed from the sidebar.

let scenario: Scenario;
let alice: ScenarioPerson;
let bob: ScenarioPerson;
/**
 * The variables above are filled when the suite's beforeAll calls back, so the helpers below may
 * use them only from inside a running test.
 */
const stops = useHubSuite((suite) => {
  ({ scenario, alice, bob } = suite);
});

type Noted = ReadSyncTransport & { posts: { channelId: string; keepalive: boolean }[]; syncReads: number[] };

/**
 * A call is noted before it is passed on, so posts counts failed attempts too.
 */
function notedTransport(person: ScenarioPerson): Noted {
  const real = createReadSyncTransport(personFetch(scenario, person));
  const noted: Noted = {
    posts: [],
    syncReads: [],
    postRead(channelId, request, options) {
      noted.posts.push({ channelId, keepalive: options.keepalive });
      return real.postRead(channelId, request, options);
    },
    getUserSync(after) {
      noted.syncReads.push(after);
      return real.getUserSync(after);
    },
  };
  return noted;
}

/**
 * Asks by posting a read at 0: that does not pull the position back, and the answer carries the
 * one the service holds. It uses its own transport so the question does not show up in a test's
 * posts.
 */
async function serverReadSeq(person: ScenarioPerson, channelId: string): Promise<number> {
  const transport = createReadSyncTransport(personFetch(scenario, person));
  return (await transport.postRead(channelId, { readSeq: 0 }, { keepalive: false })).readSeq;
}

async function sidebarOf(person: ScenarioPerson): Promise<SidebarIndex> {
  const body = (await (await scenario.api(person).get("/api/sidebar")).json()) as { data: SidebarIndex };
  return body.data;
}

/** Read sync over `transport` on a manual clock from 1 s, stopped after the suite. */
function startedReads(transport: Noted, extra: Partial<Parameters<typeof startReadSync>[0]> = {}) {
  const clock = createManualClock(1_000);
  const reads = startReadSync({
    transport,
    // Does nothing, so in these tests no state can come from a sidebar read.
    refetchSnapshot: async () => {},
    timers: clock,
    now: clock.now,
    ...extra,
  });
  stops.push(() => reads.stop());
  return { clock, reads };
}

/** Read sync on real timers whose snapshot refetch re-seeds from Alice's sidebar; `onSeed` sees the sequence after. */
function sidebarSeededReads(transport: Noted, onSeed: (userSeq: number) => void = () => {}) {
  const reads = startReadSync({
    transport,
    // The callback uses reads, so it can run only after startReadSync has returned and the
    // constant is set.
    async refetchSnapshot() {
      reads.seedFromSidebar(await sidebarOf(alice), { reset: true });
      onSeed(reads.userSeq());
    },
  });
  stops.push(() => reads.stop());
  return reads;
}

describe("local reads", () => {
  it("posts a read, retries with doubling delays while the service fails, and resets after a success", async () => {
    const team = scenario.workspace(bob, { members: [alice] });
    scenario.seedMessages(team.generalId, [bob], 5);
    const transport = notedTransport(alice);
    const { clock, reads } = startedReads(transport);
    // The first two posts get a 503 and the third goes through.
    const lift = scenario.faults.set({
      method: "POST",
      path: "/api/channels/:channelId/read",
      status: 503,
      times: 2,
    });

    expect(reads.markChannelRead({ channelId: team.generalId, readSeq: 3 })).toBe(true);
    // Position 2 lies behind the 3 already marked, so it changes nothing and is answered with
    // false.
    expect(reads.markChannelRead({ channelId: team.generalId, readSeq: 2 })).toBe(false);
    clock.advance(1_000);
    // The post runs on real I/O while the clock stands still, so each step waits until the failure
    // is handled and the next timer is armed. retryDelay() is already one doubling ahead: after
    // the first failure it gives twice the initial delay, although the retry comes after the
    // initial delay itself.
    await until(() => transport.posts.length === 1 && reads.retryDelay() === 2 * READ_RETRY_INITIAL_MS);
    clock.advance(READ_RETRY_INITIAL_MS);
    await until(() => transport.posts.length === 2 && reads.retryDelay() === 4 * READ_RETRY_INITIAL_MS);
    // The second failure armed a retry at twice the initial delay; advancing by exactly that sends
    // the third post.
    clock.advance(2 * READ_RETRY_INITIAL_MS);
    await until(() => reads.pendingRead(team.generalId) === null);
    lift();
    expect(transport.posts).toHaveLength(3);
    expect(reads.retryDelay()).toBe(READ_RETRY_INITIAL_MS);
    expect(reads.pointer(team.generalId)).toMatchObject({ readSeq: 3 });
    expect(await serverReadSeq(alice, team.generalId)).toBe(3);
  });

  it("drops a read the service refuses without retrying it", async () => {
    // Alice is not made a member here, which is why the service refuses her read.
    const team = scenario.workspace(bob);
    const transport = notedTransport(alice);
    const { clock, reads } = startedReads(transport);
    reads.markChannelRead({ channelId: team.generalId, readSeq: 1 });
    await reads.flushReads({ keepalive: false });
    expect(reads.pendingRead(team.generalId)).toBeNull();
    // No timer is left on the clock, so no retry can follow later.
    expect(clock.pending()).toBe(0);
    expect(transport.posts).toHaveLength(1);
  });

  it("sends pending reads with keepalive when the page hides", async () => {
    const team = scenario.workspace(bob, { members: [alice] });
    scenario.seedMessages(team.generalId, [bob], 4);
    const page = createFakePage();
    const transport = notedTransport(alice);
    const { reads } = startedReads(transport, { window: page.window, document: page.document });
    reads.markChannelRead({ channelId: team.generalId, readSeq: 4 });
    // The clock is not advanced, so it is the hiding of the page that sends the read, not the
    // ordinary timer.
    page.hide();
    await until(() => reads.pendingRead(team.generalId) === null);
    expect(transport.posts.map((post) => post.keepalive)).toEqual([true]);
    expect(await serverReadSeq(alice, team.generalId)).toBe(4);
  });
});

describe("reads of other devices", () => {
  it("applies live read events, reads the stream after a gap, and re-seeds from the sidebar when it cannot continue", async () => {
    const team = scenario.workspace(bob, { members: [alice] });
    scenario.seedMessages(team.generalId, [bob], 6);
    const transport = notedTransport(alice);
    const seeded: number[] = [];
    const reads = sidebarSeededReads(transport, (userSeq) => seeded.push(userSeq));
    // Kept for later: seeding from this older index again puts the page back to a sequence before
    // the other device's reads.
    const before = await sidebarOf(alice);
    reads.seedFromSidebar(before, { reset: true });
    const start = reads.userSeq();
    const router = createFrameRouter({
      viewerId: alice.userId,
      // Message events are left out; only the user-sync payloads matter to this test.
      messageEvents: () => null,
      onUserSync: (payload) => reads.applyUserSyncFrame(payload),
    });
    const { hub, openKeys } = pageHub(scenario, alice, { route: router.route });
    stops.push(() => hub.shutdown());
    hub.setAnchorCandidates([org(team.orgId)]);
    // The socket has to be open before the other device reads, or the event could not arrive live.
    await until(() => openKeys().length === 1, { timeoutMs: 15_000 });

    // Another device of Alice's reads: the event arrives live and is the next in sequence.
    const other = createReadSyncTransport(personFetch(scenario, alice));
    await other.postRead(team.generalId, { readSeq: 2 }, { keepalive: false });
    await until(() => reads.effectiveRead(team.generalId) === 2, { timeoutMs: 15_000 });
    // The event was start + 1, directly next to the seed, so the stream was not needed.
    expect(transport.syncReads).toEqual([]);

    // A gap: back at the older seed the page has missed that event, so the next live one is
    // read from the stream instead of applied.
    reads.seedFromSidebar(before, { reset: true });
    await other.postRead(team.generalId, { readSeq: 4 }, { keepalive: false });
    await eventually(async () => reads.effectiveRead(team.generalId) === 4);
    // The page stood at start when event start + 2 came in. One stream read from start brings both
    // missed events, and no sidebar read is needed.
    expect(transport.syncReads).toEqual([start]);
    expect(seeded).toEqual([]);
    await other.postRead(team.generalId, { readSeq: 5 }, { keepalive: false });
    await until(() => reads.effectiveRead(team.generalId) === 5, { timeoutMs: 15_000 });
    // After the catch-up the page is at start + 2, so this read, start + 3, is applied live and
    // the count of stream reads stays at one.
    expect(transport.syncReads).toHaveLength(1);

    // A cursor the service cannot continue from leads to a re-read of the sidebar index.
    for (let i = 0; i < 5; i++)
      reads.applyUserSyncEvent({ userSeq: reads.userSeq() + 1, kind: "note", channelId: null, payload: {} });
    // The five made-up notes moved the page from start + 3 to start + 8, past anything the service
    // has issued, so catching up from there must fall back to the snapshot.
    await reads.catchUpUserSync();
    // The reset takes the sequence back down to the service's own: three reads by the other
    // device, so start + 3.
    expect(seeded).toEqual([start + 3]);
    expect(reads.pointer(team.generalId)).toMatchObject({ readSeq: 5 });
  });
});

describe("admissions", () => {
  it("reads the sidebar on a first admission and only the missed user-sync tail on a re-admission", async () => {
    const team = scenario.workspace(bob, { members: [alice] });
    scenario.seedMessages(team.generalId, [bob], 3);
    const transport = notedTransport(alice);
    const sidebarReads: number[] = [];
    const reads = sidebarSeededReads(transport);
    // The route drops live frames, so read state can change only through the admission refresh.
    const { hub, page, openKeys } = pageHub(scenario, alice, { route: () => {} });
    stops.push(() => hub.shutdown());
    const notes: boolean[] = [];
    const refresh = createAdmissionRefresh({
      onFrame: hub.onFrame,
      userSeq: reads.userSeq,
      async rereadSidebar() {
        sidebarReads.push(reads.userSeq());
        reads.seedFromSidebar(await sidebarOf(alice), { reset: false });
      },
      catchUpUserSync: reads.catchUpUserSync,
      admitted: (_scope, note) => notes.push(note.readmission),
    });
    stops.push(() => refresh.dispose());
    hub.setAnchorCandidates([org(team.orgId)]);
    await until(() => openKeys().length === 1 && notes.length === 1, { timeoutMs: 15_000 });
    await eventually(async () => reads.pointer(team.generalId) !== null);
    // The first admission has no earlier state to continue from, so it takes the whole sidebar and
    // leaves the stream alone.
    expect(sidebarReads).toHaveLength(1);
    expect(transport.syncReads).toEqual([]);

    // While the socket is away another device reads; the re-admission reads just that tail.
    page.hide();
    // The other device may read only once the socket is gone; otherwise the page would not have
    // missed the event.
    await until(() => openKeys().length === 0, { timeoutMs: 15_000 });
    await createReadSyncTransport(personFetch(scenario, alice)).postRead(
      team.generalId,
      { readSeq: 3 },
      { keepalive: false },
    );
    page.show();
    await until(() => notes.length === 2, { timeoutMs: 15_000 });
    await eventually(async () => reads.effectiveRead(team.generalId) === 3);
    expect(notes).toEqual([false, true]);
    expect(sidebarReads).toHaveLength(1);
    // One stream read and still a single sidebar read: the re-admission continued from the
    // sequence it already had.
    expect(transport.syncReads).toHaveLength(1);
  });
});

describe("admissions with the anchor's account sequence", () => {
  it("reads nothing after a re-admission that missed nothing, and only the tail after one that did", async () => {
    const team = scenario.workspace(bob, { members: [alice] });
    scenario.seedMessages(team.generalId, [bob], 3);
    const transport = notedTransport(alice);
    const reads = sidebarSeededReads(transport);
    // Another device has read before, so the account's user-sync head is above zero.
    const other = createReadSyncTransport(personFetch(scenario, alice));
    await other.postRead(team.generalId, { readSeq: 1 }, { keepalive: false });
    const { hub, page, openKeys } = pageHub(scenario, alice, { route: () => {} });
    stops.push(() => hub.shutdown());
    const sidebarReads: number[] = [];
    const notes: { feedPage: unknown; readmission: boolean }[] = [];
    const refresh = createAdmissionRefresh({
      onFrame: hub.onFrame,
      userSeq: reads.userSeq,
      async rereadSidebar() {
        sidebarReads.push(reads.userSeq());
        reads.seedFromSidebar(await sidebarOf(alice), { reset: false });
      },
      catchUpUserSync: reads.catchUpUserSync,
      admitted: (_scope, note) => notes.push(note),
      hub,
    });
    stops.push(() => refresh.dispose());
    hub.setAnchorCandidates([org(team.orgId)]);
    await until(() => openKeys().length === 1 && notes.length === 1, { timeoutMs: 15_000 });
    // The admission can be noted before the sidebar read has finished, so head is taken only once
    // the seed has set the sequence.
    await eventually(async () => reads.userSeq() > 0);
    const head = reads.userSeq();
    // The admission reports the account's sequence, and here it equals the page's own. That match
    // tells a later re-admission whether anything was missed.
    expect(hub.anchorAdmission(org(team.orgId))).toMatchObject({ accountSeq: head, joinedLane: true });

    page.hide();
    await until(() => openKeys().length === 0, { timeoutMs: 15_000 });
    page.show();
    await until(() => notes.length === 2, { timeoutMs: 15_000 });
    // Nothing was read while the page was hidden, so there is no range to fetch and feedPage is
    // null.
    expect(notes[1]).toEqual({ feedPage: null, readmission: true });

    page.hide();
    await until(() => openKeys().length === 0, { timeoutMs: 15_000 });
    await other.postRead(team.generalId, { readSeq: 3 }, { keepalive: false });
    page.show();
    await until(() => notes.length === 3, { timeoutMs: 15_000 });
    // One read while hidden adds one event, so the missing tail ends at head + 1.
    expect(notes[2]).toEqual({ feedPage: { until: head + 1 }, readmission: true });
    await eventually(async () => reads.effectiveRead(team.generalId) === 3);
    expect(sidebarReads).toHaveLength(1);
    // A single stream read across both re-admissions, starting from head: the first one, which
    // missed nothing, made none.
    expect(transport.syncReads).toEqual([head]);
  });
});
