/*
 * Exercises the storage rule and removal mutations against a store on an in-memory IndexedDB,
 * without rendering React. Tests that need a store build their own, seed the query cache with a
 * real read of it, and run the mutations through MutationObserver, which drives the same callbacks
 * as the hooks. The assertions then compare the cached figures, the stored settings and the copy
 * of the rules in localStorage.
 */
import "fake-indexeddb/auto";
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appToast } from "../../../../components";
import { mediaCacheOf } from "../../../../lib/offline-store";
import { LocalChatStore } from "../../../../testing/lib/offline-store";
import {
  clearMediaMutation,
  type DeviceStorageStatus,
  deviceStorageKey,
  readDeviceStorage,
  readRulesCopy,
  storageRuleMutation,
} from "./device-storage";
import { rulesOfSettings, settingsOfRules } from "./storage-rules";

const GB = 1024 ** 3;
const DAY = 86_400_000;

/**
 * Builds a store, its media cache and a query client for one test. The random account id keeps the
 * cache key and the localStorage rules copy apart from those of other tests.
 */
function setUp() {
  const store = new LocalChatStore(`acct-${Math.random()}`, {
    indexedDb: () => new IDBFactory(),
    localStorage: null,
    broadcastChannel: () => null,
  });
  const media = mediaCacheOf(store);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const key = deviceStorageKey(store.accountId);
  // No query is mounted here, so the invalidation after a mutation refetches nothing. The cached
  // figures change only through this read and the mutations' own patches.
  const seed = async () => client.setQueryData(key, await readDeviceStorage(store, media));
  const cached = () => client.getQueryData<DeviceStorageStatus>(key);
  const stored = () =>
    store.transaction((tx) => tx.getSettings(), { mode: "readonly", stores: ["settings"] });
  return { store, media, client, key, seed, cached, stored };
}

// The rules copy lives in the global localStorage, outside the store, so it has to be cleared
// separately from the per-test database.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe("the storage rules", () => {
  it("turn into the media cache's settings and back; a rule they don't name is left out", () => {
    const rules = { mediaLimit: "none", otherFiles: "7d", priorityMedia: "90d" };
    expect(settingsOfRules(rules)).toEqual({
      mediaLimitBytes: null,
      otherFilesRetentionMs: 7 * DAY,
      priorityMediaRetentionMs: 90 * DAY,
    });
    expect(rulesOfSettings(settingsOfRules(rules) as never)).toEqual(rules);
    // No choice is called "3tb", so the rule is dropped instead of becoming null, which would mean
    // no limit.
    expect(settingsOfRules({ mediaLimit: "3tb" })).toEqual({});
  });

  it("writes two quick changes in order, the second built on the first", async () => {
    const { store, client, seed, cached, stored } = setUp();
    await seed();
    const shown = cached()?.rules;
    // Nothing has been written yet, so these are the settings a new store starts with, read back
    // as choice names.
    expect(shown).toEqual({ mediaLimit: "2gb", otherFiles: "30d", priorityMedia: "forever" });
    const writes = new MutationObserver(
      client,
      storageRuleMutation(client, { store, media: mediaCacheOf(store) }),
    );
    const other = new MutationObserver(
      client,
      storageRuleMutation(client, { store, media: mediaCacheOf(store) }),
    );
    // Both carry the rules the page showed before either write.
    const first = writes.mutate({ rule: "mediaLimit", value: "1gb", rules: shown! });
    // Its rules still say "2gb". The shared mutation scope holds this write until the first has
    // finished, and it then builds on the rules copy, which already says "1gb". Building on the
    // passed rules would write the 2 GB limit back.
    const second = other.mutate({ rule: "otherFiles", value: "7d", rules: shown! });
    await Promise.all([first, second]);
    expect(await stored()).toMatchObject({ mediaLimitBytes: GB, otherFilesRetentionMs: 7 * DAY });
    expect(readRulesCopy(store.accountId)).toEqual({
      mediaLimit: "1gb",
      otherFiles: "7d",
      priorityMedia: "forever",
    });
  });

  it("takes back only the failed rule and says so", async () => {
    const { store, media, client, seed, cached } = setUp();
    await seed();
    const toast = vi.spyOn(appToast, "error").mockReturnValue("t");
    const rules = cached()!.rules;
    await new MutationObserver(client, storageRuleMutation(client, { store, media })).mutate({
      rule: "mediaLimit",
      value: "5gb",
      rules,
    });
    // Only the next call fails, and it must be this media object, since the mutation below is
    // given the same one.
    vi.spyOn(media, "setSettings").mockRejectedValueOnce(new Error("disk full"));
    const failing = new MutationObserver(client, storageRuleMutation(client, { store, media }));
    await expect(
      failing.mutate({ rule: "otherFiles", value: "90d", rules: cached()!.rules }),
    ).rejects.toThrow();
    // The rollback restores "30d" for the failed rule alone, so the "5gb" saved before it survives
    // in the cache and, below, in the copy that the next write starts from.
    expect(cached()?.rules).toMatchObject({ mediaLimit: "5gb", otherFiles: "30d" });
    expect(readRulesCopy(store.accountId)).toMatchObject({ mediaLimit: "5gb", otherFiles: "30d" });
    expect(toast).toHaveBeenCalledWith("Couldn't save that setting. Try again.");
  });
});

describe("removing downloaded files", () => {
  it("frees what isn't pinned, and a failed removal puts the figures back", async () => {
    const { store, media, client, seed, cached } = setUp();
    await media.put({ mediaId: "photo", bytes: new Uint8Array(300), mediaClass: "M3", kind: "image" });
    await media.put({
      mediaId: "kept",
      bytes: new Uint8Array(200),
      mediaClass: "M3",
      kind: "image",
      pinned: true,
    });
    // M0 is not a clearable class, so these 100 bytes stay although the file is not pinned.
    await media.put({ mediaId: "own", bytes: new Uint8Array(100), mediaClass: "M0", kind: "other" });
    await seed();
    // Images hold 300 + 200 = 500 bytes, but the pinned 200 cannot be cleared, which leaves 300.
    expect(cached()?.usage).toMatchObject({ clearableBytes: 300, kinds: { images: { bytes: 500 } } });

    const toast = vi.spyOn(appToast, "error").mockReturnValue("t");
    vi.spyOn(media, "clearMedia").mockRejectedValueOnce(new Error("gone"));
    const removal = () => new MutationObserver(client, clearMediaMutation(client, { store, media })).mutate();
    await expect(removal()).rejects.toThrow();
    expect(cached()?.usage).toMatchObject({ clearableBytes: 300, kinds: { images: { bytes: 500 } } });
    expect(toast).toHaveBeenCalledWith("Couldn't remove the files. Try again.");

    // The rejection was set up for one call, so this second attempt reaches the real clearMedia.
    await expect(removal()).resolves.toEqual({ removedBytes: 300 });
    // Reads the store again, so that the figures below show what was really removed and not the
    // mutation's early estimate.
    await seed();
    expect(cached()?.usage).toMatchObject({
      clearableBytes: 0,
      kinds: { images: { bytes: 200 }, other: { bytes: 100 } },
    });
  });

  it("fails plainly without a store", async () => {
    const client = new QueryClient();
    vi.spyOn(appToast, "error").mockReturnValue("t");
    await expect(
      new MutationObserver(client, clearMediaMutation(client, { store: null, media: null })).mutate(),
    ).rejects.toThrow("The local store is not available");
  });
});
