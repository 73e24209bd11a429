/*
 * Mounts a real editor with the composer's extensions, then reads direction marks back from the
 * DOM it renders. The small builders make document JSON, and mount() turns that into an editor and
 * returns its root element for the queries. That editor sits in a variable shared with the cleanup
 * hook and with the tests that need its JSON or commands.
 */
import { Editor } from "@tiptap/core";
import { afterEach, describe, expect, it } from "vitest";
import type { NodeJson } from "../model/message-text";
import { composerExtensions } from "./editor-extensions";

// The direction marks as the editor draws them, and the document they leave untouched.

let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
});

const text = (value: string, marks?: NodeJson["marks"]): NodeJson => ({
  type: "text",
  text: value,
  ...(marks ? { marks } : {}),
});
const paragraph = (...content: NodeJson[]): NodeJson => ({ type: "paragraph", content });
const hardBreak: NodeJson = { type: "hardBreak" };

/**
 * Call it once per test: a second call would replace the shared reference, and the cleanup would
 * destroy only the later editor.
 */
function mount(...content: NodeJson[]): HTMLElement {
  const doc: NodeJson = { type: "doc", content };
  editor = new Editor({
    element: document.createElement("div"),
    extensions: composerExtensions(),
    content: doc,
  });
  return editor.view.dom;
}

/**
 * Inline code also renders as a span with dir=ltr, so this list means whole lines only where the
 * content has no code mark.
 */
const ltrRuns = (dom: HTMLElement) =>
  [...dom.querySelectorAll("span[dir=ltr]")].map((span) => span.textContent);

describe("text direction decorations", () => {
  it("lets every paragraph take its direction from its own text", () => {
    const dom = mount(paragraph(text("שלום")), paragraph(text("hello")));
    expect([...dom.querySelectorAll("p")].map((p) => p.getAttribute("dir"))).toEqual(["auto", "auto"]);
  });

  it("marks the left-to-right lines between hard breaks, not the right-to-left ones", () => {
    // Digits alone give a line no direction, so "123" stays unmarked alongside the Hebrew line.
    const dom = mount(paragraph(text("שלום עולם"), hardBreak, text("hello world"), hardBreak, text("123")));
    expect(ltrRuns(dom)).toEqual(["hello world"]);
  });

  it("reads a line's direction from its text nodes only", () => {
    // The Latin label "Ali" must not count: the first line reads as " שלום", and the second,
    // holding only the mention, reads as empty.
    const mention: NodeJson = { type: "mention", attrs: { id: "ali", label: "Ali", userId: "u-ali" } };
    const dom = mount(paragraph(mention, text(" שלום"), hardBreak, mention));
    expect(ltrRuns(dom)).toEqual([]);
  });

  // Null means the attribute is absent. Leading digits do not decide, so "1. שלום" is still rtl,
  // while the Latin "second" after the break never enters the check.
  it.each([
    ["a right-to-left first line", "שלום", "rtl"],
    ["a right-to-left line that starts with digits", "1. שלום", "rtl"],
    ["a left-to-right first line", "hello", null],
    ["a line that starts left to right", "hello שלום", null],
  ])("gives a list item with %s the direction %j", (_name, line, dir) => {
    const dom = mount({
      type: "bulletList",
      content: [{ type: "listItem", content: [paragraph(text(line), hardBreak, text("second"))] }],
    });
    expect(dom.querySelector("li")!.getAttribute("dir")).toBe(dir);
  });

  it("isolates links and runs inline code left to right, and leaves code blocks alone", () => {
    const dom = mount(
      paragraph(
        text("ראה "),
        text("docs", [{ type: "link", attrs: { href: "https://example.com" } }]),
        text(" ו "),
        text("a < b", [{ type: "code" }]),
      ),
      { type: "codeBlock", content: [text("const x = 1;")] },
    );
    const link = dom.querySelector("a > span")!;
    // The closing semicolon comes from the DOM writing the style back out; the plugin's own string
    // has none.
    expect([link.textContent, link.getAttribute("style")]).toEqual(["docs", "unicode-bidi: isolate;"]);
    const code = dom.querySelector("code > span")!;
    expect([code.textContent, code.getAttribute("dir"), code.getAttribute("style")]).toEqual([
      "a < b",
      "ltr",
      "unicode-bidi: isolate;",
    ]);
    expect(dom.querySelector("pre span[dir]")).toBeNull();
  });

  it("keeps the marks out of the document", () => {
    mount(paragraph(text("שלום"), hardBreak, text("hello")));
    // A plain substring search, so the sample text itself must not contain "dir".
    expect(JSON.stringify(editor!.getJSON())).not.toContain("dir");
  });

  it("follows the text as it changes", () => {
    const dom = mount(paragraph(text("hello")));
    // Replacing the content changes the document, which makes the plugin rebuild its marks; the
    // root element fetched earlier still shows the result.
    editor!.commands.setContent({
      type: "doc",
      content: [paragraph(text("שלום"), hardBreak, text("again"))],
    });
    expect(ltrRuns(dom)).toEqual(["again"]);
  });
});
