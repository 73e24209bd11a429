/*
 * Checks how web addresses are found in message text: where an address ends, which code spans are
 * skipped, and which characters a markdown link target may hold. The cases compare exact strings,
 * because one character too many or too few gives a different address.
 */
import { describe, expect, it } from "vitest";
import { blankCode, extractWebAddresses, isHttpAddress, LINK_TARGET_CHARS } from "./web-addresses";

describe("extractWebAddresses", () => {
  // Parentheses belong to an address when they balance, up to three levels deep; with a fourth
  // level, or one left open, the address ends before the group. In the line-crossing case the
  // backtick opens no code span, so it stays part of the address.
  it.each([
    ["a sentence's full stop", "See https://a.example/x.", ["https://a.example/x"]],
    ["a comma inside stays", "https://a.example/a,b, then", ["https://a.example/a,b"]],
    ["all trailing punctuation", 'go "https://a.example/q?!";', ["https://a.example/q"]],
    [
      "a balanced pair inside parentheses",
      "(see https://en.example/wiki/Foo_(bar))",
      ["https://en.example/wiki/Foo_(bar)"],
    ],
    ["three deep", "https://a.example/(1(2(3)))x", ["https://a.example/(1(2(3)))x"]],
    ["four deep ends before the group", "https://a.example/p(1(2(3(4))))", ["https://a.example/p"]],
    ["an unbalanced opening", "https://a.example/p(open", ["https://a.example/p"]],
    [
      "angle and square brackets end it",
      "<https://a.example/x>[https://b.example]",
      ["https://a.example/x", "https://b.example"],
    ],
    [
      "once each, first order",
      "https://b.example https://a.example https://b.example",
      ["https://b.example", "https://a.example"],
    ],
    ["not inside inline code", "`https://a.example` and https://b.example", ["https://b.example"]],
    ["not inside a fence", "```\nhttps://a.example\n```\nhttps://b.example", ["https://b.example"]],
    ["inline code does not cross lines", "`x\nhttps://a.example`", ["https://a.example`"]],
    ["other schemes", "ftp://a.example mailto:x@y.example", []],
    ["nothing after the scheme", "http://. https://", []],
  ])("%s", (_name, text, addresses) => {
    expect(extractWebAddresses(text)).toEqual(addresses);
  });
});

describe("blankCode", () => {
  it("keeps positions", () => {
    const text = "a `b` ```\nc\n``` https://x.example";
    // Equal length matters because a position found in the blanked text can then be used in the
    // original.
    const blanked = blankCode(text);
    expect(blanked).toHaveLength(text.length);
    expect(blanked.indexOf("https://")).toBe(text.indexOf("https://"));
    expect(blanked.trim().startsWith("a ")).toBe(true);
    expect(blanked).not.toContain("`");
  });

  // A fence counts as code only once it is closed, so an address after a lone opening is still
  // found.
  it("leaves the text after an unclosed fence as prose", () => {
    expect(extractWebAddresses("```\nhttps://a.example")).toEqual(["https://a.example"]);
  });
});

describe("http addresses and link targets", () => {
  it("tells http addresses", () => {
    expect([isHttpAddress("https://x"), isHttpAddress("http://x"), isHttpAddress("ftp://x")]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it.each([
    ["[l](https://a.example/<x>[y])", "https://a.example/<x>[y]"],
    ["[l](https://a.example/(b)c)", "https://a.example/(b)c"],
    ["[l](https://a.example/(open)", "https://a.example/(open"],
    ["[l](https://a.example/x) tail)", "https://a.example/x"],
  ])("link target of %s", (text, target) => {
    // The constant is a piece of pattern source, repeated here inside a capture group. The capture
    // must stop at the parenthesis that closes the link: "(b)c" keeps its balanced pair, while in
    // "(open)" the only closing one ends the link.
    const link = new RegExp(`\\[[^\\]]*\\]\\((${LINK_TARGET_CHARS}+)\\)`);
    expect(link.exec(text)?.[1]).toBe(target);
  });
});
