/*
 * Checks how the storage mode is chosen, where the cache folder lies on each OS, and what the
 * wipe-only channels answer. The first two need only plain functions and mocks. The channel test
 * runs a real registrar over a fake platform, so permission checks and handlers work together as
 * they do for a page's request.
 */
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createChannelRegistrar } from "../../ipc/channel-registrar";
import { createFakePlatform, type FakeWindow } from "../../platform/fake-platform";
import {
  configureDesktopOfflineStorageMode,
  desktopOfflineStoreWipeOnlyOptions,
  setupDesktopOfflineStoreWipeOnly,
  WIPE_ONLY_REFUSED,
} from "./storage-mode";

describe("the offline store's mode", () => {
  it.each([
    ["https://api.pelu.dev", "store"],
    [null, "wipe-only"],
  ] as const)("an API origin of %j runs %s", (apiOrigin, mode) => {
    const setupStore = vi.fn();
    const setupWipeOnly = vi.fn();
    expect(configureDesktopOfflineStorageMode({ apiOrigin, setupStore, setupWipeOnly })).toBe(mode);
    // Both call counts are compared, so running the two set-ups together would fail as surely as
    // running the wrong one.
    expect([setupStore.mock.calls.length, setupWipeOnly.mock.calls.length]).toEqual(
      mode === "store" ? [1, 0] : [0, 1],
    );
  });

  it("fails only when the chosen set-up fails", () => {
    const failing = () => {
      throw new Error("worker missing");
    };
    // Any origin that is not empty selects the store, so "x" is enough. The error must come
    // through unchanged, with no fallback to wipe-only mode.
    expect(() =>
      configureDesktopOfflineStorageMode({ apiOrigin: "x", setupStore: failing, setupWipeOnly: vi.fn() }),
    ).toThrow("worker missing");
  });

  const getPath = (name: "home" | "appData") => (name === "home" ? "/home/ana" : "/home/ana/AppData/Roaming");
  // The second row has no local app data folder, so the path climbs from Roaming to its sibling
  // Local. Expected paths are built with `join` as well, which keeps the separators right on
  // whichever OS runs the tests.
  it.each([
    ["win32", { localAppData: "C:/Users/ana/AppData/Local" }, join("C:/Users/ana/AppData/Local", "Pelu IDE")],
    ["win32", {}, join("/home/ana/AppData/Roaming", "..", "Local", "Pelu IDE")],
    ["darwin", {}, join("/home/ana", "Library", "Caches", "Pelu IDE")],
    ["linux", { xdgCacheHome: "/var/cache/ana" }, join("/var/cache/ana", "Pelu IDE")],
    ["linux", {}, join("/home/ana", ".cache", "Pelu IDE")],
  ] as const)("on %s with %j the cache folder is %s", (os, env, cacheDirectory) => {
    expect(
      desktopOfflineStoreWipeOnlyOptions({
        userDataDirectory: "/u",
        getPath,
        os,
        appName: "Pelu IDE",
        ...env,
      }),
    ).toEqual({ userDataDirectory: "/u", cacheDirectory });
  });

  it("wipe-only answers its status to anyone and refuses the rest off the private-origin main frame", async () => {
    const platform = createFakePlatform();
    const registrar = createChannelRegistrar(platform.fakeIpc);
    const stop = setupDesktopOfflineStoreWipeOnly({
      userDataDirectory: "/u",
      cacheDirectory: "/c",
      registrar,
    });
    const window = platform.windows.create({ width: 1, height: 1 }) as FakeWindow;
    // The page's address decides the outcome here: status allows every sender, while a wipe needs
    // the desktop main frame.
    window.page.mainFrame.url = "https://evil.example/";
    const { fakeIpc } = platform;
    await expect(fakeIpc.invoke(window.page.sender(), "pelu:offline-store:status")).resolves.toEqual({
      enabled: false,
      killed: true,
      unavailable: false,
    });
    await expect(
      fakeIpc.invoke(window.page.sender(), "pelu:offline-store:wipe", { handleId: null, accountId: "a" }),
    ).rejects.toThrow(WIPE_ONLY_REFUSED);
    // Same window and same registration, with only the address changed, so the check has to look
    // at the frame on each request. The handler then just echoes the account id.
    window.page.mainFrame.url = "pelu-desktop://app/";
    await expect(
      fakeIpc.invoke(window.page.sender(), "pelu:offline-store:wipe", { handleId: null, accountId: "a" }),
    ).resolves.toEqual({
      accountId: "a",
    });
    stop();
    // An empty list proves that the disposer removed each channel the set-up had registered; one
    // forgotten `remove` would show up here.
    expect(registrar.registered()).toEqual([]);
  });
});
