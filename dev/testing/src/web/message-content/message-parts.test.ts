/*
 * Covers the parsing of message bodies and the pure helpers around it, without a DOM. A body
 * string goes through parseMessageBody, and the segments it returns are what the link card,
 * left-to-right line and message target tests pass on to the next helper. The tests for keys,
 * mention chips, plugin status and attachments build their small inputs by hand instead. Nothing
 * is changed between cases, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { parseMessageLink } from "../../../../../packages/web-ui/src/lib/links";
import { messageLinkHref, parseMessageBody, type Segment } from "../../../../../packages/web-ui/src/lib/text";
import {
  mentionChipsInText,
  pluginStatusLabel,
  pluginTokenStatus,
} from "../../../../../packages/web-ui/src/features/conversation/message-content";
import {
  attachmentRendererOf,
  collectInlineMessageTargets,
  fileGroupOf,
  htmlPageHeightKey,
  readAttachmentFiles,
  extractLinkCards,
  groupLtrLines,
  keyParts,
  type LinkSegment,
} from "../../../../../packages/web-ui/src/testing/features/conversation/message-content";

const bareWebLink = (link: LinkSegment) => link.text === link.href;
const text = (value: string): Segment => ({ kind: "text", text: value });
/**
 * Without a label the address doubles as the text, which is the form a pasted address parses to
 * and the form bareWebLink accepts.
 */
const link = (href: string, label = href): Segment => ({ kind: "link", href, text: label });

describe("inline parsing", () => {
  it.each([
    ["an e-mail address", "write to ann@example.com", [text("write to ann@example.com")]],
    ["a doubled at sign", "@@ann", [text("@@ann")]],
    [
      "a mention after a parenthesis",
      "(@ann)",
      [text("("), { kind: "mention", text: "@ann", username: "ann" }, text(")")],
    ],
    [
      "a bare web address",
      "see https://a.example/x.",
      [text("see "), link("https://a.example/x"), text(".")],
    ],
    ["a labelled web link", "[docs](https://a.example)", [link("https://a.example", "docs")]],
    ["a labelled app path", "[chat](/c/general)", [link("/c/general", "chat")]],
    ["a labelled script address", "[x](javascript:alert(1))", [text("[x](javascript:alert(1))")]],
    ["a labelled data address", "[x](data:text/html,hi)", [text("[x](data:text/html,hi)")]],
    ["a labelled protocol-relative address", "[x](//evil.example)", [text("[x](//evil.example)")]],
    ["a mailto address", "[x](mailto:a@b.c)", [text("[x](mailto:a@b.c)")]],
    ["inline code keeps its markup", "`**a**`", [{ kind: "inlineCode", text: "`**a**`", code: "**a**" }]],
    ["snake_case stays text", "a_b_c", [text("a_b_c")]],
    ["an escaped dollar", "\\$5", [text("$5")]],
  ])("%s", (_name, body, expected) => {
    expect(parseMessageBody(body)).toEqual(expected);
  });

  it("makes mentions only of mentionable names and channels only of known ones", () => {
    const parts = parseMessageBody("@ann @bob #general #nowhere", {
      isMentionable: (name) => name === "ann",
      isChannelReference: (slug) => slug === "general",
      resolveMentionLabel: () => "Ann Lee",
    });
    expect(parts).toEqual([
      { kind: "mention", text: "@Ann Lee", username: "ann" },
      text(" @bob "),
      { kind: "channelReference", text: "#general", slug: "general" },
      text(" #nowhere"),
    ]);
  });

  it("nests emphasis and reads inline math", () => {
    // The text of an emphasis segment keeps the inner markup, "bold _it_", while children hold the
    // parsed form. Math likewise keeps its dollar signs in text and drops them in tex.
    expect(parseMessageBody("**bold _it_** and $x^2$")).toEqual([
      {
        kind: "bold",
        text: "bold _it_",
        children: [text("bold "), { kind: "italic", text: "it", children: [text("it")] }],
      },
      text(" and "),
      { kind: "math", text: "$x^2$", tex: "x^2", display: false },
    ]);
  });

  // Browsers read a backslash in a web address as a slash, so "/\evil.example" would leave the
  // site just as "//evil.example" does, although both start like an app path. Accepted web
  // addresses come back normalised, with scheme and host in lower case and a slash for the empty
  // path; surrounding spaces are trimmed.
  it.each([
    ["https://a.example/p", "https://a.example/p"],
    [" /c/general ", "/c/general"],
    ["//evil.example", null],
    ["/\\evil.example", null],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["HTTPS://A.example", "https://a.example/"],
  ])("only web pages and app paths are link addresses: %s", (raw, expected) => {
    expect(messageLinkHref(raw)).toBe(expected);
  });
});

describe("link cards", () => {
  it("lifts a link alone on its line out, without the line breaks around it", () => {
    const parts = parseMessageBody("first line\nhttps://a.example/page\nlast line");
    const { parts: out, cards } = extractLinkCards(parts, bareWebLink);
    // The link stays in the list at its old place and loses only the breaks on either side, since
    // a card already stands on a line of its own. The returned set tells which links in the list
    // are cards.
    expect(out).toEqual([text("first line"), link("https://a.example/page"), text("last line")]);
    expect([...cards]).toEqual([link("https://a.example/page")]);
  });

  it.each([
    ["in the middle of a sentence", "see https://a.example/page for more"],
    ["after words on its line", "see https://a.example/page\nnext"],
    ["before words on its line", "https://a.example/page is good"],
  ])("a link %s is never a card", (_name, body) => {
    const { cards, parts } = extractLinkCards(parseMessageBody(body), bareWebLink);
    expect(cards.size).toBe(0);
    // Comparing with a fresh parse shows that a refused link costs the text nothing, including the
    // line break that follows it in the second case.
    expect(parts).toEqual(parseMessageBody(body));
  });

  // A line counts as empty around the link when it holds only spaces, and a code block ends the
  // line before it just as a break does.
  it.each([
    ["alone in the body", "https://a.example/"],
    ["after a blank first line", "  \nhttps://a.example/"],
    ["after a code block", "```\nx\n```\nhttps://a.example/"],
    ["before spaces and a line break", "https://a.example/  \nmore"],
  ])("a link %s is a card", (_name, body) => {
    expect(extractLinkCards(parseMessageBody(body), bareWebLink).cards.size).toBe(1);
  });

  it("leaves a link the test refuses in place", () => {
    const parts = parseMessageBody("a\nhttps://a.example/\nb");
    // With every link refused, the line breaks must survive too, so the parts have to equal the
    // input and the set stays empty.
    expect(extractLinkCards(parts, () => false)).toEqual({ parts, cards: new Set() });
  });
});

describe("left-to-right lines", () => {
  it("returns a Latin body unchanged", () => {
    const parts = parseMessageBody("hello\nworld");
    expect(groupLtrLines(parts)).toEqual(parts);
  });

  it("wraps only the left-to-right lines of a right-to-left body", () => {
    const parts = parseMessageBody("שלום לכולם\nsee **this** now\nمرحبا");
    // Breaks become text segments of their own, so they sit between lines and not inside a wrapped
    // one. The wrapped line keeps its bold segment whole, with the text on both sides of it.
    expect(groupLtrLines(parts)).toEqual([
      text("שלום לכולם"),
      text("\n"),
      {
        kind: "ltrLine",
        parts: [text("see "), { kind: "bold", text: "this", children: [text("this")] }, text(" now")],
      },
      text("\n"),
      text("مرحبا"),
    ]);
  });

  it("ends a line at a block part", () => {
    // By kind, the result reads: the Hebrew line, a break, "abc" wrapped, a break, the code block,
    // a break, "def" wrapped. The block itself is never put inside a line.
    const grouped = groupLtrLines(parseMessageBody("שלום\nabc\n```\ncode\n```\ndef"));
    expect(grouped.map((part) => part.kind)).toEqual([
      "text",
      "text",
      "ltrLine",
      "text",
      "codeBlock",
      "text",
      "ltrLine",
    ]);
  });
});

describe("part keys", () => {
  it("counts equal parts", () => {
    const keys = keyParts([text("a"), link("https://x.example/"), text("a")]).map((item) => item.key);
    // A key is the kind, the content and a running count among equal parts, not the position in
    // the list. The link is second in the list yet ends in 1, and the second "a" ends in 2, which
    // keeps the two apart.
    expect(keys).toEqual(["text:a:1", "link:https://x.example/:https://x.example/:1", "text:a:2"]);
  });

  it("keys a line by its parts", () => {
    // The inner parts are joined with a bar and carry no counts of their own; the one count at the
    // end belongs to the whole line.
    expect(keyParts([{ kind: "ltrLine", parts: [text("a"), text("b")] }])[0]!.key).toBe(
      "ltrLine:text:a|text:b:1",
    );
  });
});

describe("inline message targets", () => {
  it("stops at 40 and skips labelled links", () => {
    // Each address has its own jump number, so the result of 40 out of 41 comes from the limit and
    // not from dropped duplicates.
    const links = Array.from({ length: 41 }, (_, index) => `https://app.example/c/general?jump=${index + 1}`);
    const segments = parseMessageBody(`${links.join(" ")} [label](https://app.example/c/x?jump=99)`);
    expect(collectInlineMessageTargets(segments, parseMessageLink)).toHaveLength(40);
    // The labelled link is parsed again by itself, because behind 41 bare ones the limit alone
    // would be enough to leave it out.
    const labelled = parseMessageBody("[label](https://app.example/c/x?jump=99)");
    expect(collectInlineMessageTargets(labelled, parseMessageLink)).toEqual([]);
  });

  it("looks inside tables and details", () => {
    const body =
      "| a |\n|---|\n| https://app.example/c/one?jump=2 |\n<details><summary>s</summary>https://app.example/dm/two?jump=3</details>";
    // Targets come in reading order, the table cell before the details. The number after jump
    // becomes seq, and both the /c/ and the /dm/ path give their last piece as the channel key.
    expect(collectInlineMessageTargets(parseMessageBody(body), parseMessageLink)).toEqual([
      { channelKey: "one", projectId: null, seq: 2 },
      { channelKey: "two", projectId: null, seq: 3 },
    ]);
  });
});

describe("mention chips in small texts", () => {
  const members = new Map([["ann", { displayName: "Ann Lee" }]]);
  const resolve = (name: string) => members.get(name);

  it.each([
    ["without a resolver", "hi @ann", undefined, "hi @ann"],
    ["an e-mail address", "ann@ann.dev", resolve, "ann@ann.dev"],
    ["a doubled at sign", "@@ann", resolve, "@@ann"],
    ["an unknown name", "@bob", resolve, "@bob"],
  ])("%s stays text", (_name, value, resolver, expected) => {
    // When nothing becomes a chip the result is the plain string itself, not a list with one
    // entry.
    expect(mentionChipsInText(value, resolver)).toBe(expected);
  });

  it("makes a chip of a known name after a parenthesis", () => {
    // Once there is a chip the result is a list, in which the text before and after stays as plain
    // strings.
    expect(mentionChipsInText("(@ann) ok", resolve)).toEqual([
      "(",
      { key: "mention:1", member: { displayName: "Ann Lee" }, at: 1 },
      ") ok",
    ]);
  });
});

describe("plugin token status", () => {
  // Plugin, action and state are matched without regard to case. An unknown state keeps the icon
  // of its action but has no label, as "weird" shows. "constructor" is a name every plain object
  // inherits, so it must fall back to the plugin's own icon instead of finding that inherited
  // member.
  it.each([
    ["github", "pr", "MERGED", "git-merge", "Merged"],
    ["GitHub", "PR", "closed", "git-pull-request-closed", "Closed"],
    ["github", "pr", "open", "git-pull-request", "Open"],
    ["github", "pr", "weird", "git-pull-request", null],
    ["github", "issue", "closed", "issue-closed", "Closed"],
    ["github", "actions", "failure", "run-failed", "Failed"],
    ["github", "actions", "cancelled", "run", null],
    ["github", "actions", "queued", "run-pending", "Running"],
    ["github", "release", "", "tag", null],
    ["github", "constructor", "", "github", null],
    ["meeting", "transcript", "", "transcript", null],
    ["linear", "issue", "open", "plugin", null],
  ])("%s %s %s", (pluginId, actionId, state, icon, label) => {
    const status = pluginTokenStatus({ pluginId, actionId, state });
    expect([status.icon, pluginStatusLabel(status)]).toEqual([icon, label]);
  });
});

describe("attachment files", () => {
  // A given MIME type outranks the file name: "page.html" sent as text/plain lands in others, and
  // "x.bin" sent as image/webp in images. The extension decides only when there is no type. SVG is
  // kept out of the images by either route.
  it.each([
    [{ id: "a", name: "x.PNG" }, "images"],
    [{ id: "a", name: "x.bin", mimeType: "image/webp" }, "images"],
    [{ id: "a", name: "x.svg" }, "others"],
    [{ id: "a", name: "x.png", mimeType: "image/svg+xml" }, "others"],
    [{ id: "a", name: "x.mov" }, "videos"],
    [{ id: "a", name: "page.htm" }, "htmlPages"],
    [{ id: "a", name: "x", mimeType: "text/html; charset=utf-8" }, "htmlPages"],
    [{ id: "a", name: "page.html", mimeType: "text/plain" }, "others"],
  ])("sorts %o into %s", (file, group) => {
    expect(fileGroupOf(file)).toBe(group);
  });

  it("drops only the entries that do not read as files", () => {
    const files = readAttachmentFiles([
      { id: "a", name: "a.txt" },
      { name: "no id" },
      null,
      { id: "b", name: "b.txt" },
    ]);
    expect(files.map((file) => file.id)).toEqual(["a", "b"]);
    // The version is part of the key, so a new version of a page does not reuse an old height. A
    // missing instance or version leaves its slot empty while the colons stay, as in "file::a:".
    expect(htmlPageHeightKey({ id: "a", name: "a", instanceId: "i1", version: 3 })).toBe("file:i1:a:3");
    expect(htmlPageHeightKey({ id: "a", name: "a" })).toBe("file::a:");
  });

  // A kind outside the known ones is treated as coming from a newer version, which differs from a
  // known kind that draws nothing. "toString" checks that an inherited object member is not
  // mistaken for a known kind.
  it.each([
    ["files", "files"],
    ["plugin_reference", "none"],
    ["github_repo", "repository"],
    ["voice_v2", "newerVersion"],
    ["toString", "newerVersion"],
  ])("dispatches %s to %s", (kind, renderer) => {
    expect(attachmentRendererOf(kind)).toBe(renderer);
  });
});
