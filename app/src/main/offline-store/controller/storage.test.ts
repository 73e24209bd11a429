/*
 * Runs the path, sweep, retry and wipe-only code mostly against real temporary folders: a test
 * seeds files on disk, calls the code, then checks which paths still exist. Seeding goes through
 * the same path functions as the code under test, so the account-based cases check behaviour
 * rather than spelled-out folder names. Time, failing removals and IPC are passed in as a fixed or
 * manual clock, a replacement remove function and a fake platform, which makes expiry limits and
 * retry waits exact. The temporary folders share one module-level list that is emptied after each
 * test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createManualClock } from "@pelu/testing";
import { createChannelRegistrar } from "../../ipc";
import { type FakeWindow, createFakePlatform } from "../../testing/platform/fake-platform";
import { configureDesktopOfflineStorageMode } from "../service/install";
import { SERVICE_ERRORS } from "./errors";
import { namespaceRoot, offlineAccountPaths, offlineNamespace, resolveOfflineMediaRoot } from "./paths";
import { WIPE_RETRY_DELAYS_MS, removePathWithRetry, removeRecursively } from "./state-files";
import { sweepInterruptedWipes, sweepOfflineStoreWipes } from "./sweeps";
import { setupDesktopOfflineStoreWipeOnly } from "./wipe-only";

// Where the service's files lie, the start-up sweeps over them, removal under a busy file
// system, and wipe-only mode.

const folders: string[] = [];
// splice(0) hands over the recorded folders and empties the list in one step, so a later test does
// not try to remove them again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "pelu-offline-files-"));
  folders.push(folder);
  return folder;
}
/**
 * A string is written as it stands, which is how the tests produce damaged JSON; any other value
 * is serialised. Missing parent folders are created, so callers can name a deep path directly.
 */
function put(path: string, content: unknown): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, typeof content === "string" ? content : JSON.stringify(content));
}
/** One account's data folders and its marker. */
function seedAccount(root: string, mediaRoot: string, accountId: string, marker: unknown) {
  const paths = offlineAccountPaths(root, mediaRoot, accountId);
  // Each folder gets a file inside it, so a removal that handles only empty folders would fail the
  // tests. An undefined marker leaves the account without one, which the sweep reads as no
  // interrupted wipe.
  for (const folder of [paths.account, paths.media, paths.durableMedia]) put(join(folder, "file"), "x");
  if (marker !== undefined) put(paths.marker, marker);
  return paths;
}

describe("storage roots", () => {
  // The first row has no local folder, so the result comes from Roaming, "..", "Local". The row
  // with an empty xdgCacheDirectory must fall back to .cache, which holds because the code picks
  // the fallback with || and not ??.
  it.each([
    [
      "win32",
      { appDataDirectory: "C:\\Users\\a\\AppData\\Roaming" },
      "C:\\Users\\a\\AppData\\Local\\Pelu IDE",
    ],
    ["win32", { localAppDataDirectory: "D:\\Cache" }, "D:\\Cache\\Pelu IDE"],
    ["darwin", { homeDirectory: "/Users/a" }, "/Users/a/Library/Caches/Pelu IDE"],
    ["linux", { homeDirectory: "/home/a" }, "/home/a/.cache/Pelu IDE"],
    ["linux", { homeDirectory: "/home/a", xdgCacheDirectory: "/x" }, "/x/Pelu IDE"],
    ["linux", { homeDirectory: "/home/a", xdgCacheDirectory: "" }, "/home/a/.cache/Pelu IDE"],
    ["freebsd", { homeDirectory: "/home/a" }, "/home/a/.cache/Pelu IDE"],
  ] as const)("on %s with %j the cache root is %s", (platform, folders, expected) => {
    expect(
      resolveOfflineMediaRoot({
        platform,
        appName: "Pelu IDE",
        homeDirectory: "",
        appDataDirectory: "",
        ...folders,
      }),
    ).toBe(expected);
  });

  it("names one namespace per origin, whatever way the origin is written", () => {
    const namespace = offlineNamespace("https://api.pelu.dev");
    expect(namespace).toMatch(/^[0-9a-f]{64}$/);
    // Host case and the trailing slash vanish in normalisation before hashing. If they did not,
    // one server would get two folders and a wipe in one would miss the other.
    expect(offlineNamespace("https://API.pelu.dev/")).toBe(namespace);
    expect(offlineNamespace("https://other.pelu.dev")).not.toBe(namespace);
  });

  it("runs exactly one set-up, chosen by whether an API origin is known", () => {
    for (const [apiOrigin, mode] of [
      ["https://api.pelu.dev", "store"],
      [null, "wipe-only"],
    ] as const) {
      const setupStore = vi.fn();
      const setupWipeOnly = vi.fn();
      expect(configureDesktopOfflineStorageMode({ apiOrigin, setupStore, setupWipeOnly })).toBe(mode);
      // Both call counts are compared together, so running the second set-up as well as the right
      // one fails too.
      expect([setupStore.mock.calls.length, setupWipeOnly.mock.calls.length]).toEqual(
        mode === "store" ? [1, 0] : [0, 1],
      );
    }
  });
});

describe("the interrupted-wipe sweep", () => {
  it("removes what a marker names, also a marker that is not JSON, and answers the ids it can read", () => {
    const root = tempFolder();
    const media = tempFolder();
    const readable = seedAccount(root, media, "acct-1", {
      accountId: "acct-1",
      generation: 2,
      startedAt: "",
    });
    // The account hash comes from the marker's file name, so the folders can be found even though
    // the content does not parse. Only the id is lost, which is why acct-2 is missing from the
    // answer while its data still goes.
    const broken = seedAccount(root, media, "acct-2", "{not json");
    expect(sweepInterruptedWipes(root, media)).toEqual(["acct-1"]);
    for (const paths of [readable, broken]) {
      expect([paths.account, paths.media, paths.durableMedia, paths.marker].filter(existsSync)).toEqual([]);
    }
  });

  it("forms no path from a file name that is not an account hash", () => {
    const root = tempFolder();
    const kept = seedAccount(root, root, "acct-1", undefined);
    // Cutting ".json" off these names leaves ".", "..", "x" and 64 capital A's. Joined below
    // "accounts", "." would be the folder of all accounts and ".." the offline root, so a removal
    // there would reach far beyond one account. The capitals fail because the digest form is
    // lower-case.
    for (const name of ["..json", "...json", "x.json", `${"A".repeat(64)}.json`]) {
      put(join(root, "wipe-markers", name), { accountId: "acct-1" });
    }
    expect(sweepInterruptedWipes(root)).toEqual([]);
    expect(existsSync(kept.account)).toBe(true);
    expect(existsSync(join(root, "wipe-markers", "..json"))).toBe(true);
  });

  it("keeps the marker of an account whose store folder cannot be removed", () => {
    const root = tempFolder();
    const paths = seedAccount(root, root, "acct-1", { accountId: "acct-1" });
    const stuck = (path: string) => {
      if (path === paths.account) return;
      removeRecursively(path);
    };
    // The id is answered even though the wipe is incomplete, since it is collected before anything
    // is removed.
    expect(sweepInterruptedWipes(root, root, stuck)).toEqual(["acct-1"]);
    expect([existsSync(paths.account), existsSync(paths.marker), existsSync(paths.media)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("sweeps every namespace: expired or unreadable intents go, one without an expiry stays", () => {
    const userData = tempFolder();
    const cache = tempFolder();
    const namespace = offlineNamespace("https://api.pelu.dev");
    const root = namespaceRoot(userData, namespace);
    const intents = join(root, "signout-intents");
    // The expiry limit is inclusive: an intent with expiresAt 1,000,000 is gone at 1,000,000,
    // while one with 1,000,001 stays.
    const now = 1_000_000;
    put(join(intents, "expired.json"), { accountId: "a", createdAt: 0, expiresAt: now });
    put(join(intents, "broken.json"), "{");
    put(join(intents, "live.json"), { accountId: "a", createdAt: 0, expiresAt: now + 1 });
    put(join(intents, "no-expiry.json"), { accountId: "a" });
    const paths = seedAccount(root, namespaceRoot(cache, namespace), "acct-1", { accountId: "acct-1" });
    const grant = join(root, "active-account.json");
    put(grant, { active: { accountId: "acct-1", verifiedAt: "" } });
    put(join(userData, "offline", "..", "stray.txt"), "x");
    const lines: string[] = [];
    sweepOfflineStoreWipes(userData, cache, { error: (line) => lines.push(line) }, { now: () => now });
    expect(
      ["expired", "broken", "live", "no-expiry"].filter((name) => existsSync(join(intents, `${name}.json`))),
    ).toEqual(["live", "no-expiry"]);
    expect([existsSync(paths.account), existsSync(paths.media), existsSync(paths.marker)]).toEqual([
      false,
      false,
      false,
    ]);
    // Grants are the controller's to clear, and only in its own namespace.
    expect(JSON.parse(readFileSync(grant, "utf8")).active.accountId).toBe("acct-1");
    // The sweep catches its own errors and logs them, so an empty log is the evidence that no step
    // failed.
    expect(lines).toEqual([]);
  });

  it("reports a failing removal once and leaves the rest for the next start", () => {
    const userData = tempFolder();
    const root = namespaceRoot(userData, offlineNamespace("https://api.pelu.dev"));
    const paths = seedAccount(root, root, "acct-1", { accountId: "acct-1" });
    const lines: string[] = [];
    // The first removal throws, and the one try block around all namespaces ends the sweep there.
    // That gives a single log line, and the marker stays because it is removed after the data.
    const failing = () => {
      throw Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" });
    };
    sweepOfflineStoreWipes(userData, userData, { error: (line) => lines.push(line) }, { remove: failing });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Offline store deferred wipe sweep failed: .*EACCES/);
    expect(existsSync(paths.marker)).toBe(true);
  });
});

describe("removal under a busy file system", () => {
  it.each(["EBUSY", "EPERM", "ENOTEMPTY"])(
    "%s is tried five times with waits of 25, 100, 250 and 500 ms",
    async (code) => {
      const timers = createManualClock();
      const tries: number[] = [];
      const busy = () => {
        tries.push(timers.now());
        throw Object.assign(new Error(code), { code });
      };
      const removal = removePathWithRetry("/nowhere", busy, timers);
      // The handler is attached before the clock moves, so the final rejection is never left
      // unhandled while the loop is still running.
      const settled = removal.catch((error: Error) => error.message);
      for (const delay of WIPE_RETRY_DELAYS_MS) {
        // Each new wait is set only after the previous one resolves and the next try has failed.
        // Advancing earlier would move the clock before the timer exists and shift the recorded
        // times.
        await vi.waitFor(() => expect(timers.pending()).toBe(1));
        timers.advance(delay);
      }
      await expect(settled).resolves.toBe(code);
      // The times are running sums of the waits: 0, 25, 25+100=125, 125+250=375 and 375+500=875.
      // The fifth failure finds no further delay and is thrown to the caller.
      expect(tries).toEqual([0, 25, 125, 375, 875]);
    },
  );

  it("raises any other error at once", async () => {
    const timers = createManualClock();
    const denied = () => {
      throw Object.assign(new Error("EACCES"), { code: "EACCES" });
    };
    await expect(removePathWithRetry("/nowhere", denied, timers)).rejects.toThrow("EACCES");
    expect(timers.pending()).toBe(0);
  });
});

describe("wipe-only mode", () => {
  const grantOf = (root: string) => JSON.parse(readFileSync(join(root, "active-account.json"), "utf8"));

  function wipeOnly() {
    const userData = tempFolder();
    const cache = tempFolder();
    const platform = createFakePlatform({ userDataDir: userData });
    const registrar = createChannelRegistrar(platform.fakeIpc);
    const now = 5_000_000;
    const stop = setupDesktopOfflineStoreWipeOnly({
      userDataDirectory: userData,
      cacheDirectory: cache,
      registrar,
      now: () => now,
    });
    const window = platform.windows.create({ width: 1, height: 1 }) as FakeWindow;
    // The channels check the sender's frame, so the window must show the private origin before it
    // invokes anything.
    window.page.mainFrame.url = "pelu-desktop://app/";
    const namespaceOf = (origin: string) => {
      const namespace = offlineNamespace(origin);
      return {
        root: namespaceRoot(userData, namespace),
        paths: (accountId: string) =>
          offlineAccountPaths(namespaceRoot(userData, namespace), namespaceRoot(cache, namespace), accountId),
      };
    };
    return {
      platform,
      registrar,
      stop,
      now,
      namespaceOf,
      invoke: (channel: string, ...args: unknown[]) =>
        platform.fakeIpc.invoke(window.page.sender(), channel, ...args),
    };
  }

  it("answers only the four channels, and its status to the private origin's main frames", async () => {
    const mode = wipeOnly();
    expect(mode.registrar.registered().sort()).toEqual([
      "pelu:offline-store:begin-sign-out",
      "pelu:offline-store:cancel-sign-out",
      "pelu:offline-store:status",
      "pelu:offline-store:wipe",
    ]);
    // The status handler ignores its input, so missing, well-formed and senseless arguments get
    // the same answer.
    for (const input of [[], [{ accountId: "a" }], [42]]) {
      await expect(mode.invoke("pelu:offline-store:status", ...input)).resolves.toEqual({
        enabled: false,
        killed: true,
        unavailable: false,
      });
    }
    await expect(mode.invoke("pelu:offline-store:open", { accountId: "a", token: null })).rejects.toThrow(
      "No handler registered",
    );
    const outsider = mode.platform.windows.create({ width: 1, height: 1 }) as FakeWindow;
    outsider.page.mainFrame.url = "https://example.test/";
    await expect(
      mode.platform.fakeIpc.invoke(outsider.page.sender(), "pelu:offline-store:status"),
    ).rejects.toThrow(SERVICE_ERRORS.mainFrameOnly);
    mode.stop();
    expect(mode.registrar.registered()).toEqual([]);
  });

  it("wipes where the grant or an armed intent authorises it and keeps the generation file", async () => {
    const mode = wipeOnly();
    const first = mode.namespaceOf("https://one.example");
    const second = mode.namespaceOf("https://two.example");
    // The account's media path ends in media/<hash>; dirname drops the hash and the replace drops
    // "/media", leaving the media root that seedAccount expects.
    const granted = seedAccount(
      first.root,
      dirname(first.paths("a").media).replace(/\/media$/, ""),
      "a",
      undefined,
    );
    put(first.paths("a").generation, { generation: 4 });
    put(join(first.root, "active-account.json"), { active: { accountId: "a", verifiedAt: "" } });
    const other = second.paths("a");
    put(join(other.account, "file"), "x");
    put(join(second.root, "active-account.json"), { active: { accountId: "b", verifiedAt: "" } });

    // toThrow with a string looks for a part of the message, so the schema detail that readInput
    // may append does not matter.
    await expect(
      mode.invoke("pelu:offline-store:begin-sign-out", { accountId: "a", token: "t" }),
    ).rejects.toThrow(SERVICE_ERRORS.invalidInput);
    await mode.invoke("pelu:offline-store:begin-sign-out", { accountId: "a" });
    expect(JSON.parse(readFileSync(first.paths("a").signOutIntent, "utf8"))).toEqual({
      accountId: "a",
      createdAt: mode.now,
      expiresAt: mode.now + 600_000,
    });
    // Beginning a sign-out arms an intent only where the stored grant names the account; the
    // second namespace is granted to "b" and gets none.
    expect(existsSync(other.signOutIntent)).toBe(false);

    // With the clock at 5,000,000, an expiry of 1 is long past, so this intent authorises nothing.
    put(other.signOutIntent, { accountId: "a", createdAt: 0, expiresAt: 1 });
    // One authorised namespace is enough for success, even though the second one is passed over.
    await expect(mode.invoke("pelu:offline-store:wipe", { handleId: null, accountId: "a" })).resolves.toEqual(
      {
        accountId: "a",
      },
    );
    expect(
      [granted.account, granted.media, granted.durableMedia, first.paths("a").signOutIntent].filter(
        existsSync,
      ),
    ).toEqual([]);
    expect(JSON.parse(readFileSync(first.paths("a").generation, "utf8"))).toEqual({ generation: 4 });
    expect(grantOf(first.root)).toEqual({ active: null });
    // The namespace granted to someone else keeps A's data; its expired intent goes.
    expect([existsSync(other.account), existsSync(other.signOutIntent)]).toEqual([true, false]);
    // The first namespace now has neither grant nor data, but the second still holds data for "a"
    // without authorising its removal. Data found and nothing wiped is the refused case.
    await expect(mode.invoke("pelu:offline-store:wipe", { handleId: null, accountId: "a" })).rejects.toThrow(
      SERVICE_ERRORS.wipeOnlyUnauthorized,
    );
    // An account with no data in any namespace succeeds without a grant, as there is nothing to
    // remove.
    await expect(
      mode.invoke("pelu:offline-store:wipe", { handleId: null, accountId: "nobody" }),
    ).resolves.toEqual({
      accountId: "nobody",
    });
    await expect(mode.invoke("pelu:offline-store:wipe", { handleId: "h", accountId: "a" })).rejects.toThrow(
      SERVICE_ERRORS.invalidInput,
    );
  });
});
