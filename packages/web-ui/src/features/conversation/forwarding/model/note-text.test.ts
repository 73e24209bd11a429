/*
 * Pins the exact text of a forward sent with a note: the trimmed note, then one quote per message,
 * with blank lines between them. Each table row gives a note, its messages and the expected
 * string.
 */
import { describe, expect, it } from "vitest";
import { forwardNoteText } from "./note-text";

/**
 * Only the fields the formatter reads are built; the cast covers the rest of the author.
 */
const message = (displayName: string, body: string, attachment: unknown = null) =>
  ({ author: { displayName }, body, attachment }) as Parameters<typeof forwardNoteText>[1][number];

describe("forwardNoteText", () => {
  it.each([
    ["one message", "  Look at this ", [message("Cy", "one")], "Look at this\n\n> Cy: one"],
    [
      "several, each quoted apart",
      "FYI",
      [message("Cy", "one"), message("Ada", "two")],
      "FYI\n\n> Cy: one\n\n> Ada: two",
    ],
    [
      "lines of a message kept inside its quote",
      "See",
      [message("Cy", "first\n\nsecond\r\nthird")],
      "See\n\n> Cy: first\n>\n> second\n> third",
    ],
    [
      "a message with only an attachment named by it",
      "Files",
      [message("Cy", "", { kind: "files", files: [{ name: "plan.pdf" }] })],
      "Files\n\n> Cy: plan.pdf",
    ],
  ])("writes %s", (_case, note, messages, text) => {
    // Exact equality also catches a trailing space after the bare ">" of an empty line.
    expect(forwardNoteText(note, messages)).toBe(text);
  });
});
