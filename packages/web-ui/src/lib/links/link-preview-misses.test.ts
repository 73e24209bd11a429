/*
 * Checks the per-account memory of addresses without a link preview: its hashed keys, lifetime,
 * size limit, handling of damaged records and clearing, and then the removal of first-frame keys.
 * The hash is a separately loaded module, and until it arrives remembering writes nothing, so it
 * is awaited once before the tests. Storage is emptied before each test, and times are passed in
 * as small fixed numbers so that expiry does not depend on the clock.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  clearFirstFrameMemory,
  clearLinkPreviewMisses,
  forgetLinkPreviewMiss,
  LINK_PREVIEW_MISS_TTL_MS,
  loadLinkPreviewMisses,
  recallLinkPreviewMiss,
  rememberLinkPreviewMiss,
} from "./link-preview-misses";
import { linkPreviewMissDigest } from "./miss-digest";

/**
 * The record key for the account "acct", spelled out because several tests read or damage the
 * stored text directly.
 */
const KEY = "pelu.link-preview-none:acct:v1";
let storage: Storage;

beforeEach(() => {
  localStorage.clear();
  storage = localStorage;
});

beforeAll(() => loadLinkPreviewMisses());

describe("link-preview misses", () => {
  it("answers undefined until the keys' hash has loaded, which the first recall starts", async () => {
    // A reset registry gives the next import its own module state with the hash not yet loaded;
    // the copy imported at the top stays loaded for the other tests.
    vi.resetModules();
    const fresh = await import("./link-preview-misses");
    fresh.rememberLinkPreviewMiss("acct", "https://a.example", { storage, now: 5 });
    expect(storage.length).toBe(0);
    expect(fresh.recallLinkPreviewMiss("acct", "https://a.example", { storage, now: 5 })).toBeUndefined();
    // The earlier remember was dropped, not queued, so it has to be repeated once the load has
    // settled.
    await fresh.loadLinkPreviewMisses();
    fresh.rememberLinkPreviewMiss("acct", "https://a.example", { storage, now: 5 });
    expect(fresh.recallLinkPreviewMiss("acct", "https://a.example", { storage, now: 6 })).toBe(5);
  });

  it("hashes account, a line feed and the normalised address with SHA-256", async () => {
    const digest = await crypto.subtle.digest(
      "SHA-256",
      new TextEncoder().encode("acct\nhttps://a.example/"),
    );
    // Padding keeps two digits per byte, so 10 becomes "0a" and the digest has its full 64
    // characters.
    const expected = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
    expect(linkPreviewMissDigest("acct", "  HTTPS://A.example  ")).toBe(expected);
    expect(linkPreviewMissDigest("acct", "https://a.example")).toBe(expected);
    expect(linkPreviewMissDigest("other", "https://a.example")).not.toBe(expected);
  });

  it("remembers for three days, not one millisecond more", () => {
    rememberLinkPreviewMiss("acct", "https://a.example", { storage, now: 1_000 });
    expect(
      recallLinkPreviewMiss("acct", " https://a.example/ ", {
        storage,
        now: 1_000 + LINK_PREVIEW_MISS_TTL_MS - 1,
      }),
    ).toBe(1_000);
    // The age now equals the lifetime, and an entry counts as fresh only while its age is below
    // it.
    expect(
      recallLinkPreviewMiss("acct", "https://a.example", { storage, now: 1_000 + LINK_PREVIEW_MISS_TTL_MS }),
    ).toBeNull();
    expect(recallLinkPreviewMiss("other", "https://a.example", { storage, now: 1_000 })).toBeNull();
  });

  it("keeps the 400 newest on a write", () => {
    // The last write holds 401 entries for a moment; sorting newest first and cutting at 400 drops
    // the one stored at time 1, so the smallest time left is 2.
    for (let at = 1; at <= 401; at += 1)
      rememberLinkPreviewMiss("acct", `https://a.example/${at}`, { storage, now: at });
    const entries = Object.values(
      (JSON.parse(storage.getItem(KEY)!) as { entries: Record<string, number> }).entries,
    );
    expect(entries).toHaveLength(400);
    expect(Math.min(...entries)).toBe(2);
    expect(recallLinkPreviewMiss("acct", "https://a.example/1", { storage, now: 402 })).toBeNull();
  });

  it("forgets one address and deletes the record when nothing is left", () => {
    rememberLinkPreviewMiss("acct", "https://a.example", { storage, now: 5 });
    forgetLinkPreviewMiss("acct", "https://a.example", { storage, now: 6 });
    expect(storage.getItem(KEY)).toBeNull();
  });

  // Three of the texts are valid JSON of the wrong shape: a negative time, entries as an array,
  // and an array at the top.
  it.each([["not json"], ['{"entries":{"x":-1}}'], ['{"entries":[]}'], ["[]"]])(
    "deletes a damaged record %s",
    (text) => {
      storage.setItem(KEY, text);
      expect(recallLinkPreviewMiss("acct", "https://a.example", { storage, now: 5 })).toBeNull();
      // Recall is not a pure read: it removes a record that it cannot parse.
      expect(storage.getItem(KEY)).toBeNull();
    },
  );

  it("does nothing without storage or for an account id that holds a colon", () => {
    // An explicit null means no storage; leaving the option out would fall back to the page's own.
    rememberLinkPreviewMiss("acct", "https://a.example", { storage: null, now: 5 });
    rememberLinkPreviewMiss("a:b", "https://a.example", { storage, now: 5 });
    expect(storage.length).toBe(0);
    expect(recallLinkPreviewMiss("acct", "https://a.example", { storage: null })).toBeNull();
  });

  it("clears one account's record only", () => {
    rememberLinkPreviewMiss("acct", "https://a.example", { storage, now: 5 });
    // "acct2" begins with "acct", so clearing by a bare prefix would take this record too.
    rememberLinkPreviewMiss("acct2", "https://a.example", { storage, now: 5 });
    clearLinkPreviewMisses("acct", { storage });
    expect(Object.keys(storage)).toEqual(["pelu.link-preview-none:acct2:v1"]);
  });
});

describe("clearFirstFrameMemory", () => {
  it("removes boot snapshots and chat first frames, nothing else", () => {
    // "pelu.boot" resembles the boot-snapshot prefix but does not start with it, so it has to
    // survive.
    for (const key of [
      "pelu.boot-snapshot:a",
      "pelu.chat-first-frame:a:c",
      "pelu.chat-first-frame:b",
      "pelu.theme",
      "pelu.boot",
    ]) {
      storage.setItem(key, "x");
    }
    clearFirstFrameMemory(storage);
    expect(Object.keys(storage).sort()).toEqual(["pelu.boot", "pelu.theme"]);
  });

  it("swallows storage failures", () => {
    // Reading the length is the clean-up's first use of storage, so the failure comes before any
    // key is collected.
    const failing = {
      get length(): number {
        throw new Error("denied");
      },
    } as unknown as Storage;
    expect(() => clearFirstFrameMemory(failing)).not.toThrow();
  });
});
