/*
 * Tests the wrapper that loads the catch-up code at its first call, in the time between that call
 * and the end of the load. One case sends realtime changes into a test store and checks that they
 * land in order; the other moves the store's generation while calls still wait and checks that
 * neither store nor transport is touched.
 */
import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatSyncTransport } from "./chat-sync-client";
import { createdChangeOf, openTestStore } from "../../testing/lib/sync/test-store";

const CHANNEL = "c1";

function transport(): ChatSyncTransport {
  return {
    readChanges: vi.fn(async () => ({
      changes: [],
      head: 0,
      epoch: 0,
      oldestRetainedSeq: 0,
      hasMore: false,
    })),
    readHeads: vi.fn(async () => ({
      accessChanges: [],
      asOf: 1,
      heads: [],
      hasMoreChannels: false,
      hasMoreAccess: false,
    })),
    readSnapshot: vi.fn(async () => ({ snapshotToken: "t", asOf: 0, complete: true, rows: [] })),
  };
}

// Each case starts before the catch-up's code has loaded, as the page does.
let catchUpSyncOf: typeof import("./catch-up-on-demand").catchUpSyncOf;
// The reset drops the load an earlier case made, so the import must follow it to get a module that
// has loaded nothing yet.
beforeEach(async () => {
  vi.resetModules();
  ({ catchUpSyncOf } = await import("./catch-up-on-demand"));
});

describe("the catch-up loaded at its first use", () => {
  it("applies changes that came before its code, in the order they came, with no gap seen", async () => {
    const store = openTestStore();
    const feed = transport();
    const sync = catchUpSyncOf(store, () => feed);
    // The wrapper is kept per store object, so a second request shares it even though the
    // transport function is a new one.
    expect(catchUpSyncOf(store, () => feed)).toBe(sync);
    // The three calls start without waiting for one another, so they all queue on the same load.
    const applied = [1, 2, 3].map((seq) =>
      sync.applyRealtime(CHANNEL, createdChangeOf(CHANNEL, seq), seq, seq),
    );
    await Promise.all(applied);
    // Out of order, 3 after 1 would look like a gap and start a read of the change feed.
    expect(feed.readChanges).not.toHaveBeenCalled();
    const state = await store.transaction((tx) => tx.getSyncState(CHANNEL), {
      mode: "readonly",
      stores: ["sync-state"],
    });
    expect(state?.head).toBe(3);
    const stored = await Promise.all(
      ["m1", "m2", "m3"].map((id) =>
        store.transaction((tx) => tx.getMessage(CHANNEL, id), { mode: "readonly", stores: ["messages"] }),
      ),
    );
    expect(stored.map((message) => message?.messageId)).toEqual(["m1", "m2", "m3"]);
  });

  it("writes nothing for a call made before the store moved to a new generation", async () => {
    let generation = 1;
    const store = {
      accountId: "account-1",
      // Reads the variable at each call, which lets the case move the store on while calls are
      // pending.
      getGeneration: () => generation,
      transaction: vi.fn(async () => null),
      applyChangeBatch: vi.fn(async () => ({ applied: 0 })),
    } as unknown as OfflineStoreAdapter;
    const feed = transport();
    const sync = catchUpSyncOf(store, () => feed);
    // Each call notes generation 1 synchronously, before its first await.
    const pending = [
      sync.applyRealtime(CHANNEL, createdChangeOf(CHANNEL, 1), 1, 1),
      sync.catchUpConversations([CHANNEL]),
      sync.reconcileHeadScopes([]),
    ];
    // Moves on before any load can resolve, so each call finds 2 where it noted 1 and gets null
    // instead of the catch-up.
    generation = 2;
    await Promise.all(pending);
    expect(store.transaction).not.toHaveBeenCalled();
    expect(store.applyChangeBatch).not.toHaveBeenCalled();
    expect(feed.readChanges).not.toHaveBeenCalled();
    expect(feed.readHeads).not.toHaveBeenCalled();
  });
});
