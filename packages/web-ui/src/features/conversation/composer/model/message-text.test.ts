/*
 * Checks the composer's text functions as pairs that must agree: message text is read into
 * document nodes and written back, and mention targets are collected from the same nodes. A shared
 * context of members, channels and one plugin reference decides which tokens are recognised. The
 * later groups stand apart from it and cover link targets, code fences, autocomplete detection
 * before the caret, and the cleaning of pasted HTML.
 */
import { describe, expect, it } from "vitest";
import type { ChannelReference } from "../../../../lib/links";
import {
  collectMentionTargets,
  detectAutocomplete,
  mergeMentionTargets,
  type NodeJson,
  normalizeLinkHref,
  resolveTypedMentions,
  serializeDocument,
  type SuggestionMember,
  splitCodeFences,
  textToDocument,
  tokenizeMessageText,
} from "./message-text";
import { sanitizePastedHtml } from "./paste-html";

/**
 * The entry with a group is a tag for many people, which the tests below expect never to become a
 * mention target.
 */
const members: SuggestionMember[] = [
  { id: "u-ali", username: "ali", displayName: "Ali" },
  { id: "channel", username: "channel", displayName: "Channel", group: "channel" },
];
/**
 * Two channels in different projects share the slug ops, so "#ops" alone names neither.
 */
const channels: ChannelReference[] = [
  {
    id: "c1",
    name: "Design",
    slug: "design",
    projectId: "p",
    projectName: "P",
    href: "/projects/p/channels/design",
  },
  { id: "c2", name: "Ops", slug: "ops", projectId: "p", projectName: "P", href: "/projects/p/channels/ops" },
  { id: "c3", name: "Ops", slug: "ops", projectId: "q", projectName: "Q", href: "/projects/q/channels/ops" },
];
const context = {
  members,
  channels,
  plugins: [{ token: "acme/app#12", label: "Issue 12", pluginId: "gh", actionId: "issue" }],
};
const kinds = (nodes: NodeJson[]) =>
  nodes.map((node) =>
    node.type === "mention"
      ? `${node.attrs?.mentionSuggestionChar}${node.attrs?.id}`
      : node.type === "pluginReference"
        ? `$${node.attrs?.token}`
        : node.text,
  );

describe("reading message text", () => {
  it.each([
    ["hi @ali and @nobody", ["hi ", "@ali", " and @nobody"]],
    ["see #design", ["see ", "#design"]],
    ["ambiguous #ops stays text", ["ambiguous #ops stays text"]],
    ["[#design](/projects/p/channels/design)", ["#design"]],
    ["[docs](/projects/p/channels/design)", ["docs"]],
    ["acme/app#12 and acme/app#12x", ["$acme/app#12", " and acme/app#12x"]],
    ["[bad](javascript:alert(1))", ["[bad](javascript:alert(1))"]],
  ])("%s", (text, expected) => {
    expect(kinds(tokenizeMessageText(text, context))).toEqual(expected);
  });

  it("keeps a link label with a link mark only for safe targets", () => {
    // The target contains brackets of its own, so reading must not end the link at the first
    // closing one.
    const [node] = tokenizeMessageText("[site](https://a.example/x_(y))", context);
    expect(node).toEqual({
      type: "text",
      text: "site",
      marks: [{ type: "link", attrs: { href: "https://a.example/x_(y)" } }],
    });
  });
});

describe("writing message text", () => {
  it("round-trips mentions, channel links, marks, lists and code", () => {
    const doc: NodeJson = {
      type: "doc",
      content: [
        {
          type: "paragraph",
          content: [
            ...tokenizeMessageText("hey @ali see #design ", context),
            { type: "text", text: "now", marks: [{ type: "bold" }] },
            { type: "text", text: "x", marks: [{ type: "link", attrs: { href: "javascript:alert(1)" } }] },
          ],
        },
        {
          type: "bulletList",
          content: [
            { type: "listItem", content: [{ type: "paragraph", content: [{ type: "text", text: "one" }] }] },
          ],
        },
        { type: "codeBlock", attrs: { language: "ts" }, content: [{ type: "text", text: "let a = 1;" }] },
      ],
    };
    // The javascript: link leaves just its label x behind, while the channel is written as a full
    // link, so it no longer depends on the slug being unique.
    expect(serializeDocument(doc, channels)).toBe(
      "hey @ali see [#design](/projects/p/channels/design) **now**x\n- one\n```ts\nlet a = 1;\n```",
    );
    // Compares the text after a second pass, not the documents: writing, reading and writing again
    // must change nothing.
    expect(serializeDocument(textToDocument(serializeDocument(doc, channels), context), channels)).toBe(
      serializeDocument(doc, channels),
    );
  });

  it("keeps a restored draft's people resolved when they are not among the members", () => {
    const merged = mergeMentionTargets(members, [
      { userId: "u-zed", usertag: "zed", connectionId: "conn-1" },
      { userId: "u-ali", usertag: "ali" },
    ]);
    // The draft's people come last, in the draft's order. Ali is in both lists yet appears once,
    // moved behind zed, and keeps the member's display name.
    expect(merged.map((member) => member.username)).toEqual(["channel", "zed", "ali"]);
    // With no member to draw on, the usertag serves as display name and the initials become "?".
    expect(merged[1]).toMatchObject({
      displayName: "zed",
      avatarInitials: "?",
      workspaceConnectionId: "conn-1",
    });
    expect(merged[2]).toMatchObject({ displayName: "Ali" });
    const doc = textToDocument("hi @zed", { ...context, members: merged });
    // The connection id survives the whole way: from the draft's target to the member's
    // workspaceConnectionId, into the mention node and back out as connectionId.
    expect(collectMentionTargets(doc)).toEqual([{ userId: "u-zed", usertag: "zed", connectionId: "conn-1" }]);
  });

  it("collects each person once and never a group tag", () => {
    const doc = textToDocument("@ali @channel @ali", context);
    expect(collectMentionTargets(doc)).toEqual([{ userId: "u-ali", usertag: "ali" }]);
  });

  // What was typed without picking from the list: plain text in the field, a mention once sent.
  const typed = (...content: NodeJson[]): NodeJson => ({
    type: "doc",
    content: [{ type: "paragraph", content }],
  });
  it.each<[string, NodeJson, string[]]>([
    ["a name then a space", typed({ type: "text", text: "hi @ali " }), ["u-ali"]],
    ["a name at the end, in other letter case", typed({ type: "text", text: "hi @Ali" }), ["u-ali"]],
    ["names no member has", typed({ type: "text", text: "hi @alix @nobody" }), []],
    ["an address or a doubled sign", typed({ type: "text", text: "mail bo@ali or @@ali" }), []],
    ["a group tag", typed({ type: "text", text: "@channel look" }), []],
    [
      "a bold name",
      typed({ type: "text", text: "see " }, { type: "text", text: "@ali", marks: [{ type: "bold" }] }),
      ["u-ali"],
    ],
    ["inline code", typed({ type: "text", text: "@ali", marks: [{ type: "code" }] }), []],
    [
      "a link label",
      typed({ type: "text", text: "@ali", marks: [{ type: "link", attrs: { href: "https://a.example" } }] }),
      [],
    ],
    [
      "a code block",
      { type: "doc", content: [{ type: "codeBlock", content: [{ type: "text", text: "@ali" }] }] },
      [],
    ],
  ])("sends %s with the mention targets the text shows", (_case, doc, userIds) => {
    // Nothing is collected beforehand, which shows the name is still plain text; whatever is found
    // afterwards comes from resolveTypedMentions.
    expect(collectMentionTargets(doc)).toEqual([]);
    const sent = resolveTypedMentions(doc, members);
    expect(collectMentionTargets(sent).map((target) => target.userId)).toEqual(userIds);
  });

  it.each([
    ["example.com", "https://example.com"],
    ["  mailto:a@b.c ", "mailto:a@b.c"],
    ["", ""],
  ])("normalises the link target %j", (typed, stored) => expect(normalizeLinkHref(typed)).toBe(stored));
});

describe("code fences", () => {
  it("splits text and fenced code, removing the fence's indent", () => {
    // The fence is indented by two spaces, so two come off each code line: four before b() become
    // two. The blank line after the fence is not part of the following text.
    expect(splitCodeFences("before\n  ```ts\n  const a = 1;\n    b();\n  ```\n\nafter")).toEqual([
      { kind: "text", text: "before" },
      { kind: "code", language: "ts", code: "const a = 1;\n  b();" },
      { kind: "text", text: "after" },
    ]);
    // An unclosed fence does not count as code; null tells the caller there is nothing to split.
    expect(splitCodeFences("no fence here\n```ts\nnever closed")).toBeNull();
  });
});

describe("autocomplete", () => {
  // The caret is one more than the text length because positions in the document count the
  // paragraph's opening, so the first character sits at 1.
  const at = (before: string, block = before) =>
    detectAutocomplete({
      docTextBeforeCaret: before,
      blockTextBeforeCaret: block,
      caret: before.length + 1,
      isCaret: true,
    });
  // A slash opens commands just at the start of the text. A colon needs two letters after it, so
  // ":s" stays closed and ":sm" opens, and it must not follow a letter or digit, which keeps
  // "10:30" and "word:smile" closed.
  it.each([
    ["/", "command"],
    ["/sh", "command"],
    ["hi /sh", "closed"],
    ["hi @al", "mention"],
    ["see #de", "channel"],
    ["cost $pl", "closed"],
    ["mail a@b", "closed"],
    ["nice :sm", "emoji"],
    [":sm", "emoji"],
    ["(:ta", "emoji"],
    ["nice :s", "closed"],
    ["meet at 10:30", "closed"],
    ["see https://ex", "closed"],
    ["word:smile", "closed"],
    ["done :smile:", "closed"],
  ])("%j opens %s", (before, kind) => expect(at(before).kind).toBe(kind));
  it("replaces the typed shortcode with its colon, and opens nothing inside code", () => {
    // The colon is at index 5 of "nice :smi", hence position 6; the caret after nine characters is
    // 10. Replacing 6 to 10 therefore removes the colon too.
    expect(at("nice :smi")).toEqual({ kind: "emoji", query: "smi", from: 6, to: 10 });
    // Such text would open the emoji list elsewhere; inCode is what closes it.
    expect(
      detectAutocomplete({
        docTextBeforeCaret: "x :smi",
        blockTextBeforeCaret: "x :smi",
        caret: 7,
        isCaret: true,
        inCode: true,
      }).kind,
    ).toBe("closed");
  });
  it("closes on a range selection", () => {
    // The same "/" opens commands in the table above, so isCaret alone makes the difference.
    expect(
      detectAutocomplete({ docTextBeforeCaret: "/", blockTextBeforeCaret: "/", caret: 2, isCaret: false })
        .kind,
    ).toBe("closed");
  });
});

describe("pasted HTML", () => {
  it("drops active content and unsafe link targets, and flattens images and tables", () => {
    const cleaned = sanitizePastedHtml(
      '<p onclick="x()">a <a href="javascript:alert(1)">bad</a> <a href="https://ok.example">ok</a><img src="x" alt="cat"></p><script>boom()</script><table><tr><td>1</td><td>2</td></tr></table>',
    );
    // Matching "script" covers both the element and the javascript: target.
    expect(cleaned).not.toMatch(/onclick|javascript|script|<img|<table/);
    expect(cleaned).toContain('href="https://ok.example"');
    expect(cleaned).toContain("[cat]");
    // A table row becomes one paragraph with its cells joined by " | ", and an image leaves its
    // alt text in square brackets.
    expect(cleaned).toContain("<p>1 | 2</p>");
  });
});
