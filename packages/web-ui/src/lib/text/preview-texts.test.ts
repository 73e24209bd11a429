/*
 * Checks the text helpers by exact output: markdown reduced to plain words, truncation by
 * graphemes, card trees and attachment wording. Most cases are table rows run through one shared
 * assertion, so a new case is usually just a new row. Two tests use very large input to guard
 * against slow patterns and deep recursion. The attachment rows check label and preview on the
 * same value, which shows where the two differ on purpose.
 */
import { describe, expect, it } from "vitest";
import { attachmentLabel } from "./attachment-preview";
import { attachmentPreviewText } from "./attachment-preview-text";
import { cardTreeText } from "./card-tree-text";
import { markdownToPlainText } from "./markdown-to-plain-text";
import { truncateGraphemes } from "./truncate-graphemes";

describe("markdownToPlainText", () => {
  // A row holds its name, the markdown and the exact result. Spaces count: the inline HTML row
  // expects the three spaces left by the replaced tags and the one at its end.
  it.each([
    ["bold and italic", "**bold** and _italic_ and *it*", "bold and italic and it"],
    ["underscores inside a word", "call snake_case_name now", "call snake_case_name now"],
    ["strike", "~~gone~~ here", "gone here"],
    [
      "a link whose target holds parentheses",
      "see [the page](https://w.example/a_(b)) now",
      "see the page now",
    ],
    ["an image", "![a cat](cat.png) done", "a cat done"],
    ["an unclosed link target", "[label](https://x.example/open and more", "label and more"],
    ["headings, quotes and list markers", "# Title\n> quoted\n- item\n1. first", "Title quoted item first"],
    ["inline code keeps its stars", "run `a**b**c` now", "run a**b**c now"],
    ["a fenced block", "before\n```js\nconst a = **b**;\n```\nafter", "before const a = **b**; after"],
    ["an angle-bracket address", "<https://x.example/a_b_c>", "https://x.example/a_b_c"],
    ["inline html", "a<br/>b <u>under</u> <details><summary>S</summary>x</details>", "a\nb under   S x "],
    ["escapes", "\\*not bold\\* 1\\. x", "*not bold* 1. x"],
    ["a horizontal rule", "a\n\n---\n\nb", "a b"],
    ["a setext heading", "Title\n=====\nbody", "Title body"],
    ["sentinels are removed, so no placeholder can be forged", "a\uE0000\uE001b\uE002", "a0b"],
    ["a page fence", "look\n```page\n<html>…</html>\n```", "look [Page]"],
    [
      "a page fence after a source line",
      "Here is the source:\n```page\n<b>x</b>\n```",
      "Here is the source: <b>x</b>",
    ],
    ["indented code after a blank line", "text\n\n    **code**\nafter", "text **code** after"],
  ])("%s", (_name, text, plain) => {
    // The flag is left at its default, so source line breaks must come out as spaces; only a br
    // tag gives a line break.
    expect(markdownToPlainText(text)).toBe(plain);
  });

  it("keeps block lines and table rows apart with the flag", () => {
    // Puts a heading, a wrapped paragraph, a table, a list and a fence in one text, so the borders
    // between different kinds of block are covered too.
    const text =
      "# Head\npara one\ncontinued\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n- x\n- y\n```\nl1\n  l2\n```";
    // "continued" joins its paragraph, the table's separator row is gone, and "l2" keeps its two
    // leading spaces because fenced code is protected before lines are trimmed.
    expect(markdownToPlainText(text, true)).toBe("Head\npara one continued\na b\n1 2\nx\ny\nl1\n  l2");
  });

  it("stays fast on a long unbalanced text", () => {
    // Makes 45,000 characters of link openings without a closing parenthesis and stars without a
    // partner, input on which a backtracking pattern could take very long.
    const text = `${"[a](b ".repeat(5_000)}${"*x ".repeat(5_000)}`;
    // The content is not pinned down; the call has to finish and leave some text.
    expect(markdownToPlainText(text).length).toBeGreaterThan(0);
  });
});

describe("truncateGraphemes", () => {
  // Has 21 characters, with spaces after the 2nd and the 15th, so the limits below fall at the
  // full length, inside the last word and inside the long one.
  const text = "ab cdefghijklmn opqrs";
  // The limit includes the ellipsis: at 20 the cut goes back to a space, but at 12 that would
  // leave only "ab", so the long word is split. Flags and the family emoji count as one each, so
  // four flags at a limit of 3 give two and the ellipsis.
  it.each([
    [text, 21, text],
    [text, 20, "ab cdefghijklmn…"],
    [text, 12, "ab cdefghij…"],
    ["hello world", 0, "…"],
    ["hello", 0.5, "…"],
    ["h", 0, "h"],
    ["🇯🇵🇫🇷🇩🇪", 3, "🇯🇵🇫🇷🇩🇪"],
    ["🇯🇵🇫🇷🇩🇪🇮🇹", 3, "🇯🇵🇫🇷…"],
    ["👩‍👩‍👧‍👦👩‍👩‍👧‍👦👩‍👩‍👧‍👦", 2, "👩‍👩‍👧‍👦…"],
    ["word     next", 8, "word…"],
  ])("%j to %s", (input, max, output) => {
    expect(truncateGraphemes(input, max)).toBe(output);
  });
});

describe("cardTreeText", () => {
  it("reads the tree in order and joins with middle dots", () => {
    // Mixes elements that give text with ones that must not: a number as a value, a Collapsible
    // without icon, blank or null rows and an element with no rule of its own.
    const tree = {
      el: "Stack",
      children: [
        { el: "Heading", props: { children: "  Deploy  " } },
        { el: "Button", props: { label: "Retry" } },
        { el: "KeyValue", props: { items: [{ key: "env", value: "prod" }, { key: "n", value: 3 }, "x"] } },
        {
          el: "Collapsible",
          props: { title: "hidden" },
          children: [{ el: "Text", props: { text: "inner\n text" } }],
        },
        { el: "Collapsible", props: { icon: "info", heading: "H", description: "D" } },
        { el: "DiffList", props: { file: "a.ts", rows: [{ hunk: " @@ 1 " }, { hunk: " " }, null] } },
        { el: "Unknown", props: { label: "no" } },
      ],
    };
    // "hidden" is missing because its Collapsible has no icon, yet "inner text" from its child is
    // there, with the line break folded.
    expect(cardTreeText(tree)).toBe("Deploy · [Retry] · env: prod · inner text · H · D · a.ts · @@ 1");
  });

  it("walks a deep tree without running out of stack", () => {
    // The children are typed as unknown[] so that the loop can wrap the tree in itself again and
    // again; the call below casts it back to the parameter's type.
    let tree = { el: "Text", props: { text: "leaf" }, children: [] as unknown[] };
    // At 50,000 levels a walk that called itself for each child would risk overflowing the call
    // stack; the explicit stack does not.
    for (let depth = 0; depth < 50_000; depth += 1)
      tree = { el: "Box", props: {}, children: [tree] } as typeof tree;
    expect(cardTreeText(tree as Parameters<typeof cardTreeText>[0])).toBe("leaf");
  });
});

describe("attachment labels and previews", () => {
  const image = (name: string) => ({ name, mimeType: "image/png", sizeBytes: 1 });
  // 65 seconds must show as "1:05", with the seconds padded to two digits.
  const memo = {
    name: "memo.webm",
    mimeType: "audio/webm",
    sizeBytes: 1,
    durationSeconds: 65,
    voiceMemo: true,
  };
  // A row holds its name, the attachment, the label and the preview. An empty preview beside a
  // filled label is intended for snippets, repositories and plugin references. The typed card
  // shows another difference: its label is "Card: deploy", while the preview takes the title from
  // its state with the markdown removed.
  it.each([
    [
      "two images",
      { kind: "files", files: [image("a.png"), image("b.png")] },
      "a.png and 1 more file",
      "📷 2 photos",
    ],
    ["one image", { kind: "files", files: [image("a.png")] }, "a.png", "📷 Photo"],
    [
      "a video without duration",
      { kind: "files", files: [{ name: "v.mp4", mimeType: "video/mp4", sizeBytes: 1 }] },
      "v.mp4",
      "🎥 Video",
    ],
    [
      "a video with duration",
      {
        kind: "files",
        files: [{ name: "v.mp4", mimeType: "video/mp4", sizeBytes: 1, durationSeconds: 3725 }],
      },
      "v.mp4",
      "🎥 Video (1:02:05)",
    ],
    [
      "an image and a document",
      {
        kind: "files",
        files: [image("a.png"), { name: "r.pdf", mimeType: "application/pdf", sizeBytes: 1 }],
      },
      "a.png and 1 more file",
      "📄 a.png and 1 more file",
    ],
    [
      "a memo and a file",
      { kind: "files", files: [memo, image("a.png")] },
      "Voice memo (1:05) and a.png",
      "🎤 Voice memo (1:05) and a.png",
    ],
    ["an empty files list", { kind: "files", files: [] }, "Attachment", ""],
    ["a voice attachment", { kind: "voice", file: memo }, "Voice memo (1:05)", "🎤 Voice memo (1:05)"],
    ["a snippet without title", { kind: "snippet" }, "Code snippet", ""],
    ["a gif", { kind: "gif", description: " dancing " }, "dancing", "GIF · dancing"],
    ["a meeting invite", { kind: "meeting_invite" }, "Meeting invite", "📅 Meeting invite"],
    ["a repository", { kind: "github_repo", fullName: "acme/app" }, "acme/app", ""],
    ["a plugin reference", { kind: "plugin_reference", reference: { label: "Board #4" } }, "Board #4", ""],
    ["a card without fallback or type", { kind: "card", state: {} }, "Card", "Card"],
    [
      "a card with a type",
      { kind: "card", type: "deploy", state: { title: "**Deploy** done" } },
      "Card: deploy",
      "Deploy done",
    ],
    [
      "a card with a fallback tree",
      { kind: "card", type: "x", state: null, fallback: { el: "Text", props: { text: "Hi" } } },
      "Hi",
      "Hi",
    ],
    ["an unknown kind", { kind: "sticker" }, "Attachment", ""],
  ])("%s", (_name, attachment, label, preview) => {
    expect(attachmentLabel(attachment)).toBe(label);
    expect(attachmentPreviewText(attachment)).toBe(preview);
  });

  it("labels nothing as empty", () => {
    // Unlike the unknown kind above, which is labelled "Attachment", a missing attachment must add
    // no words at all.
    expect(attachmentLabel(undefined)).toBe("");
  });
});
