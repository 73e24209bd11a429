/*
 * Exercises how remembered card paints are read from local storage, merged into the account's map
 * and written back. The loader holds one parsed map for the whole module, so text put straight
 * into storage is noticed only once that map is dropped or another account or storage is asked
 * for. For that reason storage and the cached map are both reset before each test, and tests that
 * must prove a real write drop the map before reading again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  CARD_MEMORY_PER_CARD,
  type CardMemoryEntry,
  cardIdentityKey,
  cardMemoryKey,
  loadCardMemory,
  cardMemoryCache,
  rememberCardMemory,
} from "./card-memory";

/** Forgets the parsed card memory, so the next load reads storage again. */
const forgetCardMemoryCache = () => {
  cardMemoryCache.current = null;
};

/**
 * The tree text is built from the card id and time, so two paints with the same arguments are
 * deeply equal and any field in `extra` tells them apart.
 */
const paint = (
  cardId: string,
  at: number,
  context = "ctx",
  extra: Partial<CardMemoryEntry> = {},
): CardMemoryEntry => ({
  cardId,
  type: "poll",
  context,
  at,
  tree: { root: { text: `${cardId}@${at}` } },
  ...extra,
});

beforeEach(() => {
  localStorage.clear();
  forgetCardMemoryCache();
});

/**
 * A string is stored as it stands, which lets a test plant malformed JSON; anything else is
 * serialised first. The account id must be one that yields a key.
 */
const store = (accountId: string, value: unknown) =>
  localStorage.setItem(cardMemoryKey(accountId)!, typeof value === "string" ? value : JSON.stringify(value));

describe("loadCardMemory", () => {
  it("keeps the latest paint per identity (the first on a tie) and prunes each card to its newest paints", () => {
    // `b` and `c` tie at 30 under one identity. The loader skips an entry when the held one is at
    // least as new, so `b` stays; had `c` won, its height would break the equality check below.
    const entries: Record<string, CardMemoryEntry> = {
      a: paint("c1", 10),
      b: paint("c1", 30),
      c: paint("c1", 30, "ctx", { heightPx: 99 }),
      d: paint("c2", 5),
    };
    // Five paints at 100 to 104, each with its own context and so its own identity. Only the limit
    // of 3 per card can remove any: 100 goes when 103 arrives, and 101 when 104 does.
    for (let n = 0; n < CARD_MEMORY_PER_CARD + 2; n++) entries[`p${n}`] = paint("c3", 100 + n, `ctx${n}`);
    store("acct", entries);
    const map = loadCardMemory("acct");
    expect(map.get(cardIdentityKey(paint("c1", 0)))).toEqual(paint("c1", 30));
    expect(map.get(cardIdentityKey(paint("c2", 0)))?.at).toBe(5);
    const c3 = [...map.values()].filter((entry) => entry.cardId === "c3").map((entry) => entry.at);
    expect(c3.sort()).toEqual([102, 103, 104]);
  });

  it("leaves out an entry that fails its schema and keeps the rest", () => {
    // `extra` fails because the schema is strict and refuses the unknown field `x`, even though
    // the rest of that entry is valid.
    store("acct", {
      good: paint("c1", 1),
      bad: { cardId: "c2", at: "yesterday" },
      extra: { ...paint("c3", 1), x: 1 },
    });
    expect([...loadCardMemory("acct").values()].map((entry) => entry.cardId)).toEqual(["c1"]);
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["a list", "[1,2]"],
  ])("empties the map and removes the key for %s", (_name, raw) => {
    store("acct", raw);
    expect(loadCardMemory("acct").size).toBe(0);
    expect(localStorage.getItem(cardMemoryKey("acct")!)).toBeNull();
  });

  it("parses once per account and again when the account changes", () => {
    store("a", { one: paint("c1", 1) });
    store("b", { one: paint("c9", 1) });
    const first = loadCardMemory("a");
    // This write bypasses the cache, so the next load still returns the same map object. Loading
    // "b" then takes the single cache slot, and "a" has to be parsed again, now with two entries.
    store("a", { one: paint("c1", 1), two: paint("c2", 2) });
    expect(loadCardMemory("a")).toBe(first);
    expect([...loadCardMemory("b").values()].map((entry) => entry.cardId)).toEqual(["c9"]);
    expect(loadCardMemory("a").size).toBe(2);
  });

  it("has no key for an account id that could cover another's keys", () => {
    expect(cardMemoryKey("a:b")).toBeNull();
    expect(loadCardMemory("a:b").size).toBe(0);
    expect(loadCardMemory(null, null).size).toBe(0);
  });
});

describe("rememberCardMemory", () => {
  it("keeps a paint for the account across a new page, apart from other accounts, pruned per card", () => {
    for (let n = 0; n < CARD_MEMORY_PER_CARD + 1; n++)
      rememberCardMemory("acct", paint("c1", 10 + n, `ctx${n}`));
    rememberCardMemory("acct", paint("c2", 50));
    // Without this the load would answer from the map in memory and say nothing about what was
    // written.
    forgetCardMemoryCache();
    const map = loadCardMemory("acct");
    expect([...map.values()].filter((entry) => entry.cardId === "c1").map((entry) => entry.at)).toEqual([
      11, 12, 13,
    ]);
    expect(map.get(cardIdentityKey(paint("c2", 0)))).toEqual(paint("c2", 50));
    forgetCardMemoryCache();
    expect(loadCardMemory("other").size).toBe(0);
  });

  it("keeps the page's copy when storage refuses the write, and writes nothing for no account", () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error("quota");
      },
      removeItem: () => {},
    } as unknown as Storage;
    // The same storage object must go to both calls: the cache matches on it, and another one
    // would start an empty map.
    rememberCardMemory("acct", paint("c1", 1), refusing);
    expect(loadCardMemory("acct", refusing).get(cardIdentityKey(paint("c1", 0)))?.at).toBe(1);
    forgetCardMemoryCache();
    rememberCardMemory(null, paint("c9", 1));
    expect(localStorage.length).toBe(0);
  });
});
