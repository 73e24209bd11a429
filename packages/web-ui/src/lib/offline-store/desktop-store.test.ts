/*
 * Checks how the desktop store is opened and what its adapter passes to the bridge. The first
 * group drives `openDesktopStore` with stubbed token sources: it tries null, then the current
 * token, then a refreshed one, and moves on only after a refusal recognised by its code. The
 * second group puts a fake bridge behind the adapter, made directly or through `openAccountStore`,
 * which loads the adapter's code later.
 */
import type { DesktopOfflineStoreBridge } from "@pelu/contracts/desktop";
import { OfflineStoreError } from "@pelu/contracts/offline-store";
import { ADMISSION_ERROR_CODES } from "@pelu/contracts/testing";
import { describe, expect, it, vi } from "vitest";
import { openAccountStore } from "./choose-store";
import { createDesktopStoreAdapter, openDesktopStore } from "./desktop-store";
import { LocalChatStore } from "./local-chat-store";

/**
 * Used both in a refusal that carries its code and in a bare error without one, so the tests show
 * that the code decides and not the wording.
 */
const UNVERIFIED = "Offline account requires a verified session";
// As a page receives it: the platform's request channel passes on only "name: message".
const refusal = () =>
  new Error(
    `Error invoking remote method 'pelu:offline-store:open': OfflineStoreError[${ADMISSION_ERROR_CODES.unverified}]: ${UNVERIFIED}`,
  );

describe("opening the desktop store", () => {
  // Each row gives the tokens expected in order and the answer to each attempt. In the last row
  // null and "t1" are refused, so "t2" has to follow.
  it.each([
    ["without a token", [null], [{ ok: true }], "opened"],
    ["with the current token after a refusal", [null, "t1"], [{ ok: false }, { ok: true }], "opened"],
    [
      "with a refreshed token after two refusals",
      [null, "t1", "t2"],
      [{ ok: false }, { ok: false }, { ok: true }],
      "opened",
    ],
  ])("opens %s", async (_name, tokens, answers, result) => {
    const seen: (string | null)[] = [];
    const open = vi.fn(async (token: string | null) => {
      seen.push(token);
      // The token was just pushed, so `seen.length - 1` is the index of this attempt. An attempt
      // beyond the listed answers is refused as well.
      if (!answers[seen.length - 1]?.ok) throw refusal();
      return "opened";
    });
    await expect(
      openDesktopStore({
        assertCurrent: () => {},
        open,
        // Constant, so a "t2" among the seen tokens can only have come from `refreshToken`.
        getToken: () => "t1",
        waitForAuth: async () => {},
        refreshToken: async () => "t2",
      }),
    ).resolves.toBe(result);
    // Compares the whole list, so an extra attempt fails the test as much as a wrong order.
    expect(seen).toEqual(tokens);
  });

  it("raises any other failure unchanged, and the refusal when no token comes", async () => {
    const broken = new Error("disk full");
    const base = {
      assertCurrent: () => {},
      getToken: () => null,
      waitForAuth: async () => {},
      refreshToken: async () => null,
    };
    // `toBe` asks for the very same error object, so wrapping or copying it would fail.
    await expect(openDesktopStore({ ...base, open: async () => Promise.reject(broken) })).rejects.toBe(
      broken,
    );
    // Neither source yields a token here, so no further attempt can succeed and the refusal itself
    // is what the caller sees.
    await expect(openDesktopStore({ ...base, open: async () => Promise.reject(refusal()) })).rejects.toThrow(
      UNVERIFIED,
    );
  });

  // The code is recognised in both forms: on an `OfflineStoreError` itself and inside the message
  // text that the request channel leaves of one. The last column says whether a token is tried.
  it.each([
    ["a mismatch thrown as it is", new OfflineStoreError(ADMISSION_ERROR_CODES.mismatch, "m"), true],
    ["an unverified session over the request channel", refusal(), true],
    ["the refusal's text without its code", new Error(UNVERIFIED), false],
    ["another coded error", new OfflineStoreError("worker.handleClosed", "closed"), false],
  ])("tries a token after %s: %s", async (_name, error, retried) => {
    // Fails for null only, so "opened" proves a second attempt with a token.
    const open = vi.fn(async (token: string | null) => {
      if (token === null) throw error;
      return "opened";
    });
    const opening = openDesktopStore({
      assertCurrent: () => {},
      open,
      getToken: () => "t1",
      waitForAuth: async () => {},
      refreshToken: async () => null,
    });
    if (retried) await expect(opening).resolves.toBe("opened");
    else await expect(opening).rejects.toBe(error);
  });
});

describe("the desktop store adapter", () => {
  // Holds only the members these tests reach, hence the cast. The ids "h1" and "t1" and generation
  // 7 are what the assertions look for.
  const bridge = () =>
    ({
      open: vi.fn(async () => ({ handleId: "h1", resumedWipe: false, generation: 7 })),
      beginTransaction: vi.fn(async () => "t1"),
      transactionCall: vi.fn(async () => null),
      commitTransaction: vi.fn(async () => {}),
      rollbackTransaction: vi.fn(async () => {}),
      subscribeInvalidation: vi.fn(() => () => {}),
    }) as unknown as DesktopOfflineStoreBridge;

  it("refuses a write in a read-only transaction before it reaches the bridge, and rolls back", async () => {
    const fake = bridge();
    const store = createDesktopStoreAdapter("a1", { bridge: fake, getToken: () => null });
    await store.open();
    expect(store.getGeneration()).toBe(7);
    await expect(store.transaction((tx) => tx.deleteLocalWork("w"), { mode: "readonly" })).rejects.toThrow();
    // The transaction had begun before the write was refused, so the bridge must see a rollback
    // with the same handle and transaction id, but no call for the write.
    expect(fake.transactionCall).not.toHaveBeenCalled();
    expect(fake.rollbackTransaction).toHaveBeenCalledWith("h1", "t1");
  });

  it("is chosen where the page has the bridge object, the page's own store elsewhere", () => {
    const options = { desktop: { getToken: () => null } };
    expect(openAccountStore("a1", {}, options)).toBeInstanceOf(LocalChatStore);
    expect(openAccountStore("a1", { peluDesktop: { offlineStore: bridge() } }, options)).not.toBeInstanceOf(
      LocalChatStore,
    );
  });

  it("serves the desktop store's calls through its adapter once its code is in", async () => {
    const fake = bridge();
    const store = openAccountStore(
      "a1",
      { peluDesktop: { offlineStore: fake } },
      { desktop: { getToken: () => null } },
    );
    // The generation is answered without waiting, and the adapter's code has not loaded yet, so it
    // is 0 until the open below brings 7.
    expect(store.getGeneration()).toBe(0);
    // Waits for the code to load before it reaches the bridge, whose first open is made without a
    // token.
    await store.open();
    expect(fake.open).toHaveBeenCalledWith("a1", null);
    expect(store.getGeneration()).toBe(7);
    // The same refusal as with the direct adapter, showing that the forwarding layer passes the
    // callback and its options on.
    await expect(store.transaction((tx) => tx.deleteLocalWork("w"), { mode: "readonly" })).rejects.toThrow();
    expect(fake.rollbackTransaction).toHaveBeenCalledWith("h1", "t1");
  });
});
