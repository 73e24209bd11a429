import { describe, expect, it } from "vitest";
import {
  MAX_MESSAGE_JSON_BYTES,
  booleanValue,
  parseJson,
  serializeMessageJson,
  textBytes,
} from "./row-codecs";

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
    expect(() => parseJson(Buffer.from("{}"))).toThrow("SQLite JSON column is invalid");
    expect(() => parseJson(null)).toThrow("SQLite JSON column is invalid");
    expect(() => parseJson("{nope")).toThrow(SyntaxError);
  });
});
