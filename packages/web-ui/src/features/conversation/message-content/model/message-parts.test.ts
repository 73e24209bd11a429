/*
 * Runs real message bodies through parseMessageBody and checks what comes out: plugin tokens
 * marked by markPluginTokens, references indexed by token, and repository references recognised by
 * the parser itself. Most cases compare a compact string form of the segments, so a row shows both
 * where the text was split and what each piece became.
 */
import { describe, expect, it } from "vitest";
import { parseMessageBody, type Segment } from "../../../../lib/text";
import { markPluginTokens, referenceByTokenOf } from "./message-parts";

const PR = "$github:acme/web:pr:42";
/**
 * Begins with the whole of PR, so it shows whether a shorter token is wrongly matched inside a
 * longer one.
 */
const PR_LONGER = "$github:acme/web:pr:421";
const ISSUE = "$github:acme/web:issue:7";

const token = (text: string): Segment => ({ kind: "pluginToken", text, fallbackLabel: text });
/** The parts of a body with these tokens marked, without empty or merged-away text. */
const marked = (body: string, tokens: string[]) => markPluginTokens(parseMessageBody(body), tokens);
/**
 * Plain text appears as it is and other segments as <kind:text>, so unmarked text stands out. A
 * segment without a text field shows nothing after the colon.
 */
const kinds = (segments: readonly Segment[]) =>
  segments.map((segment) =>
    segment.kind === "text" ? segment.text : `<${segment.kind}:${"text" in segment ? segment.text : ""}>`,
  );

describe("markPluginTokens", () => {
  // A token counts only where no token character touches it. In "See" plus the 421 token, the 42
  // token is followed by "1" and is refused, while a closing full stop with nothing after it is
  // allowed. Two "$" on one line may be parsed as inline math, which is turned back into text
  // before splitting.
  it.each([
    ["a token in prose", `Fixed in ${PR}.`, [PR], ["Fixed in ", `<pluginToken:${PR}>`, "."]],
    [
      "two tokens on one line, which read as inline math without their references",
      `${PR} and ${ISSUE} landed`,
      [PR, ISSUE],
      [`<pluginToken:${PR}>`, " and ", `<pluginToken:${ISSUE}>`, " landed"],
    ],
    ["a text the references do not name", `Fixed in ${PR}.`, [ISSUE], [`Fixed in ${PR}.`]],
    ["the start of a longer token", `See ${PR_LONGER}`, [PR], [`See ${PR_LONGER}`]],
    [
      "the longer of two tokens that start alike",
      `See ${PR_LONGER} and ${PR}`,
      [PR, PR_LONGER],
      ["See ", `<pluginToken:${PR_LONGER}>`, " and ", `<pluginToken:${PR}>`],
    ],
    ["a token inside inline code", `Run \`${PR}\``, [PR], ["Run ", `<inlineCode:\`${PR}\`>`]],
    ["no references", `Fixed in ${PR}.`, [], [`Fixed in ${PR}.`]],
  ])("%s", (_case, body, tokens, expected) => {
    expect(kinds(marked(body, tokens))).toEqual(expected);
  });

  // Marking descends into the children of emphasis, but a code block is returned untouched, so its
  // code still holds the bare token.
  it("marks tokens inside emphasis and leaves code blocks alone", () => {
    const segments = marked(`**merged ${PR}**\n\`\`\`\n${PR}\n\`\`\``, [PR]);
    const bold = segments.find((segment) => segment.kind === "bold");
    expect(bold && "children" in bold ? bold.children : null).toContainEqual(token(PR));
    const block = segments.find((segment) => segment.kind === "codeBlock");
    expect(block).toMatchObject({ code: PR });
  });

  // Null, a numeric token and a bare string are skipped. PR occurs twice, and toBe checks that the
  // very object of the first entry is kept, not a copy or the later one.
  it("indexes well-formed references by token, the first of a token winning", () => {
    const first = { token: PR, title: "first" };
    const index = referenceByTokenOf([null, first, { token: 3 }, "x", { token: ISSUE }, { token: PR }]);
    expect([...index.keys()]).toEqual([PR, ISSUE]);
    expect(index.get(PR)).toBe(first);
    expect(referenceByTokenOf(null).size).toBe(0);
  });
});

describe("code host references", () => {
  const REF = "https://github.com/acme/web/issues/42";
  // Rows whose expected value has no angle brackets are refusals: the body stays one plain text.
  // They cover a reference touched by further path, word or letter characters, and ".." as a
  // repository name. Inside links and inline code, the outer segment wins.
  it.each([
    ["one in prose", "Fixed by acme/web#42.", ["Fixed by ", "<githubRef:acme/web#42>", "."]],
    ["a name with dots and hyphens", "see my-org/web.app#7", ["see ", "<githubRef:my-org/web.app#7>"]],
    ["an owner that starts like a web address", "httpie/cli#3", ["<githubRef:httpie/cli#3>"]],
    ["one inside emphasis", "**acme/web#1**", ["<bold:acme/web#1>"]],
    ["the tail of a path", "src/acme/web#4", ["src/acme/web#4"]],
    ["one glued to a word", "xacme_web/a#4", ["xacme_web/a#4"]],
    ["a number glued to letters", "acme/web#4b", ["acme/web#4b"]],
    ["a fragment of a web address", "https://x.example/acme/web#4", ["<link:https://x.example/acme/web#4>"]],
    ["inline code", "`acme/web#4`", ["<inlineCode:`acme/web#4`>"]],
    ["a parent folder as the repository", "acme/..#4", ["acme/..#4"]],
  ])("%s", (_case, body, expected) => {
    expect(kinds(parseMessageBody(body))).toEqual(expected);
  });

  // Compares the whole segment, including the address that the compact form above leaves out.
  it("leads to the issue page on the code host", () => {
    expect(parseMessageBody("acme/web#42")).toEqual([{ kind: "githubRef", text: "acme/web#42", href: REF }]);
  });
});
