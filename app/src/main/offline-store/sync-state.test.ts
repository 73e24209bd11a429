/*
 * Checks that putting a channel's sync state merges it with the stored row instead of simply
 * replacing it. Each test opens its own store with one read-write transaction, puts states through
 * `store.tx` and reads them back in that same transaction, so nothing has to be committed. The
 * tables name only the positions a case is about; `testSyncState` supplies the rest, and the
 * expected values are built from it too.
 */
import type { ChannelSyncState } from "@pelu/contracts/offline-store";
import { afterEach, describe, expect, it } from "vitest";
import { openTestTransaction, testSyncState } from "../testing/offline-store";

/**
 * Assigned anew by each test. The optional call covers a first test whose opening throws before
 * anything is assigned.
 */
let store: ReturnType<typeof openTestTransaction>;
afterEach(() => store?.cleanup());

/**
 * The two key fields are left out so that a table case cannot aim at another row: both puts of a
 * merge must meet on "c1".
 */
type Positions = Partial<Omit<ChannelSyncState, "accountId" | "channelId">>;

const state = (positions: Positions): ChannelSyncState => testSyncState(positions);

describe("the first sync state of a channel", () => {
  it.each([
    ["a head beyond its cursor", { cursor: 5, head: 9, stale: false }, true],
    ["a head at its cursor", { cursor: 9, head: 9, stale: false }, false],
    ["the writer's stale flag", { cursor: 9, head: 9, stale: true }, true],
  ])("is stale from %s", (_name, positions, stale) => {
    store = openTestTransaction();
    store.tx.putSyncState(state(positions));
    // The stored flag can differ from the one written: cursor 5 with head 9 reads back stale
    // although the writer said false. The floor is set outright because a first put without one is
    // stored as 0.
    expect(store.tx.getSyncState("c1")).toEqual({ ...state(positions), replayFloor: 0, stale });
  });
});

describe("merging a sync state", () => {
  it.each<[string, Positions, Positions, Positions]>([
    [
      "a put behind the cursor moves the head and marks the channel stale",
      { cursor: 10, head: 10, stale: false },
      { cursor: 8, head: 12, stale: false },
      { cursor: 10, head: 12, stale: true },
    ],
    [
      "a put ahead clears stale",
      { cursor: 10, head: 10, stale: true },
      { cursor: 12, head: 12, stale: false },
      { cursor: 12, head: 12, stale: false },
    ],
    [
      "a put behind keeps the stored stale flag",
      { cursor: 10, head: 10, stale: true },
      { cursor: 9, head: 9, stale: false },
      { cursor: 10, head: 10, stale: true },
    ],
    [
      "a put behind does not set stale when the stored one is clear and the head is not ahead",
      { cursor: 10, head: 10, stale: false },
      { cursor: 9, head: 9, stale: true },
      { cursor: 10, head: 10, stale: false },
    ],
    [
      "a put at the cursor takes the writer's flag",
      { cursor: 10, head: 10, stale: false },
      { cursor: 10, head: 10, stale: true },
      { cursor: 10, head: 10, stale: true },
    ],
    [
      "no position moves back",
      { cursor: 10, epoch: 4, head: 15, oldestRetainedSeq: 7, replayFloor: 30 },
      { cursor: 3, epoch: 2, head: 5, oldestRetainedSeq: 2, replayFloor: 10 },
      { cursor: 10, epoch: 4, head: 15, oldestRetainedSeq: 7, replayFloor: 30, stale: true },
    ],
    [
      "every position moves forward",
      { cursor: 10, epoch: 1, head: 10, oldestRetainedSeq: 1, replayFloor: 0 },
      { cursor: 20, epoch: 2, head: 25, oldestRetainedSeq: 5, replayFloor: 15 },
      { cursor: 20, epoch: 2, head: 25, oldestRetainedSeq: 5, replayFloor: 15, stale: true },
    ],
    [
      "a put without a replay floor keeps the stored floor",
      { replayFloor: 40 },
      { replayFloor: undefined },
      { replayFloor: 40 },
    ],
    [
      "a null validation time clears the stored one",
      { lastValidatedAt: "2025-01-02T00:00:00.000Z" },
      { lastValidatedAt: null },
      { lastValidatedAt: null },
    ],
    [
      "an older validation time replaces a newer one",
      { lastValidatedAt: "2025-01-02T00:00:00.000Z" },
      { lastValidatedAt: "2024-01-01T00:00:00.000Z" },
      { lastValidatedAt: "2024-01-01T00:00:00.000Z" },
    ],
  ])("%s", (_name, stored, incoming, expected) => {
    store = openTestTransaction();
    store.tx.putSyncState(state(stored));
    store.tx.putSyncState(state(incoming));
    // Later spreads win: the builder's values and floor 0, then the stored case, then what the
    // merge changes. In "no position moves back" the merged head 15 lies beyond the merged cursor
    // 10, so stale is true though neither put names it.
    expect(store.tx.getSyncState("c1")).toEqual({ ...state({ replayFloor: 0, ...stored }), ...expected });
  });

  it("keeps channels apart and answers null for one without a state", () => {
    store = openTestTransaction();
    store.tx.putSyncState(state({ cursor: 30, head: 30 }));
    store.tx.putSyncState({ ...state({ cursor: 1, head: 1 }), channelId: "c2" });
    // The later put for "c2" has the lower cursor 1, so 30 here shows that the merge looks up its
    // row by channel.
    expect(store.tx.getSyncState("c1")?.cursor).toBe(30);
    expect(store.tx.getSyncState("c2")?.cursor).toBe(1);
    expect(store.tx.getSyncState("c3")).toBeNull();
  });

  it("fails a put without a required position and writes nothing", () => {
    store = openTestTransaction();
    store.tx.putSyncState(state({ cursor: 10 }));
    // The missing epoch becomes NULL and is not filled from the stored row, so the insert fails
    // even though "c1" already has an epoch.
    const { epoch: _epoch, ...withoutEpoch } = state({ cursor: 20, head: 20 });
    expect(() => store.tx.putSyncState(withoutEpoch as ChannelSyncState)).toThrow(/NOT NULL/);
    expect(store.tx.getSyncState("c1")?.cursor).toBe(10);
  });
});
