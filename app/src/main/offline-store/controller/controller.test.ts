/*
 * Runs the store controller from the page side: a case starts a harness, opens windows, sends
 * requests over the fake IPC, and judges the result by the answers, by the account's files on disk
 * and by the notices the windows received. Two sessions signed in once at the shared local service
 * supply accounts and tokens that really verify, while the harness is new for each case. Flows
 * that need a handle begin with a verified open, because later calls, wipes and opens without a
 * token lean on the handle and the grant it leaves.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { OFFLINE_STORE_INVALIDATE_EVENT, OFFLINE_STORE_WIPE_EVENT } from "@pelu/contracts/desktop";
import {
  type RunningService,
  type SignedInSession,
  signInThroughService,
  startLocalService,
} from "@pelu/testing";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SERVICE_ERRORS } from "./errors";
import type { RemovePath } from "./state-files";
import { removeRecursively } from "./state-files";
import {
  C,
  type ControllerHarness,
  draft,
  openStore,
  readThrough,
  routingEntry,
  startControllerHarness,
  writeThrough,
} from "../../testing/offline-store/controller/harness";

// The store controller behind the page channels, with the real worker, and /api/me on the local
// service deciding who a token belongs to.

let service: RunningService;
let alice: SignedInSession;
let bob: SignedInSession;
const harnesses: ControllerHarness[] = [];

beforeAll(async () => {
  service = await startLocalService();
  alice = await signInThroughService(service.origin(), "alice@example.com");
  bob = await signInThroughService(service.origin(), "bob@example.com");
});
afterAll(async () => {
  // The service is missing here when its start failed, and `?.` then lets that first error stand
  // alone.
  await service?.stop();
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its contents, so a harness is cleaned up once
  // and not again after the next case.
  for (const harness of harnesses.splice(0)) harness.cleanup();
});

/**
 * Starts a controller against the shared service and books it for cleanup, so a case that fails
 * halfway still has its harness cleaned up.
 */
function harness(deps: Parameters<typeof startControllerHarness>[1] = {}): ControllerHarness {
  const started = startControllerHarness(service.origin(), deps);
  harnesses.push(started);
  return started;
}

const readJson = (path: string) => JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;

describe("sender and input checks", () => {
  it.each([
    ["a subframe of the private page", "subframe"],
    ["the main frame of another origin", "https://example.test/"],
  ])("%s gets no channel at all, status included", async (_, where) => {
    const store = harness();
    const window = store.window(where === "subframe" ? undefined : where);
    // The subframe sits on the private origin but is not the main frame; the other case is a main
    // frame on the wrong origin. Neither half alone may be enough.
    const sender =
      where === "subframe"
        ? window.page.sender(window.page.addSubframe("pelu-desktop://app/frame"))
        : undefined;
    const invoke = (channel: string, ...args: unknown[]) =>
      sender
        ? store.platform.fakeIpc.invoke(sender, channel, ...args)
        : store.invoke(window, channel, ...args);
    // The handle "h" was never opened, yet the expected error is the frame refusal: the sender is
    // judged before the input or the handle.
    for (const [channel, input] of [
      [C.OPEN, { accountId: alice.userId, token: alice.token }],
      [C.CLOSE, "h"],
      [C.CALL, { handleId: "h", operation: "finishWipe", args: [] }],
      [C.STATUS, undefined],
      [C.WIPE, { handleId: null, accountId: alice.userId }],
    ] as const) {
      await expect(invoke(channel, input)).rejects.toThrow(SERVICE_ERRORS.mainFrameOnly);
    }
  });

  it.each([
    ["an open without a token field", C.OPEN, { accountId: "a" }],
    ["an open with a field more", C.OPEN, { accountId: "a", token: null, extra: 1 }],
    ["an account id of 257 characters", C.OPEN, { accountId: "a".repeat(257), token: null }],
    ["an account id holding NUL", C.OPEN, { accountId: "a\u0000b", token: null }],
    ["1,025 arguments", C.CALL, { handleId: "h", operation: "unsentSummary", args: new Array(1025).fill(0) }],
    ["a negative generation", C.MEDIA_READ, { handleId: "h", generation: -1, key: "k" }],
    ["a wipe with neither handle nor account", C.WIPE, { handleId: null }],
  ])("%s is refused by validation", async (_, channel, input) => {
    const store = harness();
    // Handle "h" does not exist here either, so getting the invalid-input error shows that parsing
    // comes before the handle lookup.
    await expect(store.invoke(store.window(), channel, input)).rejects.toThrow(SERVICE_ERRORS.invalidInput);
  });

  it("holds args to 8 MiB of JSON and media to 64 MiB, before anything reaches the worker", async () => {
    const store = harness();
    const window = store.window();
    const opened = await openStore(store, window, alice.userId, alice.token);
    // The string alone is 8 MiB, so the quotes and brackets of its JSON carry the arguments over
    // the limit.
    await expect(
      store.invoke(window, C.CALL, {
        handleId: opened.handleId,
        operation: "unsentSummary",
        args: ["x".repeat(8 * 1024 * 1024)],
      }),
    ).rejects.toThrow(SERVICE_ERRORS.payloadTooLarge);
    const media = { handleId: opened.handleId, generation: opened.generation, key: "photo" };
    // One byte above 64 MiB is refused. The read that follows finds nothing under the same key, so
    // the refused write left no bytes, and the three-byte write then shows that key and handle
    // still work.
    await expect(
      store.invoke(window, C.MEDIA_WRITE, { ...media, bytes: new Uint8Array(64 * 1024 * 1024 + 1) }),
    ).rejects.toThrow(SERVICE_ERRORS.mediaTooLarge);
    await expect(store.invoke(window, C.MEDIA_READ, media)).resolves.toBeNull();
    await store.invoke(window, C.MEDIA_WRITE, { ...media, bytes: new Uint8Array([1, 2, 3]) });
    expect([...((await store.invoke(window, C.MEDIA_READ, media)) as Uint8Array)]).toEqual([1, 2, 3]);
  });
});

describe("handles per window", () => {
  it("binds each handle to its window", async () => {
    const store = harness();
    const [one, two, three] = [store.window(), store.window(), store.window()];
    const first = await openStore(store, one, alice.userId, alice.token);
    // The second window opens without a token, which works because the first open left the grant
    // with this account.
    const second = await openStore(store, two, alice.userId, null);
    const summary = (window: typeof one, handleId: string) =>
      store.invoke(window, C.CALL, { handleId, operation: "unsentSummary", args: [] });
    // Three different refusals: a window with its own handle that names another window's, a window
    // with no handle, and a close that names a foreign handle.
    await expect(summary(two, first.handleId)).rejects.toThrow(SERVICE_ERRORS.foreignHandle);
    await expect(summary(three, first.handleId)).rejects.toThrow(SERVICE_ERRORS.notOpen);
    await expect(store.invoke(two, C.CLOSE, first.handleId)).rejects.toThrow(SERVICE_ERRORS.handleMismatch);
    await expect(summary(two, second.handleId)).resolves.toMatchObject({ drafts: 0 });
    // Opening again in the same window replaces its handle, so the old id is now as foreign as
    // another window's.
    const reopened = await openStore(store, two, alice.userId, null);
    expect(reopened.handleId).not.toBe(second.handleId);
    await expect(summary(two, second.handleId)).rejects.toThrow(SERVICE_ERRORS.foreignHandle);
    await store.invoke(two, C.CLOSE, reopened.handleId);
    await expect(summary(two, reopened.handleId)).rejects.toThrow(SERVICE_ERRORS.notOpen);
    // A destroyed window's handle goes with it; nothing is reported.
    one.destroy();
    // The grant outlives the window that earned it, so a third window can still open without a
    // token.
    await expect(openStore(store, three, alice.userId, null)).resolves.toMatchObject({ resumedWipe: false });
  });

  it("admits without a token only the grant holder, and never on a token of someone else", async () => {
    const store = harness();
    const [one, two] = [store.window(), store.window()];
    await openStore(store, one, alice.userId, alice.token);
    // No token leaves the decision to the grant, which names another account. A valid token of the
    // wrong account fails differently, as a mismatch, and a damaged one counts as no verification
    // even for the grant holder.
    await expect(openStore(store, two, bob.userId, null)).rejects.toThrow("requires a verified session");
    await expect(openStore(store, two, bob.userId, alice.token)).rejects.toThrow("does not match");
    await expect(openStore(store, two, alice.userId, `${alice.token}x`)).rejects.toThrow(
      "requires a verified session",
    );
  });
});

describe("switching accounts", () => {
  it("purges the previous account's cache and closes its handles, keeping its unsent work", async () => {
    const store = harness();
    const [one, two] = [store.window(), store.window()];
    const a1 = await openStore(store, one, alice.userId, alice.token);
    const a2 = await openStore(store, two, alice.userId, null);
    // One entry is cache and the other is unsent work, so the switch below has to tell them apart.
    await writeThrough(store, one, a1, [
      ["putRoutingEntry", routingEntry(alice.userId, "inbox")],
      ["putLocalWork", draft(alice.userId, "d1")],
    ]);

    // Opening for the second account purges the first through `purgeAccountCache`, which closes
    // its handles in both windows. Window two is left with no handle while window one holds the
    // new one, hence "not open" for the one and "foreign" for the other.
    const b = await openStore(store, one, bob.userId, bob.token);
    const summary = (window: typeof one, handleId: string) =>
      store.invoke(window, C.CALL, { handleId, operation: "unsentSummary", args: [] });
    await expect(summary(two, a2.handleId)).rejects.toThrow(SERVICE_ERRORS.notOpen);
    await expect(summary(one, a1.handleId)).rejects.toThrow(SERVICE_ERRORS.foreignHandle);
    await expect(summary(one, b.handleId)).resolves.toEqual({
      messages: 0,
      uploads: 0,
      drafts: 0,
      recordings: 0,
    });
    // One notice, one generation up: window two hears of the purge although it asked for nothing.
    expect(store.notices(two, OFFLINE_STORE_INVALIDATE_EVENT)).toEqual([
      { accountId: alice.userId, generation: a1.generation + 1 },
    ]);

    // Switching back purges the other account in turn. The routing entry is gone, while the draft
    // is still counted.
    const again = await openStore(store, one, alice.userId, alice.token);
    await expect(readThrough(store, one, again, "getRoutingEntry", ["inbox"])).resolves.toBeNull();
    await expect(summary(one, again.handleId)).resolves.toMatchObject({ drafts: 1 });
  });

  it("a purge a page asks for takes the grant away until a verified open", async () => {
    const store = harness();
    const window = store.window();
    const opened = await openStore(store, window, alice.userId, alice.token);
    const purged = await store.invoke(window, C.CALL, {
      handleId: opened.handleId,
      operation: "purgeCacheOnly",
      args: [],
    });
    // The page's own purge answers the raised generation, and the intent file written before it is
    // gone once the purge is done.
    expect(purged).toEqual({ deferred: false, generation: opened.generation + 1 });
    expect(existsSync(store.paths(alice.userId).purgeIntent)).toBe(false);
    // The handle stays in the window's table, so the refusal is "inactive" and not "not open";
    // what went away is the grant.
    await expect(
      store.invoke(window, C.CALL, { handleId: opened.handleId, operation: "unsentSummary", args: [] }),
    ).rejects.toThrow(SERVICE_ERRORS.inactive);
    await expect(openStore(store, window, alice.userId, null)).rejects.toThrow("requires a verified session");
    // The verified open reports the same generation as the purge did: opening does not raise it
    // again.
    await expect(openStore(store, window, alice.userId, alice.token)).resolves.toMatchObject({
      generation: opened.generation + 1,
    });
  });
});

describe("wipes", () => {
  it("a wipe through a handle leaves both markers for the page, and finishing removes them", async () => {
    const store = harness();
    const [one, two] = [store.window(), store.window()];
    const opened = await openStore(store, one, alice.userId, alice.token);
    const paths = store.paths(alice.userId);
    // Naming an account other than the handle's own is refused before anything is written, so the
    // wipe after it starts from intact files.
    await expect(
      store.invoke(one, C.WIPE, { handleId: opened.handleId, accountId: bob.userId }),
    ).rejects.toThrow(SERVICE_ERRORS.wipeHandleMismatch);
    await expect(store.invoke(one, C.WIPE, { handleId: opened.handleId })).resolves.toEqual({
      accountId: alice.userId,
    });
    // The account's data is gone but both markers stay, because a wipe through a handle leaves
    // their removal to `finishWipe`.
    expect([existsSync(paths.marker), existsSync(paths.legacyPending), existsSync(paths.account)]).toEqual([
      true,
      true,
      false,
    ]);
    // With a readable generation file the wipe moves exactly one above the stored value.
    expect(readJson(paths.generation)).toEqual({ generation: opened.generation + 1 });
    expect(store.notices(two, OFFLINE_STORE_WIPE_EVENT)).toEqual([alice.userId]);
    await expect(
      store.invoke(one, C.CALL, { handleId: opened.handleId, operation: "unsentSummary", args: [] }),
    ).rejects.toThrow(SERVICE_ERRORS.inactive);

    const finish = () =>
      store.invoke(one, C.CALL, { handleId: opened.handleId, operation: "finishWipe", args: [] });
    await finish();
    expect([existsSync(paths.marker), existsSync(paths.legacyPending)]).toEqual([false, false]);
    // The handle still counts as wiped, so the second finish passes that check and fails on the
    // marker, which no longer names the account.
    await expect(finish()).rejects.toThrow(SERVICE_ERRORS.wipeMarkerMismatch);
    await store.invoke(one, C.CLOSE, opened.handleId);
    // After a finished wipe the next open is an ordinary one: nothing to resume, nothing pending,
    // and the generation that the wipe wrote is kept.
    await expect(openStore(store, one, alice.userId, alice.token)).resolves.toMatchObject({
      resumedWipe: false,
      legacyCleanupPending: false,
      generation: opened.generation + 1,
    });
  });

  it("a wipe by account id needs an armed sign-out, also for the grant holder", async () => {
    const store = harness();
    const window = store.window();
    const opened = await openStore(store, window, alice.userId, alice.token);
    const paths = store.paths(alice.userId);
    const wipe = () => store.invoke(window, C.WIPE, { handleId: null, accountId: alice.userId });
    // Holding the grant is not enough here: with data on disk and no valid intent the wipe is
    // refused and the files stay.
    await expect(wipe()).rejects.toThrow(SERVICE_ERRORS.wipeUnauthorized);
    expect(existsSync(paths.account)).toBe(true);

    await store.invoke(window, C.BEGIN_SIGN_OUT, { accountId: alice.userId });
    const intent = readJson(paths.signOutIntent) as { createdAt: number; expiresAt: number };
    expect(intent.expiresAt - intent.createdAt).toBeGreaterThanOrEqual(600_000);
    await expect(wipe()).resolves.toEqual({ accountId: alice.userId });
    // Unlike a wipe through a handle, this one also clears both markers, as the request names no
    // handle that could finish it later.
    for (const path of [paths.account, paths.media, paths.durableMedia, paths.marker, paths.legacyPending]) {
      expect(existsSync(path)).toBe(false);
    }
    // The intent is used up, so a further wipe would need a new sign-out if data came back.
    expect(existsSync(paths.signOutIntent)).toBe(false);
    expect(readJson(paths.generation)).toEqual({ generation: opened.generation + 1 });
    expect(store.notices(window, OFFLINE_STORE_WIPE_EVENT)).toEqual([alice.userId]);
    // Without the grant and without data nothing is left to authorise.
    await expect(wipe()).resolves.toEqual({ accountId: alice.userId });
  });

  it("without the grant, status asks for a token and arming needs one that verifies as the account", async () => {
    const store = harness();
    const window = store.window();
    const opened = await openStore(store, window, alice.userId, alice.token);
    await expect(store.invoke(window, C.STATUS, { accountId: alice.userId })).resolves.toEqual({
      enabled: true,
      killed: false,
      unavailable: false,
      signOutVerificationRequired: false,
    });
    // The purge takes the grant away but leaves files of the account behind, and that pair of
    // conditions turns the flag on.
    await store.invoke(window, C.CALL, { handleId: opened.handleId, operation: "purgeCacheOnly", args: [] });
    await expect(store.invoke(window, C.STATUS, { accountId: alice.userId })).resolves.toMatchObject({
      signOutVerificationRequired: true,
    });
    // Without an account in the request there is nothing to judge, so the flag is left out of the
    // answer.
    await expect(store.invoke(window, C.STATUS)).resolves.toEqual({
      enabled: true,
      killed: false,
      unavailable: false,
    });
    // A missing token cannot verify, and the other account's token verifies as the wrong one; both
    // must fail the same way.
    for (const token of [null, bob.token]) {
      await expect(
        store.invoke(window, C.BEGIN_SIGN_OUT, { accountId: alice.userId, token }),
      ).rejects.toThrow(SERVICE_ERRORS.signOutUnverified);
    }
    await store.invoke(window, C.BEGIN_SIGN_OUT, { accountId: alice.userId, token: alice.token });
    expect(existsSync(store.paths(alice.userId).signOutIntent)).toBe(true);
    await store.invoke(window, C.CANCEL_SIGN_OUT, { accountId: alice.userId });
    expect(existsSync(store.paths(alice.userId).signOutIntent)).toBe(false);
    // An account with no data and no grant anywhere arms nothing.
    await store.invoke(window, C.BEGIN_SIGN_OUT, { accountId: bob.userId });
    expect(existsSync(store.paths(bob.userId).signOutIntent)).toBe(false);
  });

  it("an expired or future intent authorises nothing", async () => {
    const store = harness();
    const window = store.window();
    await openStore(store, window, alice.userId, alice.token);
    await store.invoke(window, C.BEGIN_SIGN_OUT, { accountId: alice.userId });
    const path = store.paths(alice.userId).signOutIntent;
    const now = Date.now();
    // Both intents span 600 seconds and name the right account. The first ended 100 seconds ago
    // and the second starts in 100 seconds, so the clock alone rules them out.
    for (const intent of [
      { accountId: alice.userId, createdAt: now - 700_000, expiresAt: now - 100_000 },
      { accountId: alice.userId, createdAt: now + 100_000, expiresAt: now + 700_000 },
    ]) {
      writeFileSync(path, JSON.stringify(intent));
      await expect(store.invoke(window, C.WIPE, { handleId: null, accountId: alice.userId })).rejects.toThrow(
        SERVICE_ERRORS.wipeUnauthorized,
      );
    }
  });

  it.each(["EBUSY", "EPERM"])(
    "a path busy with %s is tried again, and one that stays busy fails the wipe",
    async (code) => {
      // Two failures, then success: the first wipe must get through on a later try. Further down
      // the count becomes infinity, which stays infinite when lowered by one, so the path never
      // frees up.
      let failuresLeft = 2;
      const removePath: RemovePath = (path) => {
        if (path.includes("accounts") && failuresLeft !== 0) {
          failuresLeft -= 1;
          throw Object.assign(new Error(`${code}: resource busy`), { code });
        }
        removeRecursively(path);
      };
      const store = harness({ removePath });
      const window = store.window();
      const opened = await openStore(store, window, alice.userId, alice.token);
      await store.invoke(window, C.WIPE, { handleId: opened.handleId });
      expect(existsSync(store.paths(alice.userId).account)).toBe(false);

      failuresLeft = Number.POSITIVE_INFINITY;
      const reopened = await openStore(store, window, bob.userId, bob.token);
      // The wipe gives up with the path's own error after its markers were written, so the data is
      // still there and the marker records the unfinished wipe.
      await expect(store.invoke(window, C.WIPE, { handleId: reopened.handleId })).rejects.toThrow(code);
      const paths = store.paths(bob.userId);
      expect([existsSync(paths.account), existsSync(paths.marker), existsSync(paths.legacyPending)]).toEqual([
        true,
        true,
        true,
      ]);
      // The notice goes out after the removal, so the failed wipe sent none and the list still
      // holds just the first account.
      expect(store.notices(window, OFFLINE_STORE_WIPE_EVENT)).toEqual([alice.userId]);
    },
  );
});

describe("the controller's life", () => {
  it("the disposer hands all fourteen channels back, and a new controller takes them again", async () => {
    const store = harness();
    const registered = () =>
      store.platform.fakeIpc.registeredChannels().filter((name) => name.startsWith("pelu:offline-store:"));
    expect(registered()).toHaveLength(14);
    // Calling the controller runs its disposer. The list has to be empty afterwards because the
    // restart registers the same names again.
    store.controller();
    expect(registered()).toEqual([]);
    store.restart();
    expect(registered()).toHaveLength(14);
  });

  it("after the quit's stop every call fails as closed and starts no worker", async () => {
    const store = harness();
    const window = store.window();
    const opened = await openStore(store, window, alice.userId, alice.token);
    // The quit stops the controller without removing its channels, so requests still reach a
    // handler and get the closed error instead of finding none.
    store.platform.emitApp("will-quit");
    await expect(
      store.invoke(window, C.CALL, { handleId: opened.handleId, operation: "unsentSummary", args: [] }),
    ).rejects.toThrow("Offline SQLite utility process is closed");
    // This open brings a valid token, so it fails on the stopped controller and not on admission.
    await expect(openStore(store, window, alice.userId, alice.token)).rejects.toThrow(
      "Offline SQLite utility process is closed",
    );
  });
});
