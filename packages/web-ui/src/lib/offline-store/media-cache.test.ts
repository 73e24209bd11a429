/*
 * Exercises the media cache against a real LocalChatStore on an in-memory IndexedDB, with a clock
 * that moves only when a test advances it. Apart from one case that passes a driver, bytes stay in
 * the cache's own memory, since no directory is given. Tests act through the cache and then read
 * the records back through the store, so the stored state and the readable bytes are checked
 * separately.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { LocalChatStore } from "./local-chat-store";
import { MediaCache } from "./media-cache";
import { createManualClock } from "../../testing/lib/clock/manual-clock";

const DAY = 86_400_000;
const START = Date.parse("2025-06-01T00:00:00.000Z");

/**
 * A null limit means no budget, so puts evict nothing until a test sets one. Cache and store share
 * one clock, which keeps ages exact.
 */
function setUp(limit: number | null = 1_000) {
  const clock = createManualClock(START);
  const now = () => new Date(clock.now()).toISOString();
  const store = new LocalChatStore("a1", {
    indexedDb: () => new IDBFactory(),
    localStorage: null,
    broadcastChannel: () => null,
    now,
  });
  const cache = new MediaCache(store, { now, nowMs: clock.now, settings: { mediaLimitBytes: limit } });
  const records = () => store.transaction((tx) => tx.listMedia());
  return { store, cache, records, advance: clock.advance };
}

const bytes = (size: number) => new Uint8Array(size).fill(7);

describe("the media cache", () => {
  it.each([
    [800, "tight"],
    [1_000, "tight"],
    [1_001, "over"],
    [100, "comfortable"],
  ])("reads %i of 1,000 bytes as %s", (total, pressure) => {
    // The bounds are uneven: 1,000 of 1,000 gives ratio 1, which is not above 1 and so still
    // "tight", while 1,001 is "over". 800 gives 0.8, past the 0.7 where "tight" starts.
    expect(setUp().cache.pressure(total)).toBe(pressure);
  });

  it("under pressure evicts old unprotected items but never a pinned, open or draft-held one", async () => {
    const { store, cache, records, advance } = setUp(null);
    await cache.put({ mediaId: "free", bytes: bytes(300), mediaClass: "M3", kind: "other" });
    await cache.put({ mediaId: "pinned", bytes: bytes(300), mediaClass: "M3", kind: "other", pinned: true });
    await cache.put({
      mediaId: "open",
      bytes: bytes(300),
      mediaClass: "M3",
      kind: "other",
      openConversation: true,
    });
    await cache.put({ mediaId: "draft", bytes: bytes(300), mediaClass: "M3", kind: "other" });
    // The hold comes from the link's draftId, not from a flag on the media record.
    await cache.link("draft", { draftId: "d1" });
    advance(40 * DAY);
    // Saving settings runs the eviction itself. Four items of 300 bytes make 1,200, over the
    // limit, and the target is 800. Evicting "free" leaves 900, still above it, so "draft" is
    // tried as well and only its link saves it.
    await cache.setSettings({ mediaLimitBytes: 1_000 });
    const states = Object.fromEntries((await records()).map((media) => [media.mediaId, media.state]));
    expect(states).toEqual({ free: "evicted", pinned: "available", open: "available", draft: "available" });
    expect((await cache.readBytes("free")).bytes).toBeNull();
    expect(store.getGeneration()).toBe(0);
  });

  it("removes an item with its last link, and keeps it while another link holds it", async () => {
    const { cache, records } = setUp(null);
    await cache.put({ mediaId: "m", bytes: bytes(10), mediaClass: "M3", kind: "image" });
    await cache.link("m", { messageId: "x" });
    await cache.link("m", { messageId: "y" });
    await cache.unlink("m", { messageId: "x" });
    // The link for message "y" remains, so the first unlink must leave the record alone.
    expect(await records()).toHaveLength(1);
    await cache.unlink("m", { messageId: "y" });
    expect(await records()).toHaveLength(0);
    expect((await cache.readBytes("m")).bytes).toBeNull();
  });

  it("writes an access time once per ten minutes, and marks a lost file missing", async () => {
    const { cache, records, advance } = setUp(null);
    await cache.put({ mediaId: "m", bytes: bytes(10), mediaClass: "M2", kind: "image" });
    advance(1_000);
    await cache.read("m");
    const first = (await records())[0]!.lastAccessedAt;
    advance(60_000);
    await cache.read("m");
    // The second read comes 60,000 ms after the first, inside the 600,000 ms interval, so no new
    // time is written.
    expect((await records())[0]!.lastAccessedAt).toBe(first);
    // A lost result skips the interval check, so it is recorded even this soon after a read.
    await cache.noteRead("m", 0, { bytes: null, lost: true });
    expect((await records())[0]!.state).toBe("missing");
  });

  it("leaves neither record nor bytes when a purge comes during a put", async () => {
    const { store, cache, records } = setUp(null);
    await store.open();
    // The purge runs inside the driver's write, after put has noted the generation and before it
    // writes the record.
    const slow = new MediaCache(store, {
      driver: {
        write: async () => {
          await store.purgeCacheOnly();
        },
        read: async () => null,
        remove: async () => {},
      },
    });
    await slow.put({ mediaId: "m", bytes: bytes(10), mediaClass: "M3", kind: "image" });
    expect(await records()).toEqual([]);
    expect(cache).toBeDefined();
  });

  it("ranks a large old M2 video as eligible under tight pressure, a smaller one not", () => {
    const { cache } = setUp();
    const media = (byteLength: number) => ({
      accountId: "a1",
      mediaId: "v",
      mediaClass: "M2" as const,
      kind: "video",
      byteLength,
      lastAccessedAt: new Date(START - 100 * DAY).toISOString(),
      createdAt: new Date(START - 100 * DAY).toISOString(),
      pinned: false,
      openConversation: false,
      path: null,
      state: "available",
    });
    // The item is 100 days old, past the 90-day bound, so size decides: 30 MiB is above the 25 MiB
    // threshold and 20 MiB is below it.
    expect(cache.matrixAllows(media(30 * 1024 * 1024), "tight", START)).toBe(true);
    expect(cache.matrixAllows(media(20 * 1024 * 1024), "tight", START)).toBe(false);
  });
});
