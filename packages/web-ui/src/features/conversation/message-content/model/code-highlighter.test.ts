/*
 * Checks how written language names resolve to grammars, and that highlighting starts only after a
 * load, using the real lowlight and highlight.js modules.
 */
import { describe, expect, it } from "vitest";
import { createCodeHighlighter, grammarNameOf } from "./code-highlighter";

describe("code highlighter", () => {
  // "constructor" is there because plain objects inherit that name; a lookup without an
  // own-property check would find it.
  it.each([
    ["tsx", "typescript"],
    ["JSX", "javascript"],
    [" py ", "python"],
    ["html", "xml"],
    ["swift", "swift"],
    ["css", "css"],
    ["brainfuck", null],
    ["constructor", null],
    ["", null],
  ])("resolves %j to %j", (language, grammar) => {
    expect(grammarNameOf(language)).toBe(grammar);
  });

  it("highlights only after the language's grammar is loaded", async () => {
    const highlighter = createCodeHighlighter();
    expect(highlighter.highlightCodeNodes("ts", "const a = 1;")).toBeNull();
    await expect(highlighter.loadLanguage("ts")).resolves.toBe(true);
    // Both names resolve to the typescript grammar, so loading one registers the other.
    expect(highlighter.isCodeLanguageRegistered("tsx")).toBe(true);
    const tree = highlighter.highlightCodeNodes("ts", "const a = 1;");
    const first = tree?.children[0];
    expect(first?.type === "element" && first.properties.className).toEqual(["hljs-keyword"]);
    // Another language's grammar is its own load.
    expect(highlighter.isCodeLanguageRegistered("python")).toBe(false);
    // An unknown language resolves to false instead of rejecting.
    await expect(highlighter.loadLanguage("nonsense")).resolves.toBe(false);
  });
});
