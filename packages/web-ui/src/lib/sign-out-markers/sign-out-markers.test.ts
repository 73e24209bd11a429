/*
 * Checks the sign-out records against the test environment's localStorage, passing the clock in
 * for the signal so its two-minute window can be tested to the millisecond. Most signal cases
 * write a record, ask about it, then look at the raw key, because asking may also delete or
 * rewrite what is stored. Wipe intents have no such window, so their cases cover which record is
 * read back and what stays stored.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mediaCacheName } from "../offline-store";
import {
  EXPLICIT_SIGN_OUT_RECENT_KEY,
  isExplicitSignOutRecentFor,
  markExplicitSignOut,
  pruneExplicitSignOutSignal,
  readWipeIntent,
  WIPE_INTENT_PREFIX,
  writeWipeIntent,
} from "./sign-out-markers";

const NOW = 1_700_000_000_000;

afterEach(() => {
  // Has to come before the clear: the disabled-storage case leaves localStorage stubbed as
  // undefined, and clearing it then would throw.
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("the explicit sign-out signal", () => {
  it.each([
    ["written exactly at the window's edge", NOW - 120_000, true, true],
    ["written one millisecond past it", NOW - 120_001, false, false],
  ])("%s", (_name, at, recent, kept) => {
    markExplicitSignOut("a", at);
    expect(isExplicitSignOutRecentFor("a", NOW)).toBe(recent);
    expect(localStorage.getItem(EXPLICIT_SIGN_OUT_RECENT_KEY) !== null).toBe(kept);
  });

  it("answers false for another account and stays in place", () => {
    markExplicitSignOut("a", NOW);
    expect(isExplicitSignOutRecentFor("b", NOW)).toBe(false);
    expect(isExplicitSignOutRecentFor("a", NOW)).toBe(true);
  });

  it.each([
    ["an empty account", JSON.stringify({ at: NOW, accountId: "" })],
    ["a time that is not a number", JSON.stringify({ at: "soon", accountId: "a" })],
    ["text that is not JSON", "{"],
  ])("removes a signal with %s", (_name, value) => {
    localStorage.setItem(EXPLICIT_SIGN_OUT_RECENT_KEY, value);
    expect(isExplicitSignOutRecentFor("a", NOW)).toBe(false);
    expect(localStorage.getItem(EXPLICIT_SIGN_OUT_RECENT_KEY)).toBeNull();
  });

  it("caps a time in the future, so the signal ends one window after it was first seen", () => {
    markExplicitSignOut("a", NOW + 10 * 86_400_000);
    // This first look rewrites the stored time to NOW. At NOW + 120_000 the age is then exactly
    // the window, so the prune keeps the record, and one millisecond later it is gone. Without
    // this look the prune would cap the time at NOW + 120_000 and the last check would answer
    // true.
    expect(isExplicitSignOutRecentFor("a", NOW)).toBe(true);
    pruneExplicitSignOutSignal(NOW + 120_000);
    expect(localStorage.getItem(EXPLICIT_SIGN_OUT_RECENT_KEY)).not.toBeNull();
    expect(isExplicitSignOutRecentFor("a", NOW + 120_001)).toBe(false);
  });

  it("reads as absent and writes nothing where storage is disabled", () => {
    vi.stubGlobal("localStorage", undefined);
    expect(() => markExplicitSignOut("a", NOW)).not.toThrow();
    expect(isExplicitSignOutRecentFor("a", NOW)).toBe(false);
    expect(readWipeIntent("a")).toBeNull();
  });
});

describe("wipe intents", () => {
  it("reads an intent with an unknown reason as none, leaves it, and still reads another account's", () => {
    localStorage.setItem(
      `${WIPE_INTENT_PREFIX}a`,
      JSON.stringify({ accountId: "a", reason: "bored", createdAt: "x" }),
    );
    writeWipeIntent("b", "revoked");
    // The reason fails the schema, which gives null but leaves the key, whereas an unreadable
    // signal is removed when read.
    expect(readWipeIntent("a")).toBeNull();
    expect(readWipeIntent("b")).toMatchObject({ accountId: "b", reason: "revoked" });
    expect(localStorage.getItem(`${WIPE_INTENT_PREFIX}a`)).not.toBeNull();
  });

  it("keeps one record per account, the last written", () => {
    writeWipeIntent("a", "explicit");
    writeWipeIntent("a", "revoked");
    expect(readWipeIntent("a")?.reason).toBe("revoked");
    expect(Object.keys(localStorage).filter((key) => key.startsWith(WIPE_INTENT_PREFIX))).toHaveLength(1);
  });

  it("names the media cache after the account id as it is", () => {
    expect(mediaCacheName("user:1/x")).toBe("pelu-media-user:1/x");
  });
});
