/*
 * Compares the segments cut from message bodies, and the plain text made from segments, with
 * expected values. The block tests pass a context whose inline step returns prose as it came, so
 * their results depend on block boundaries alone. The time tag rows go through parseMessageBody
 * instead, which joins the block level with the real inline segmenter. The text form rows use
 * segments built by hand, so a change in the cutting does not disturb them.
 */
import { describe, expect, it } from "vitest";
import type { BodyContext, Segment } from "./body-segments";
import { readMathToken, segmentBody } from "./segment-body";
import { parseMessageBody } from "./segment-inline";
import { copySegmentText, flatSegmentText } from "./segment-text";

/** Prose as one text segment: no inline markup. */
const PLAIN_BODY_CONTEXT: BodyContext = {
  segmentInline: (text) => (text === "" ? [] : [{ kind: "text", text }]),
};

const cut = (text: string) => segmentBody(text, PLAIN_BODY_CONTEXT);
const plain = (text: string): Segment[] => [{ kind: "text", text }];

describe("segmentBody", () => {
  it("cuts fences, math and headings out of prose", () => {
    // The newline before the closing fence is cut from the code, while the one after "intro" stays
    // in the prose. The math fence keeps its fences in text and has only tex trimmed.
    expect(cut("intro\n```ts\nconst a = 1;\n```\n## Title\n```math\n x^2 \n```")).toEqual([
      { kind: "text", text: "intro\n" },
      { kind: "codeBlock", language: "ts", code: "const a = 1;" },
      { kind: "heading", level: 2, text: "Title", segments: plain("Title") },
      { kind: "math", text: "```math\n x^2 \n```", tex: "x^2", display: true },
    ]);
  });

  it("takes the file named on the line before a code block as its source", () => {
    // The match on the source line takes in the newline before it, so the remaining prose is "See"
    // without a line break.
    expect(cut("See\n`src/app.ts`:\n```\nx\n```")).toEqual([
      { kind: "text", text: "See" },
      { kind: "codeBlock", language: null, code: "x", source: "src/app.ts" },
    ]);
  });

  it("leaves the prose before a diagram untouched", () => {
    // The info word is lowercased only to recognise a diagram; language keeps the capitals as
    // typed.
    expect(cut("`src/app.ts`:\n```MERMAID\ngraph\n```")).toEqual([
      { kind: "text", text: "`src/app.ts`:\n" },
      { kind: "codeBlock", language: "MERMAID", code: "graph" },
    ]);
  });

  it("counts details only at a line start, and nests them", () => {
    expect(cut("a <details><summary>S</summary>x</details>")).toEqual(
      plain("a <details><summary>S</summary>x</details>"),
    );
    // The outer content begins with the newline after its summary, and that newline is what puts
    // the inner opener at a line start.
    const nested = cut(
      "<details open><summary> Outer </summary>\n<details><summary>Inner</summary>\n```\ncode\n```\n</details>\n</details>",
    );
    expect(nested).toHaveLength(1);
    const outer = nested[0] as Extract<Segment, { kind: "details" }>;
    expect([outer.summary, outer.open]).toEqual(["Outer", true]);
    // Searched by kind, not by position, because the newlines around the inner block can leave
    // text segments beside it.
    const inner = outer.segments.find((segment) => segment.kind === "details") as Extract<
      Segment,
      { kind: "details" }
    >;
    expect(inner.segments.some((segment) => segment.kind === "codeBlock")).toBe(true);
  });

  it("pads and cuts table rows to the header", () => {
    // The header sets two columns, so the cell 3 is dropped and the row with only 4 gets an empty
    // second cell, which this context turns into an empty list.
    const [table] = cut("| a | b |\n|---|:-:|\n| 1 | 2 | 3 |\n| 4 |");
    expect(table).toMatchObject({
      kind: "table",
      headerCells: [plain("a"), plain("b")],
      rows: [
        [plain("1"), plain("2")],
        [plain("4"), []],
      ],
    });
  });

  it("keeps details nested past the limit as prose instead of exhausting the stack", () => {
    const text = `${"<details><summary>s</summary>\n".repeat(10_000)}${"</details>\n".repeat(10_000)}`;
    const details = (segments: Segment[]) =>
      segments.find(
        (segment): segment is Extract<Segment, { kind: "details" }> => segment.kind === "details",
      );
    let depth = 0;
    // Each step goes one level down. Depths 0 to 15 look for details and depth 16 does not, which
    // gives 16 nested segments.
    for (let found = details(cut(text)); found !== undefined; found = details(found.segments)) depth += 1;
    expect(depth).toBe(16);
  });

  it("treats an unclosed fence as prose", () => {
    // Without a closing fence the opener is rejected, and the whole text comes back as a single
    // prose segment.
    expect(cut("```\nno end")).toEqual(plain("```\nno end"));
  });

  it("stays linear on many openers without closers", () => {
    // Three kinds of dead ends: details without a summary, details with a summary but no closing
    // tag, and backtick pairs one short of a fence. Nothing matches, so one text segment remains.
    // No time is asserted; a quadratic scan would show as a very slow run.
    const text = `${"<details>\n".repeat(20_000)}${"<details><summary>s</summary>\n".repeat(20_000)}${"`` ".repeat(20_000)}`;
    expect(cut(text)).toHaveLength(1);
  });
});

describe("readMathToken", () => {
  // A token must be longer than its two delimiters together, so "$$" is null both as an empty "$"
  // pair and as a lone display delimiter. The escaped dollar gives text, not math.
  it.each([
    ["$x$", { kind: "math", text: "$x$", tex: "x", display: false }],
    ["$$ a+b $$", { kind: "math", text: "$$ a+b $$", tex: "a+b", display: true }],
    ["\\[y\\]", { kind: "math", text: "\\[y\\]", tex: "y", display: true }],
    ["\\(z\\)", { kind: "math", text: "\\(z\\)", tex: "z", display: false }],
    ["\\$", { kind: "text", text: "$" }],
    ["$$", null],
    ["$", null],
    ["plain", null],
  ])("%j", (token, segment) => {
    expect(readMathToken(token)).toEqual(segment);
  });
});

describe("time tags", () => {
  const tag = (text: string, epochSeconds: number, format: string): Segment =>
    ({ kind: "time", text, epochSeconds, format }) as Segment;
  // Malformed tags must come back as one unchanged text segment. The sixteen-digit row is below
  // Number.MAX_SAFE_INTEGER, so its number compares exactly. Emphasis cuts its inner text again
  // and finds the tag, whereas code and link labels keep it as typed.
  it.each<[string, string, Segment[]]>([
    ...["t", "T", "d", "D", "f", "F", "R"].map((style): [string, string, Segment[]] => [
      `style ${style}`,
      `<t:1767225600:${style}>`,
      [tag(`<t:1767225600:${style}>`, 1_767_225_600, style)],
    ]),
    ["no style, shown as f", "<t:1767225600>", [tag("<t:1767225600>", 1_767_225_600, "f")]],
    ["a moment before the epoch", "<t:-86400:D>", [tag("<t:-86400:D>", -86_400, "D")]],
    ["sixteen digits", "<t:1234567890123456:R>", [tag("<t:1234567890123456:R>", 1_234_567_890_123_456, "R")]],
    [
      "next to words and punctuation",
      "starts<t:1:T>, ends",
      [{ kind: "text", text: "starts" }, tag("<t:1:T>", 1, "T"), { kind: "text", text: ", ends" }],
    ],
    ["inside emphasis", "**<t:1>**", [{ kind: "bold", text: "<t:1>", children: [tag("<t:1>", 1, "f")] }]],
    ["an unknown style", "<t:1767225600:Q>", plain("<t:1767225600:Q>")],
    ["seventeen digits", "<t:12345678901234567>", plain("<t:12345678901234567>")],
    ["a fraction of a second", "<t:1.5>", plain("<t:1.5>")],
    ["an empty instant", "<t::F>", plain("<t::F>")],
    ["a capital T", "<T:1>", plain("<T:1>")],
    ["inline code", "`<t:1:F>`", [{ kind: "inlineCode", text: "`<t:1:F>`", code: "<t:1:F>" }]],
    ["a code block", "```\n<t:1:F>\n```", [{ kind: "codeBlock", language: null, code: "<t:1:F>" }]],
    [
      "a link's label",
      "[<t:1:F>](https://a.example)",
      [{ kind: "link", text: "<t:1:F>", href: "https://a.example" }],
    ],
  ])("%s", (_name, body, segments) => {
    expect(parseMessageBody(body)).toEqual(segments);
  });
});

describe("flat and copy text", () => {
  const link = (text: string, href: string): Segment => ({ kind: "link", text, href });
  // The columns are name, segment, flat text and copied text. The code block row shows the
  // difference: flat keeps both trailing newlines, copy reduces them to one.
  it.each<[string, Segment, string, string]>([
    ["a bare link", link("https://a.example", "https://a.example"), "https://a.example", "https://a.example"],
    ["a labelled link", link("docs", "https://a.example"), "docs", "docs (https://a.example)"],
    ["a code block", { kind: "codeBlock", language: null, code: "x\n\n" }, "x\n\n", "\nx\n"],
    ["display math", { kind: "math", text: "$$x$$", tex: "x", display: true }, " $$x$$ ", "\n$$x$$\n"],
    [
      "bold with children",
      { kind: "bold", text: "**b**", children: [{ kind: "text", text: "b" }] },
      "b",
      "b",
    ],
    [
      "a time tag, as written",
      { kind: "time", text: "<t:1:t>", epochSeconds: 1, format: "t" },
      "<t:1:t>",
      "<t:1:t>",
    ],
    ["a plugin token", { kind: "pluginToken", text: "@@p1", fallbackLabel: "Plugin" }, "@@p1", "Board"],
  ])("%s", (_name, segment, flat, copy) => {
    expect(flatSegmentText(segment)).toBe(flat);
    expect(copySegmentText(segment, new Map([["@@p1", { label: "Board" }]]))).toBe(copy);
  });

  it("copies a table as rows of cells", () => {
    const [table] = segmentBody("| a | b |\n|---|---|\n| 1 | 2 |", PLAIN_BODY_CONTEXT);
    // The delimiter line is not part of the segment's cells, so it does not return in the copied
    // text.
    expect(copySegmentText(table!)).toBe("\na | b\n1 | 2\n");
    expect(flatSegmentText(table!)).toBe(" a b 1 2 ");
  });
});
