/*
 * Runs the query client registry against a simulated page and checks the life of an account on it:
 * selecting, leasing a runtime, restoring, persisting, clearing and importing older data. A page
 * world holds the storage and runtimes, and a second registry made from the same world plays the
 * page after a reload. Tests that depend on time pass in a manual clock and wait for a timer to be
 * registered before they advance it. Ending a lease finishes in the background, so tests wait for
 * the runtime's `stop` before they go on to a reload.
 */
import { createManualClock } from "@pelu/contracts/testing";
import { hashKey } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { LAST_USER_KEY } from "./last-user";
import { LegacyCacheBlob, StorageKeyQueue } from "./legacy-cache";
import { RETRY_INITIAL_MS } from "./query-client-registry";
import { pageWorld } from "../../testing/lib/query/registry";
import { hasWaitingChatWindows } from "./stored-chat-windows";

const SIDEBAR = ["api", "sidebar"];
/**
 * Only the channel ids vary, so two calls with the same ids describe the same directory.
 */
const sidebar = (channels: string[]) => ({
  account: { id: "u1" },
  projects: [{ id: "p1", organizationId: "o1", channels: channels.map((id) => ({ id })) }],
  dms: [],
});

describe("query client registry", () => {
  it("answers one client per account until it is cleared, and remembers the last signed-in user", async () => {
    const world = pageWorld();
    const registry = world.registry();
    const first = registry.select("u1").client;
    expect(registry.select("u1").client).toBe(first);
    // Having no account counts as restored, and selecting it does not erase the remembered user,
    // as the next check shows.
    expect(registry.select(null).restoreStatus).toBe("restored");
    expect(world.storage.getItem(LAST_USER_KEY)).toBe("u1");
    await registry.clear("u1");
    // Clearing ends the old client's life; the same account then gets a new one.
    expect(registry.select("u1").client).not.toBe(first);
  });

  it("shares one runtime between two leases, and flushes then stops it when the last lease ends", async () => {
    const world = pageWorld();
    const registry = world.registry();
    const one = registry.activate("u1");
    const two = registry.activate("u1");
    await Promise.all([one.ready, two.ready]);
    const runtime = world.runtimes.get("u1")!;
    expect(world.runtimes.size).toBe(1);
    // Stopping the first lease twice must count once. If each call released a lease, the runtime
    // would stop while `two` still holds it.
    one.stop();
    one.stop();
    const client = registry.select("u1").client;
    client.setQueryData(["api", "me"], { id: "u1" });
    // Flushes by hand while the second lease is active, which must write the entry without
    // stopping the runtime.
    await registry.flush("u1");
    expect(runtime.stop).not.toHaveBeenCalled();
    two.stop();
    // The stop happens some time after the last lease ends, hence the wait.
    await vi.waitFor(() => expect(runtime.stop).toHaveBeenCalledTimes(1));
    // The runtime's store can still be read after the stop, which shows that the entry was
    // persisted.
    const stored = await runtime.store.transaction((tx) => tx.getRoutingEntry(hashKey(["api", "me"])));
    expect(stored?.data).toEqual({ id: "u1" });
  });

  it("puts routing entries back after a reload before the first read", async () => {
    const world = pageWorld();
    const before = world.registry();
    const lease = before.activate("u1");
    await lease.ready;
    // A fixed, old time lets the test tell a restored timestamp from one set at restore time.
    before.select("u1").client.setQueryData(SIDEBAR, sidebar(["c1"]), { updatedAt: 1_000 });
    before.select("u1").client.setQueryData(["api", "me"], { id: "u1" }, { updatedAt: 1_000 });
    // Query meta can keep a key out of the store.
    await before.select("u1").client.fetchQuery({
      queryKey: ["api", "channels", "c9"],
      queryFn: async () => ({ id: "c9" }),
      meta: { persist: false },
    });
    // The runtime must have stopped before the second registry starts, so that what the first one
    // had to save is in the store.
    lease.stop();
    await vi.waitFor(() => expect(world.runtimes.get("u1")!.stop).toHaveBeenCalled());

    const after = world.registry();
    const { client } = after.select("u1");
    // The gate is taken before activation, as a screen that wants to read early would do. Once it
    // opens, the stored entries must be in the client.
    const gate = after.routingRestoreGate(client);
    after.activate("u1");
    await gate;
    expect(client.getQueryData(SIDEBAR)).toEqual(sidebar(["c1"]));
    expect(client.getQueryState(SIDEBAR)?.dataUpdatedAt).toBe(1_000);
    expect(client.getQueryData(["api", "me"])).toEqual({ id: "u1" });
    // The `persist: false` fetch must leave no trace after the reload.
    expect(client.getQueryData(["api", "channels", "c9"])).toBeUndefined();
  });

  // The chat's read lands while the store is still opening, or while the kept list is being put
  // back (its deleted rows are looked up first): either way the read stays.
  it.each([["before the put back"], ["while the list is put back"]])(
    "puts back no list over what the page has read %s",
    async (moment) => {
      const world = pageWorld();
      const before = world.registry();
      const lease = before.activate("u1");
      await lease.ready;
      const key = ["app-platform", "chat-window", "u1", "c1", "general"];
      // The stored list is older (1,000) than the page's read below (2,000), and the texts differ,
      // so the final check shows which one survived.
      before.select("u1").client.setQueryData(key, [{ id: "m1", text: "stored" }], { updatedAt: 1_000 });
      lease.stop();
      await vi.waitFor(() => expect(world.runtimes.get("u1")!.stop).toHaveBeenCalled());

      const after = world.registry();
      const { client } = after.select("u1");
      const gate = after.routingRestoreGate(client);
      const read = () => client.setQueryData(key, [{ id: "m1", text: "read" }], { updatedAt: 2_000 });
      // Here the read is in the client before activation has even begun.
      if (moment === "before the put back") read();
      else {
        // Hooks the store the world keeps for the account, so the read can be timed to the middle
        // of the restore.
        const store = world.runtimes.get("u1")!.store;
        // Bound before the method is replaced; otherwise the wrapper would call itself.
        const transaction = store.transaction.bind(store);
        store.transaction = (async (work: never, options?: { stores?: string[] }) => {
          // The real lookup finishes first, then the read lands, and only then does the restore
          // get its answer. That is the gap in which the stored list could replace the newer read.
          const answer = await transaction(work, options);
          if (options?.stores?.includes("tombstones")) read();
          return answer;
        }) as typeof store.transaction;
      }
      after.activate("u1");
      await gate;
      expect(client.getQueryData(key)).toEqual([{ id: "m1", text: "read" }]);
    },
  );

  it("never overwrites a newer stored entry with an older one", async () => {
    const world = pageWorld();
    const registry = world.registry();
    const lease = registry.activate("u1");
    await lease.ready;
    const store = world.runtimes.get("u1")!.store;
    const key = ["api", "me"];
    // Writes straight to the store, as though a newer answer (5,000) had come from elsewhere. The
    // client's entry at 1,000 must then lose.
    await store.transaction((tx) =>
      tx.putRoutingEntry({
        accountId: "u1",
        queryHash: hashKey(key),
        queryKey: key,
        data: { v: "newer" },
        dataUpdatedAt: 5_000,
      }),
    );
    registry.select("u1").client.setQueryData(key, { v: "older" }, { updatedAt: 1_000 });
    // The flush forces the write attempt now; without it the check could pass simply because
    // nothing had been written yet.
    await registry.flush("u1");
    expect((await store.transaction((tx) => tx.getRoutingEntry(hashKey(key))))?.data).toEqual({ v: "newer" });
    lease.stop();
  });

  it("schedules an immediate catch-up when the persisted directory changes, not when it stays", async () => {
    const world = pageWorld();
    const registry = world.registry();
    const lease = registry.activate("u1");
    await lease.ready;
    const runtime = world.runtimes.get("u1")!;
    const { client } = registry.select("u1");
    // The update times rise with each step (1, 2, 3), so none of the writes can lose to a newer
    // stored entry.
    client.setQueryData(SIDEBAR, sidebar(["c1"]), { updatedAt: 1 });
    await registry.flush("u1");
    expect(runtime.scheduleSync).toHaveBeenCalledWith({ immediate: true, directoryChanged: true });
    // Forgets the first call, so the next check sees only what the unread count causes.
    runtime.scheduleSync.mockClear();
    // The data differs but the channels do not: the entry changes while the directory stays.
    client.setQueryData(SIDEBAR, { ...sidebar(["c1"]), unread: 3 }, { updatedAt: 2 });
    await registry.flush("u1");
    expect(runtime.scheduleSync).not.toHaveBeenCalled();
    // Adding "c2" changes the directory, which must cause exactly one more catch-up.
    client.setQueryData(SIDEBAR, sidebar(["c1", "c2"]), { updatedAt: 3 });
    await registry.flush("u1");
    expect(runtime.scheduleSync).toHaveBeenCalledTimes(1);
    lease.stop();
  });

  it("retries a failed routing restore 1, 2, 4 seconds apart and subscribes only once restored", async () => {
    const world = pageWorld();
    // The same clock drives both the timers and `now`, so the backoff runs without real waiting.
    const timers = createManualClock();
    const registry = world.registry({ timers, now: timers.now });
    // The store is reached before activation, because the failing transaction must be in place
    // when the first restore runs.
    const { offlineRuntime } = registry.select("u1");
    const store = offlineRuntime!.store;
    // Three failures use up the first attempt and two retries; the third retry succeeds. That
    // makes three delays in all.
    let failures = 3;
    const real = store.transaction.bind(store);
    vi.spyOn(store, "transaction").mockImplementation((work, options) => {
      // Only the read-only routing transaction fails; other store work still reaches the real
      // method.
      if (options?.stores?.[0] === "routing" && options.mode === "readonly" && failures > 0) {
        failures -= 1;
        return Promise.reject(new Error("routing unreadable"));
      }
      return real(work, options);
    });
    const lease = registry.activate("u1");
    // Readiness does not wait for the retries: the lease is ready although the restore has failed,
    // and the status reports it.
    await lease.ready;
    expect(registry.select("u1").restoreStatus).toBe("unavailable");
    const seen: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      // Each retry is scheduled only after the previous attempt has failed, so the loop waits for
      // exactly one pending timer before it advances.
      await vi.waitFor(() => expect(timers.pendingDelays()).toHaveLength(1));
      const [delay] = timers.pendingDelays();
      seen.push(delay!);
      timers.advance(delay!);
    }
    await vi.waitFor(() => expect(registry.select("u1").restoreStatus).toBe("restored"));
    // The delay doubles each time: one, two, then four times the initial delay.
    expect(seen).toEqual([RETRY_INITIAL_MS, 2 * RETRY_INITIAL_MS, 4 * RETRY_INITIAL_MS]);
    lease.stop();
  });

  it("clears the client but leaves the store to a pending wipe", async () => {
    const world = pageWorld();
    // Only "u1" has a wipe pending, and the wipe is then what deals with the store.
    const registry = world.registry({ hasPendingWipe: (id) => id === "u1" });
    const lease = registry.activate("u1");
    await lease.ready;
    const { client, store } = registry.select("u1");
    const purge = vi.spyOn(store!, "purgeCacheOnly");
    client.setQueryData(["api", "me"], { id: "u1" });
    lease.stop();
    await registry.clear("u1");
    // The data in memory goes at once, whether or not a wipe is pending.
    expect(client.getQueryData(["api", "me"])).toBeUndefined();
    expect(purge).not.toHaveBeenCalled();

    // The counterpart: without a pending wipe, clearing purges the store exactly once.
    const other = world.registry();
    await other.activate("u2").ready;
    const purgeOther = vi.spyOn(other.select("u2").store!, "purgeCacheOnly");
    await other.clear("u2");
    expect(purgeOther).toHaveBeenCalledTimes(1);
  });

  it("imports a legacy document once, and skips one that is late", async () => {
    const world = pageWorld();
    const values = new Map<string, unknown>();
    const storage = {
      get: async (key: string) => values.get(key),
      set: async (key: string, value: unknown) => void values.set(key, value),
      del: async (key: string) => void values.delete(key),
    };
    // Shared by the handles of both registries, so their operations on the key stay in one order.
    const queue = new StorageKeyQueue();
    // One query of each kind: a routing entry to copy, session content to drop and a chat window
    // to turn into a message.
    const legacy = {
      clientState: {
        queries: [
          {
            queryKey: ["api", "me"],
            queryHash: hashKey(["api", "me"]),
            state: { data: { id: "u1", legacy: true } },
          },
          { queryKey: ["v3-sessions", "list", {}], queryHash: "s", state: { data: { pages: [] } } },
          {
            queryKey: ["app-platform", "chat-window", "u1", "c1", "general"],
            queryHash: "w",
            state: {
              data: {
                messages: [
                  {
                    id: "m1",
                    seq: 1,
                    body: "hi",
                    createdAt: "2024-01-01T00:00:00Z",
                    type: "user",
                    author: { id: "a1", displayName: "Ann" },
                  },
                ],
              },
            },
          },
        ],
      },
    };
    values.set("pelu.query-cache:u1:v1", JSON.stringify(legacy));
    const blobs = (key: string) => new LegacyCacheBlob(key, storage, queue);
    const first = world.registry({ createLegacyBlob: blobs });
    const lease = first.activate("u1");
    await lease.ready;
    const store = first.select("u1").store!;
    // The import stores entries with time 0, so data with a real timestamp counts as newer.
    expect((await store.transaction((tx) => tx.getRoutingEntry(hashKey(["api", "me"]))))?.dataUpdatedAt).toBe(
      0,
    );
    // The message reaches the store marked stale, with its `seq` of 1 as `messageSeq`.
    expect(await store.transaction((tx) => tx.getMessage("c1", "m1"))).toMatchObject({
      stale: true,
      messageSeq: 1,
    });
    expect(await store.transaction((tx) => tx.getSettings())).toMatchObject({
      legacyMigrationCompleted: true,
    });
    // Session content is scrubbed from the document that stays behind.
    expect(JSON.parse(values.get("pelu.query-cache:u1:v1") as string).clientState.queries).toHaveLength(2);
    lease.stop();
    await vi.waitFor(() => expect(world.runtimes.get("u1")!.stop).toHaveBeenCalled());

    // The document is still in storage, so only the completion flag in the store keeps this
    // registry from importing it again.
    const reload = world.registry({ createLegacyBlob: blobs });
    const putRouting = vi.fn();
    const again = reload.activate("u1");
    const reloadedStore = reload.select("u1").store!;
    // Bound first, because the spy replaces the method on this same store.
    const realTransaction = reloadedStore.transaction.bind(reloadedStore);
    vi.spyOn(reloadedStore, "transaction").mockImplementation((work, options) =>
      realTransaction(async (tx) => {
        // Each transaction's own writer is wrapped before the work runs, so routing writes are
        // recorded and still carried out.
        const original = tx.putRoutingEntry.bind(tx);
        tx.putRoutingEntry = async (entry) => {
          putRouting(entry.queryHash);
          return original(entry);
        };
        return work(tx);
      }, options),
    );
    await again.ready;
    // The data comes back from the store, keeping the mark it had in the document.
    expect(reload.select("u1").client.getQueryData(["api", "me"])).toEqual({ id: "u1", legacy: true });
    // Restoring must not write the same entry back. Other entries may be written, so only this
    // hash is checked.
    expect(putRouting).not.toHaveBeenCalledWith(hashKey(["api", "me"]));
    again.stop();

    const late = pageWorld();
    const timers = createManualClock();
    // The read never settles, so only the restore deadline can let activation continue.
    const hung = { get: () => new Promise<never>(() => {}), set: storage.set, del: storage.del };
    const slow = late.registry({
      createLegacyBlob: (key) => new LegacyCacheBlob(key, hung, new StorageKeyQueue()),
      timers,
      restoreDeadlineMs: 50,
    });
    const slowLease = slow.activate("u9");
    // Advancing before the deadline is registered would leave it pending for good. Other timers
    // may be waiting too, hence a check for containment.
    await vi.waitFor(() => expect(timers.pendingDelays()).toContain(50));
    timers.advance(50);
    await slowLease.ready;
    // A late document does not count as a failed restore.
    expect(slow.select("u9").restoreStatus).toBe("restored");
  });
});

describe("stored chat windows at activation", () => {
  it("keeps an answer whose chat is not known yet and applies it once the chat's target lands", async () => {
    const world = pageWorld();
    const row = {
      id: "m1",
      channelId: "c9",
      seq: 1,
      version: 1,
      changeSeq: 1,
      text: "kept",
      author: { id: "u2", kind: "human", displayName: "Bo" },
    };
    // The answer names channel "c9" by id only. The window's key also needs the chat's slug, which
    // is not known yet.
    const answers = [
      {
        id: "w1",
        channelId: "c9",
        storedAt: Date.now(),
        answer: {
          window: { lo: 1, hi: 1, hasMoreOlder: false, hasMoreNewer: false, rows: [row] },
          head: 1,
          accountId: "u1",
          installId: "install-1",
          channelId: "c9",
        },
      },
    ];
    // The promise callback runs at once and replaces this placeholder, so `listed` is in place
    // before the registry calls `list`.
    let listed: () => void = () => {};
    const firstList = new Promise<void>((resolve) => {
      listed = resolve;
    });
    // Works the same way, but also carries the removed ids, so one wait covers both the moment and
    // the content.
    let removed: (ids: readonly string[]) => void = () => {};
    const removal = new Promise<readonly string[]>((resolve) => {
      removed = resolve;
    });
    const written: unknown[] = [];
    const registry = world.registry({
      storedChatWindows: {
        installId: "install-1",
        source: {
          list: async () => {
            listed();
            return answers;
          },
          remove: async (_account, ids) => removed(ids),
        },
        // Records the key and the number of rows instead of writing to the client, so the test
        // sees exactly what would be applied.
        writeWindow: (_client, key, window) => void written.push({ key, rows: window.rows.length }),
      },
    });
    const lease = registry.activate("u1");
    await lease.ready;
    // Readiness alone does not show that the stored answers were listed, so the test waits for the
    // call itself.
    await firstList;
    // The first run found no target for the channel: the answer waits, stored.
    await vi.waitFor(() => expect(hasWaitingChatWindows("u1")).toBe(true));
    const client = registry.select("u1").client;
    // Nothing may be written under a guessed key while the chat is unknown.
    expect(written).toEqual([]);
    // Ties the slug "ops" to channel "c9". This client write is the only trigger; the test does
    // not ask for another run.
    client.setQueryData(["app-platform", "chat-target", "u1", "ops"], {
      actorId: "u1",
      scope: { orgId: "o1", projectId: "p1", channelId: "c9" },
    });
    // Only once the answer has been applied is it removed from its source, by its own id "w1".
    await expect(removal).resolves.toEqual(["w1"]);
    // The key joins the account, the channel id from the answer and the slug from the target. One
    // entry shows that the answer was applied once.
    expect(written).toEqual([{ key: ["app-platform", "chat-window", "u1", "c9", "ops"], rows: 1 }]);
    lease.stop();
  });
});
