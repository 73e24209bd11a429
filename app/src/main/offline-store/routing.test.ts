/*
 * Exercises stored routing entries against a fresh test store: saving, reading back, paging,
 * reading a text in parts, and what a separate read transaction sees. Each test assigns the shared
 * `store`, which the helper that joins parts also reads and the hook after each test cleans up, so
 * a store must be opened before anything else. Small values come back whole from both the single
 * read and the page read. A value over the inline limit comes back with only its length, which
 * then drives the reads by part.
 */
import type { OfflineRoutingEntry } from "@pelu/contracts/offline-store";
import { afterEach, describe, expect, it } from "vitest";
import { ROUTING_TEXT_CHUNK } from "./routing";
import { TEST_ACCOUNT, openTestTransaction } from "../testing/offline-store";

let store: ReturnType<typeof openTestTransaction>;
afterEach(() => store?.cleanup());

const MiB = 1024 * 1024;
const entry = (queryHash: string, data: unknown, dataUpdatedAt = 1): OfflineRoutingEntry => ({
  accountId: TEST_ACCOUNT,
  queryHash,
  queryKey: ["q", queryHash],
  data,
  dataUpdatedAt,
});
/** Data whose saved JSON text is exactly `bytes` UTF-8 bytes long: {"v":"…"} holds 8 bytes around the text. */
const dataOfBytes = (bytes: number) => ({ v: "x".repeat(bytes - 8) });
const hashes = (entries: OfflineRoutingEntry[]) => entries.map((e) => e.queryHash);
/**
 * Zero padding makes byte order agree with number order: h002 sorts before h010, while h10 would
 * sort before h2. This holds for numbers up to 999.
 */
const hash = (i: number) => `h${String(i).padStart(3, "0")}`;

/** Reads a value that came without data back from its parts. */
function readWhole(queryHash: string, dataLength: number): unknown {
  let text = "";
  // Spreading counts code points, the unit of `dataLength` and of the read offset. With
  // `text.length` an emoji would count as two, and later offsets would skip characters.
  while ([...text].length < dataLength) {
    const part = store.tx.readRoutingEntryText(queryHash, [...text].length, ROUTING_TEXT_CHUNK);
    // An empty part leaves `text` as long as before, so without this break a length that is never
    // reached would loop forever.
    if (part === "") break;
    text += part;
  }
  return JSON.parse(text);
}

describe("routing entries", () => {
  it("are put, replaced, got and deleted by query hash", () => {
    store = openTestTransaction();
    store.tx.putRoutingEntry({ ...entry("a", { n: 1 }), accountId: "someone-else" });
    // Same hash as the put before it, so the reads below must give this data and the test account,
    // and one delete must leave nothing behind.
    store.tx.putRoutingEntry(entry("a", { n: 2 }, 9));
    expect(store.tx.getRoutingEntry("a")).toEqual(entry("a", { n: 2 }, 9));
    store.tx.deleteRoutingEntry("a");
    expect(store.tx.getRoutingEntry("a")).toBeNull();
    expect(store.tx.listRoutingEntries(null, 10)).toEqual([]);
    expect(() => store.tx.deleteRoutingEntry("a")).not.toThrow();
  });

  it.each([
    ["no data", { queryKey: ["q"], dataUpdatedAt: 1 }],
    ["no query key", { data: 1, dataUpdatedAt: 1 }],
    ["no update time", { queryKey: ["q"], data: 1 }],
  ])("refuses a put with %s and writes nothing", (_name, fields) => {
    store = openTestTransaction();
    const incomplete = { accountId: TEST_ACCOUNT, queryHash: "a", ...fields } as OfflineRoutingEntry;
    // The refusal is matched by the database's constraint message, so a put has to let the missing
    // field reach the column rather than fill in a default.
    expect(() => store.tx.putRoutingEntry(incomplete)).toThrow(/NOT NULL/);
    expect(store.tx.getRoutingEntry("a")).toBeNull();
  });

  it("keeps an entry whose hash is the empty text out of pages, but gets and deletes it", () => {
    store = openTestTransaction();
    store.tx.putRoutingEntry(entry("", "empty"));
    store.tx.putRoutingEntry(entry("a", "first"));
    expect(hashes(store.tx.listRoutingEntries(null, 10))).toEqual(["a"]);
    expect(store.tx.getRoutingEntry("")?.data).toBe("empty");
    store.tx.deleteRoutingEntry("");
    expect(store.tx.getRoutingEntry("")).toBeNull();
  });
});

describe("answering large values", () => {
  it.each([
    ["exactly the inline limit", 2 * MiB, true],
    ["one byte over it", 2 * MiB + 1, false],
  ])("carries a saved text of %s inline: %s", (_name, bytes, inline) => {
    store = openTestTransaction();
    store.tx.putRoutingEntry(entry("a", dataOfBytes(bytes)));
    const got = store.tx.getRoutingEntry("a");
    const listed = store.tx.listRoutingEntries(null, 1)[0];
    // Both reads must apply the same limit, so the single answer and the listed one get identical
    // checks.
    for (const answer of [got, listed]) {
      if (inline) {
        expect(answer).toEqual(entry("a", dataOfBytes(bytes)));
      } else {
        expect(answer).not.toHaveProperty("data");
        // The text is plain ASCII, so its character count equals its byte count here.
        expect(answer?.dataLength).toBe(bytes);
      }
    }
  });

  it("counts characters by code point and rebuilds a value over the limit from its parts", () => {
    store = openTestTransaction();
    // Each é takes two UTF-8 bytes, so the text is about 6 MiB but only 3 MiB + 9 characters long.
    // The emoji is one code point in two UTF-16 units, which tells a count by code point from one
    // by `length`.
    const data = { v: `${"é".repeat(3 * MiB)}😀` };
    store.tx.putRoutingEntry(entry("big", data));
    const answered = store.tx.getRoutingEntry("big");
    expect(answered).not.toHaveProperty("data");
    expect(answered?.dataLength).toBe(3 * MiB + 1 + 8);
    expect(readWhole("big", answered?.dataLength ?? 0)).toEqual(data);
  });
});

describe("paging routing entries", () => {
  it("stops a page before the running total of saved text passes 2 MiB", () => {
    store = openTestTransaction();
    // Each saved text is 307,200 + 8 bytes. Six make 1,843,248, under the 2,097,152 budget; a
    // seventh would make 2,150,456.
    for (let i = 0; i < 20; i += 1) store.tx.putRoutingEntry(entry(hash(i), { v: "a".repeat(300 * 1024) }));
    const page = store.tx.listRoutingEntries(null, 100);
    expect(hashes(page)).toEqual([0, 1, 2, 3, 4, 5].map(hash));
    // The cursor itself is excluded, and the budget starts again from 0 for each page.
    expect(hashes(store.tx.listRoutingEntries(hash(5), 100))).toEqual([6, 7, 8, 9, 10, 11].map(hash));
  });

  it("counts a value that comes without data as 0 and takes a leading run only", () => {
    store = openTestTransaction();
    store.tx.putRoutingEntry(entry("a", dataOfBytes(3 * MiB)));
    store.tx.putRoutingEntry(entry("b", dataOfBytes(2 * MiB)));
    store.tx.putRoutingEntry(entry("c", dataOfBytes(3 * MiB)));
    // b brings the total to the budget exactly; c counts 0 and does not pass it.
    expect(hashes(store.tx.listRoutingEntries(null, 10))).toEqual(["a", "b", "c"]);

    store.tx.putRoutingEntry(entry("d", dataOfBytes(1.5 * MiB)));
    store.tx.putRoutingEntry(entry("e", dataOfBytes(MiB)));
    store.tx.putRoutingEntry(entry("f", dataOfBytes(10)));
    // After d, e would pass the budget; f would fit but is not taken past the cut.
    expect(hashes(store.tx.listRoutingEntries("c", 10))).toEqual(["d"]);
    // Nothing behind the cut is lost: e opens the next page, and 1 MiB + 10 bytes fits with f.
    expect(hashes(store.tx.listRoutingEntries("d", 10))).toEqual(["e", "f"]);
  });

  it("always answers the first candidate, even alone over the budget", () => {
    store = openTestTransaction();
    store.tx.putRoutingEntry(entry("a", dataOfBytes(2 * MiB)));
    store.tx.putRoutingEntry(entry("b", dataOfBytes(9)));
    // The first entry uses up the 2 MiB exactly, so the 9 bytes of the second would pass it.
    expect(hashes(store.tx.listRoutingEntries(null, 10))).toEqual(["a"]);
  });

  it("orders hashes by their bytes, not by locale", () => {
    store = openTestTransaction();
    for (const h of ["é", "a", "B", "ab", "Z"]) store.tx.putRoutingEntry(entry(h, h));
    // In UTF-8, B is 0x42, Z 0x5A, a 0x61 and é starts with 0xC3; a locale order would typically
    // put a before B and é before Z.
    expect(hashes(store.tx.listRoutingEntries(null, 10))).toEqual(["B", "Z", "a", "ab", "é"]);
    expect(hashes(store.tx.listRoutingEntries("a", 10))).toEqual(["ab", "é"]);
  });

  it.each<[string, unknown, number]>([
    ["0", 0, 1],
    ["-3", -3, 1],
    ["0.5", 0.5, 1],
    ["null", null, 1],
    ["absent", undefined, 1],
    ["a text that is no number", "many", 1],
    ["a symbol", Symbol("x"), 1],
    ["2.9", 2.9, 2],
    ["a numeric text", "3", 3],
    ["1,000", 1_000, 500],
    ["Infinity", Number.POSITIVE_INFINITY, 500],
  ])("turns a limit of %s into pages of %i", (_name, limit, size) => {
    store = openTestTransaction();
    // One entry more than the cap of 500, so the cap shows, and values small enough that the size
    // budget never cuts the page first.
    for (let i = 0; i < 501; i += 1) store.tx.putRoutingEntry(entry(hash(i), i));
    expect(store.tx.listRoutingEntries(null, limit as number)).toHaveLength(size);
  });

  it.each<[string, unknown]>([
    ["null", null],
    ["absent", undefined],
    ["a number", 5],
  ])("starts from the first entry when after is %s", (_name, after) => {
    store = openTestTransaction();
    // The entry named 5 catches a numeric cursor being turned into text, which would leave that
    // entry out.
    for (const h of ["5", "a", "b"]) store.tx.putRoutingEntry(entry(h, h));
    expect(hashes(store.tx.listRoutingEntries(after as string, 10))).toEqual(["5", "a", "b"]);
  });
});

describe("reading parts of a saved text", () => {
  const text = '{"v":"abcdefghij"}';

  // Offsets are raised to 0 and lengths to 1, and fractions are cut off: offset 2.7 with length 2
  // gives the characters at 2 and 3.
  it.each<[string, unknown, unknown, string]>([
    ["from the start", 0, 5, text.slice(0, 5)],
    ["from a negative offset", -5, 5, text.slice(0, 5)],
    ["past the end", text.length, 5, ""],
    ["with length 0", 2, 0, text.slice(2, 3)],
    ["with a fractional offset", 2.7, 2, text.slice(2, 4)],
    ["with offsets that are no numbers", "x", Number.NaN, text.slice(0, 1)],
  ])("reads %s", (_name, offset, length, expected) => {
    store = openTestTransaction();
    store.tx.putRoutingEntry(entry("a", { v: "abcdefghij" }));
    expect(store.tx.readRoutingEntryText("a", offset as number, length as number)).toBe(expected);
  });

  it("answers at most one chunk, and the empty text for a missing hash", () => {
    store = openTestTransaction();
    // The saved text has 1,200,008 characters and the request asks for more still, so only the
    // chunk size can limit the answer.
    store.tx.putRoutingEntry(entry("a", { v: "y".repeat(1_200_000) }));
    expect(store.tx.readRoutingEntryText("a", 0, 5_000_000)).toHaveLength(ROUTING_TEXT_CHUNK);
    expect(store.tx.readRoutingEntryText("missing", 0, 10)).toBe("");
  });

  it("reads the slimmed text of a chat target", () => {
    store = openTestTransaction();
    store.tx.putRoutingEntry({
      ...entry("t", { actorId: "u", contract: { big: true } }),
      queryKey: ["app-platform", "chat-target", TEST_ACCOUNT, "general"],
    });
    // `contract` is gone from the text, so offsets for such an entry count in the slimmed text.
    expect(store.tx.readRoutingEntryText("t", 0, 100)).toBe('{"actorId":"u"}');
  });
});

describe("routing reads in a read-only transaction", () => {
  it("do not see an entry put by a write that has not committed", () => {
    store = openTestTransaction();
    store.tx.putRoutingEntry(entry("a", 1));
    // Begun while the put above is still uncommitted, so both reads must find the store empty.
    const read = store.runtime.beginReadTransaction();
    expect(read.getRoutingEntry("a")).toBeNull();
    expect(read.listRoutingEntries(null, 10)).toEqual([]);
    store.runtime.endRead();
  });
});
