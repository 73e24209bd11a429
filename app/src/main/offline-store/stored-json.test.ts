/*
 * Checks that an answer holding stored columns is written as the same text as if the columns had
 * been parsed and stringified with it. Both functions share one module-level list of texts, so a
 * column must be written in the answer it was made for.
 */
import { describe, expect, it } from "vitest";
import { storedJsonColumn, writeJsonWithStoredText } from "./stored-json";

describe("answers written with stored JSON text", () => {
  it.each([
    ["an object", { text: 'a "quote" \\ and \u2028', list: [1, null, { deep: [true] }] }],
    ["a list", [{ id: "m1" }, { id: "m2" }]],
    ["a string that looks like a mark", "\u0000stored-json:not-this-process:0\u0000"],
    ["a number", 7],
    ["null", null],
  ])("writes the same text as stringifying %s", (_label, stored) => {
    const text = JSON.stringify(stored);
    // A string shaped like a mark, but not one this process made, stays a string.
    const tail = "\u0000stored-json:00000000-0000-0000-0000-000000000000:0\u0000";
    const answer = {
      id: "r1",
      ok: true,
      value: { rows: [{ messageId: "m1", row: storedJsonColumn(text) }], tail },
    };
    const expected = JSON.stringify({
      id: "r1",
      ok: true,
      value: { rows: [{ messageId: "m1", row: stored }], tail },
    });
    expect(writeJsonWithStoredText(answer)).toBe(expected);
  });

  it("writes each column where its own mark stands, whatever order the answer meets them in", () => {
    // The marks are numbered 0 and 1 as they are made. The answer meets number 1 first, under "b",
    // and must still pick the second text.
    const first = storedJsonColumn('{"n":1}');
    const second = storedJsonColumn('{"n":2}');
    expect(writeJsonWithStoredText({ b: second, a: first, both: [first, second] })).toBe(
      '{"b":{"n":2},"a":{"n":1},"both":[{"n":1},{"n":2}]}',
    );
    // The next answer starts afresh: a mark of the one before names nothing.
    expect(() => writeJsonWithStoredText({ again: first })).toThrow("SQLite JSON column is invalid");
    // The failed write had already taken the pending list, so it leaves nothing behind to disturb
    // this one.
    expect(writeJsonWithStoredText({ plain: "text" })).toBe('{"plain":"text"}');
  });

  it("refuses a column that is not text", () => {
    expect(() => storedJsonColumn(new Uint8Array([0]))).toThrow("SQLite JSON column is invalid");
  });
});
