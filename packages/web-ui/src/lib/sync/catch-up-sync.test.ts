/*
 * Exercises the catch-up of chat channels against a test store and a fake transport, from realtime
 * changes and change pages to the head pages that report lost access. Most cases seed a channel's
 * sync state, run one entry point, then check both the requests made and the state left in the
 * store. The last two groups cover the helpers around it: the scopes derived from a sidebar
 * answer, and the gate that holds back reads while the service is unavailable, driven by a manual
 * clock.
 */
import type { ChannelHeadsAnswer, ChatChangesAnswer } from "@pelu/contracts/chat";
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../api";
import { createCatchUpSync } from "./catch-up-sync";
import type { ChatSyncTransport } from "./chat-sync-client";
import { createFeedAvailabilityGate, FeedUnavailableError } from "./feed-availability-gate";
import { headScopesFromSidebar } from "./sync-targets";
import { createdChangeOf, openTestStore } from "../../testing/lib/sync/test-store";
import { createManualClock } from "../../testing/lib/clock/manual-clock";

const CHANNEL = "c1";

/**
 * Overrides are spread last, so a case replaces just the reads it cares about; the defaults answer
 * with an empty feed.
 */
function transport(overrides: Partial<ChatSyncTransport> = {}): ChatSyncTransport {
  return {
    readChanges: vi.fn(async () => ({
      changes: [],
      head: 0,
      epoch: 0,
      oldestRetainedSeq: 0,
      hasMore: false,
    })),
    readHeads: vi.fn(async () => emptyHeads()),
    readSnapshot: vi.fn(async () => ({ snapshotToken: "t", asOf: 0, complete: true, rows: [] })),
    ...overrides,
  };
}

function emptyHeads(extra: Partial<ChannelHeadsAnswer> = {}): ChannelHeadsAnswer {
  return { accessChanges: [], asOf: 1, heads: [], hasMoreChannels: false, hasMoreAccess: false, ...extra };
}

/**
 * With no head given, the head equals the cursor and the channel counts as caught up; a case that
 * needs missing changes passes a higher head.
 */
async function seedState(
  store: ReturnType<typeof openTestStore>,
  cursor: number,
  head = cursor,
  extra: { epoch?: number; oldestRetainedSeq?: number } = {},
) {
  await store.transaction((tx) =>
    tx.putSyncState({
      accountId: store.accountId,
      channelId: CHANNEL,
      cursor,
      head,
      epoch: extra.epoch ?? 0,
      oldestRetainedSeq: extra.oldestRetainedSeq ?? 0,
      lastValidatedAt: null,
      stale: false,
    }),
  );
}

const created = (seq: number) => createdChangeOf(CHANNEL, seq);

describe("catch-up sync", () => {
  it("records a gap from a realtime change and joins a second change to the running catch-up", async () => {
    const store = openTestStore();
    await seedState(store, 100);
    let release!: () => void;
    // Keeps the change read open until the case releases it, so the second realtime change and the
    // explicit catch-up both arrive while the first flight is running.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const readChanges = vi.fn(async (): Promise<ChatChangesAnswer> => {
      await held;
      // Covers 101 to 121, which fills the hole between the seeded cursor 100 and both realtime
      // changes.
      const changes = Array.from({ length: 21 }, (_, index) => created(101 + index));
      return { changes, nextCursor: 121, head: 121, epoch: 0, oldestRetainedSeq: 0, hasMore: false };
    });
    const sync = createCatchUpSync({ store, transport: transport({ readChanges }) });
    // Change 120 on top of cursor 100 leaves 101 to 119 unseen, so the live cursor moves to 120
    // but carries the gap mark.
    await sync.applyRealtime(CHANNEL, created(120), 120, 120);
    expect(sync.liveCursor(CHANNEL)).toMatchObject({ cursor: 120, gap: true });
    await sync.applyRealtime(CHANNEL, created(121), 121, 121);
    const joined = sync.catchUp(CHANNEL);
    release();
    await joined;
    // One flight; the joined request ran one more pass after it.
    expect(readChanges).toHaveBeenCalledTimes(2);
    expect(sync.liveCursor(CHANNEL)).toMatchObject({ gap: false });
    expect(await store.transaction((tx) => tx.getSyncState(CHANNEL))).toMatchObject({
      cursor: 121,
      stale: false,
    });
  });

  // The first row is 200 changes behind, over the limit of 100. The other two are just 7 and 10
  // behind, so there it is the epoch or the oldest retained change that rules the cursor out.
  it.each([
    ["head 300 over cursor 100", { cursor: 100, head: 300 }],
    ["a cursor below the epoch", { cursor: 3, head: 10, epoch: 5 }],
    ["a cursor the feed no longer reaches", { cursor: 10, head: 20, oldestRetainedSeq: 15 }],
  ])("marks a channel stale without a request: %s", async (_name, { cursor, head, ...extra }) => {
    const store = openTestStore();
    await seedState(store, cursor, head, extra);
    const feed = transport();
    const sync = createCatchUpSync({ store, transport: feed });
    await sync.catchUp(CHANNEL);
    expect(feed.readChanges).not.toHaveBeenCalled();
    expect(await store.transaction((tx) => tx.getSyncState(CHANNEL))).toMatchObject({ stale: true });
  });

  it("applies a changes page that says hasMore and leaves the channel stale", async () => {
    const store = openTestStore();
    await seedState(store, 0, 5);
    // The page ends at 2 while the head is 5, so 3 to 5 are still to come; the cursor may advance,
    // but the channel must not pass for current.
    const readChanges = vi.fn(async () => ({
      changes: [created(1), created(2)],
      nextCursor: 2,
      head: 5,
      epoch: 0,
      oldestRetainedSeq: 0,
      hasMore: true,
    }));
    const sync = createCatchUpSync({ store, transport: transport({ readChanges }) });
    expect(await sync.catchUp(CHANNEL)).toMatchObject({ applied: 2, cursor: 2 });
    expect(await store.transaction((tx) => tx.getSyncState(CHANNEL))).toMatchObject({
      cursor: 2,
      stale: true,
    });
  });

  it("raises a change-feed failure without replay details, after marking the channel stale", async () => {
    const store = openTestStore();
    await seedState(store, 0, 2);
    const failure = new ApiError({ status: 500 });
    const sync = createCatchUpSync({
      store,
      transport: transport({ readChanges: vi.fn(async () => Promise.reject(failure)) }),
    });
    // Expects the same error object, so the caller sees the original failure and not a wrapper,
    // and the stale mark is already stored by the time it arrives.
    await expect(sync.catchUp(CHANNEL)).rejects.toBe(failure);
    expect(await store.transaction((tx) => tx.getSyncState(CHANNEL))).toMatchObject({ stale: true });
  });

  it("purges a revoked channel once although the change comes again on a later page", async () => {
    const store = openTestStore();
    const revoked = { changeId: 7, type: "access_revoked" as const, channelId: CHANNEL };
    // Both pages carry change 7. The first says more access changes follow, which forces the
    // second read and brings the repeat.
    const pages = [
      emptyHeads({ accessChanges: [revoked], hasMoreAccess: true, accessNextCursor: 7 }),
      emptyHeads({ accessChanges: [revoked], asOf: 8 }),
    ];
    // Falls back to an empty page once the two are used up, so a surplus read shows in the call
    // count and not as an error about a missing answer.
    const readHeads = vi.fn(async () => pages.shift() ?? emptyHeads());
    const purge = vi.spyOn(store, "purgeChannel");
    const sync = createCatchUpSync({ store, transport: transport({ readHeads }) });
    await sync.reconcileHeadScopes([{ orgId: "o1" }]);
    expect(readHeads).toHaveBeenCalledTimes(2);
    expect(purge).toHaveBeenCalledTimes(1);
    // The next start takes its access position from the last page's asOf, 8, and not from the
    // earlier cursor 7.
    expect((await sync.headStart({ orgId: "o1" })).accessAfter).toBe(8);
  });

  it("reads 33 scopes as batches of 16 and 16, and the single last scope on its own", async () => {
    const store = openTestStore();
    // Answers with one page for each page asked, as the caller has to match answers to scopes.
    const readHeadsBatch = vi.fn(async ({ pages }: { pages: unknown[] }) => pages.map(() => emptyHeads()));
    const feed = transport({ readHeadsBatch });
    const sync = createCatchUpSync({ store, transport: feed });
    const scopes = Array.from({ length: 33 }, (_, index) => ({ orgId: `o${index}` }));
    await sync.reconcileHeadScopes(scopes);
    // 33 scopes split into 16 + 16 + 1, and the remainder of one goes through the single read
    // below.
    expect(readHeadsBatch.mock.calls.map(([request]) => request.pages.length)).toEqual([16, 16]);
    expect(feed.readHeads).toHaveBeenCalledTimes(1);
  });

  it("hands a claimed heads page to the reconcile instead of reading it again", async () => {
    const store = openTestStore();
    const feed = transport();
    const sync = createCatchUpSync({ store, transport: feed });
    // The claim must be in place before the reconcile starts; the reconcile then waits for the
    // claimed page, which is settled only after it is running.
    const claim = await sync.claimHeads([{ orgId: "o1" }]);
    const running = sync.reconcileHeadScopes([{ orgId: "o1" }]);
    claim.settle([emptyHeads({ asOf: 4 })]);
    await running;
    expect(feed.readHeads).not.toHaveBeenCalled();
    // Position 4 can come from nowhere but the settled page, since the default transport answers
    // with asOf 1.
    expect((await sync.headStart({ orgId: "o1" })).accessAfter).toBe(4);
  });
});

describe("head scopes from the sidebar", () => {
  // A DM without a project yields a scope for the whole organisation, which makes p1 redundant. In
  // the second row p1 is named by both a project and a DM yet appears once, while p2 is known from
  // its DM alone.
  it.each([
    [
      "an organisation-level DM hides the projects of its organisation",
      {
        account: { id: "u1" },
        projects: [{ id: "p1", organizationId: "o1" }],
        dms: [{ organizationId: "o1" }],
      },
      [{ orgId: "o1" }],
    ],
    [
      "projects and project DMs collapse to one scope each",
      {
        account: { id: "u1" },
        projects: [{ id: "p1", organizationId: "o1" }],
        dms: [
          { organizationId: "o1", projectId: "p1" },
          { organizationId: "o2", projectId: "p2" },
        ],
      },
      [
        { orgId: "o1", projectId: "p1" },
        { orgId: "o2", projectId: "p2" },
      ],
    ],
    [
      "another account's sidebar",
      { account: { id: "u2" }, projects: [{ id: "p1", organizationId: "o1" }] },
      [],
    ],
    ["an answer that does not parse", { projects: "nope" }, []],
  ])("%s", (_name, sidebar, scopes) => {
    expect(headScopesFromSidebar("u1", sidebar)).toEqual(scopes);
  });
});

describe("feed availability gate", () => {
  it("fails fast after service_unavailable, then lets one probe through while the others wait", async () => {
    const clock = createManualClock();
    const gate = createFeedAvailabilityGate({ now: clock.now, initialDelayMs: 1_000 });
    const unavailable = new ApiError({ status: 503, code: "service_unavailable" });
    // The failure at time 0 closes the gate until 0 + 1000, and the caller gets the gate's own
    // error in place of the API error.
    await expect(gate.read(async () => Promise.reject(unavailable))).rejects.toBeInstanceOf(
      FeedUnavailableError,
    );
    const work = vi.fn(async () => "answer");
    await expect(gate.read(work)).rejects.toMatchObject({ unavailableUntil: 1_000 });
    expect(work).not.toHaveBeenCalled();

    // Reaching the limit exactly is enough to open the gate for a probe.
    clock.advance(1_000);
    let finish!: (value: string) => void;
    // The probe stays pending until finished by hand, so the second read arrives while its outcome
    // is unknown and has to wait.
    const probe = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const first = gate.read(probe);
    const second = gate.read(work);
    expect(gate.state().probing).toBe(true);
    finish("probed");
    await expect(first).resolves.toBe("probed");
    await expect(second).resolves.toBe("answer");
    expect(probe).toHaveBeenCalledTimes(1);
    // A successful probe clears the closing time and puts the delay back to its initial value.
    expect(gate.state()).toMatchObject({ unavailableUntil: 0, delayMs: 1_000 });
  });

  it("doubles the delay when the probe finds the service still unavailable", async () => {
    const clock = createManualClock();
    const gate = createFeedAvailabilityGate({ now: clock.now, initialDelayMs: 1_000, maxDelayMs: 3_000 });
    const unavailable = () => Promise.reject(new ApiError({ status: 503, code: "service_unavailable" }));
    // Each attempt falls at the moment the gate reopens. The delays run 1000, 2000, then 4000 cut
    // to the maximum of 3000, and 3000 again, so the closing times are 1000, 3000, 6000 and 9000.
    for (const at of [0, 1_000, 3_000, 6_000]) {
      clock.advance(at - clock.now());
      // The rejection is expected and dropped, as the case looks at the gate's state alone.
      await gate.read(unavailable).catch(() => {});
    }
    expect(gate.state().unavailableUntil).toBe(9_000);
  });
});
