/*
 * Feeds hand-made replacement events to the recorder and checks what drain returns, then filters
 * the drained list against a sent text. The events carry a target range over a DOM text node,
 * because the recorder reads the replaced word from the node and not from the event's data.
 */
import { describe, expect, it } from "vitest";
import { createKeyboardAnnotationRecorder, keepAnnotationsInText } from "./keyboard-annotations";

// Replacement events as a touch keyboard sends them, over a real text node of the DOM.
function replacement(typed: string, replacedBy: string, inputType = "insertReplacementText") {
  // The word starts after the four characters of "say ", so "teh" spans offsets 4 to 7.
  const node = document.createTextNode(`say ${typed} now`);
  const range = {
    startContainer: node,
    endContainer: node,
    startOffset: 4,
    endOffset: 4 + typed.length,
    collapsed: typed === "",
  };
  return {
    inputType,
    data: replacedBy,
    dataTransfer: null,
    getTargetRanges: () => [range as unknown as StaticRange],
  };
}

describe("keyboard annotations", () => {
  it.each([
    ["teh", "the", [{ kind: "autocorrect", from: "teh", to: "the" }]],
    ["hello", "Hello", [{ kind: "autocapitalize", from: "hello", to: "Hello" }]],
    ["same", "same", []],
    ["x".repeat(81), "y", []],
  ])("%s replaced by %s", (typed, by, expected) => {
    const recorder = createKeyboardAnnotationRecorder();
    recorder.record(replacement(typed, by));
    expect(recorder.drain()).toEqual(expected);
  });

  it("ignores other input, holds at most 12, and keeps only what the sent text still holds", () => {
    const recorder = createKeyboardAnnotationRecorder();
    recorder.record(replacement("teh", "the", "insertText"));
    // Thirteen replacements, w0 to w12, meet a limit of 12, so the last is dropped; the insertText
    // event before them took no place.
    for (let index = 0; index < 13; index += 1) recorder.record(replacement(`w${index}`, `W${index}x`));
    const held = recorder.drain();
    expect(held).toHaveLength(12);
    expect(recorder.drain()).toEqual([]);
    expect(keepAnnotationsInText(held, "W0x and W3x").map((annotation) => annotation.to)).toEqual([
      "W0x",
      "W3x",
    ]);
  });
});
