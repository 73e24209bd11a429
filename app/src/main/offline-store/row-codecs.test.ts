/*
 * Checks how column values are written as text and read back, mostly by calling the codecs
 * directly without a database. Accepted and refused inputs stand in separate case tables, so a
 * change to a codec's rules shows up as one named case. The last group goes through a real store
 * file instead: it commits a channel, alters the row over a second connection and expects the next
 * read to throw. Its store sits in a shared variable so that the hook can clean up even when the
 * test fails.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import {
  MAX_MESSAGE_JSON_BYTES,
  booleanValue,
  choiceColumn,
  listColumn,
  numberColumn,
  parseJson,
  serializeMessageJson,
  textBytes,
  textColumn,
} from "./row-codecs";
import { openTestTransaction, testChannel } from "../testing/offline-store";

/** A record whose compact JSON text is `bytes` long: {"text":"…"} holds 11 bytes around the text. */
const recordOfBytes = (bytes: number, filler = "a") => ({ text: filler.repeat(bytes - 11) });

describe("row encoding", () => {
  it.each([
    ["exactly 8 MiB", MAX_MESSAGE_JSON_BYTES, true],
    ["one byte more", MAX_MESSAGE_JSON_BYTES + 1, false],
  ])("serialises a message record of %s: %s", (_name, bytes, fits) => {
    const record = recordOfBytes(bytes);
    if (fits) expect(Buffer.byteLength(serializeMessageJson(record))).toBe(bytes);
    else expect(() => serializeMessageJson(record)).toThrow("Offline SQLite message payload is too large");
  });

  it("measures the limit in UTF-8 bytes, not characters", () => {
    // This makes 4,194,304 letters of two bytes each, so the text alone fills the 8,388,608 bytes
    // and the 11 around it go over. The string is only about half that long in characters, so a
    // check on `length` would let it through.
    const record = { text: "é".repeat(MAX_MESSAGE_JSON_BYTES / 2) };
    expect(() => serializeMessageJson(record)).toThrow("Offline SQLite message payload is too large");
  });

  it.each<[string, unknown, number]>([
    ["ASCII text", { text: "abc" }, 3],
    ["two-byte letters", { text: "é" }, 2],
    ["an emoji", { text: "😀" }, 4],
    ["a text that is not a string", { text: 42 }, 0],
    ["no text", { id: "m" }, 0],
    ["null", null, 0],
    ["a bare string", "abc", 0],
  ])("counts the text of %s as %i bytes", (_name, row, bytes) => {
    expect(textBytes(row)).toBe(bytes);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    [0, false],
    [2, false],
    ["1", false],
    [null, false],
  ])("reads the stored flag %j as %s", (stored, value) => {
    expect(booleanValue(stored)).toBe(value);
  });

  it("refuses a JSON column that does not hold text", () => {
    // A buffer and null fail the type check before any parsing. The last case is text, so the
    // parser's own SyntaxError comes through unwrapped.
    expect(() => parseJson(Buffer.from("{}"))).toThrow("SQLite JSON column is invalid");
    expect(() => parseJson(null)).toThrow("SQLite JSON column is invalid");
    expect(() => parseJson("{nope")).toThrow(SyntaxError);
  });
});

describe("reading required columns", () => {
  it.each([
    ["text", () => textColumn("a"), "a"],
    ["a number", () => numberColumn(3), 3],
    ["a big integer", () => numberColumn(BigInt(7)), 7],
    ["a listed choice", () => choiceColumn("M2", ["M0", "M2"]), "M2"],
    ["a JSON list", () => listColumn('["chat",1]'), ["chat", 1]],
  ])("reads %s as it is", (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Each read is wrapped in a function so that it throws inside the expectation, not while the
  // table is being built.
  it.each([
    ["NULL as text", () => textColumn(null)],
    ["a number as text", () => textColumn(4)],
    ["text as a number", () => numberColumn("4")],
    ["NULL as a number", () => numberColumn(null)],
    ["a choice outside the set", () => choiceColumn("M9", ["M0", "M2"])],
    ["a JSON object as a list", () => listColumn('{"a":1}')],
  ])("refuses %s as a damaged row", (_name, read) => {
    expect(() => read()).toThrow("Offline SQLite row is damaged");
  });
});

describe("a damaged row in the file", () => {
  let store: ReturnType<typeof openTestTransaction> | undefined;
  afterEach(() => store?.cleanup());

  // SQLite keeps whatever a column is given; a row another program changed must fail its read,
  // not come back as a record whose version is text.
  it("fails the read of a channel whose version column holds text", () => {
    store = openTestTransaction();
    store.tx.putChannel(testChannel({ channelId: "c1" }));
    // The row must be committed first, or the second connection's UPDATE would match nothing.
    store.runtime.commit();
    const file = findSqliteFile(store.root);
    const db = new Database(file);
    db.prepare("UPDATE channels SET version = 'v2' WHERE channel_id = 'c1'").run();
    db.close();
    const tx = store.runtime.beginTransaction({ mode: "readonly" });
    expect(() => tx.getChannel("c1")).toThrow("Offline SQLite row is damaged");
  });
});

function findSqliteFile(root: string): string {
  // The names come back relative to the root. The pattern is anchored at the end, so side files
  // such as "-wal" do not match.
  const found = readdirSync(root, { recursive: true, encoding: "utf8" }).find((name) =>
    /\.(sqlite|sqlite3|db)$/.test(name),
  );
  if (!found) throw new Error("no store file under the test root");
  return join(root, found);
}
