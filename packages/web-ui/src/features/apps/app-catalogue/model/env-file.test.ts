/*
 * Checks the env-file parser and the marketplace filter, mostly through tables whose rows begin
 * with the name of the case. The parser tests cover accepted text, the order of names, line ends,
 * refusals by message and the size limit to the exact byte. The filter tests run one fixed list of
 * entries through filterMarketplaceEntries, changing one setting per row from a neutral filter and
 * comparing the package keys in order.
 */
import type { MarketplaceEntry } from "@pelu/contracts/app-settings";
import { describe, expect, it } from "vitest";
import { ENV_FILE_MAX_BYTES, parseEnvFile } from "./env-file";
import { filterMarketplaceEntries } from "./marketplace";

/**
 * Comparing plain objects with toEqual ignores key order, so the order of names is checked on the
 * Map's own keys further down.
 */
const parsed = (text: string) => Object.fromEntries(parseEnvFile(text));

describe("env-file text", () => {
  // The double-quote row doubles its backslashes for the TypeScript string: the parser sees \n,
  // \t, \", \\, \q and \r, and the unknown \q keeps its backslash.
  it.each<[string, string, Record<string, string>]>([
    ["export and a blank", "export TOKEN=abc", { TOKEN: "abc" }],
    ["export assigned directly", "export=1", { export: "1" }],
    ["blanks around = and at the end", "NAME \t=  two words   # note", { NAME: "two words" }],
    ["a # right after a value", "NAME=value#comment", { NAME: "value" }],
    ["nothing after =", "EMPTY=", { EMPTY: "" }],
    ["a # in double quotes", 'URL="a#b"', { URL: "a#b" }],
    ["double-quote escapes", 'V="a\\nb\\tc\\"d\\\\e\\qf\\r"', { V: 'a\nb\tc"d\\e\\qf\r' }],
    ["single quotes literal", "V='a\\nb'", { V: "a\\nb" }],
    [
      "a quoted value over lines",
      'KEY="line one\nline two"\nNEXT=1',
      { KEY: "line one\nline two", NEXT: "1" },
    ],
    ["a comment after a quoted value", "A='x'  # why", { A: "x" }],
    ["comments and blank lines only", "# one\n\n   # two", {}],
    ["a comment with no line end", "A=1\n# last", { A: "1" }],
    ["a name given twice", "A=1\nB=2\nA=3", { A: "3", B: "2" }],
    ["a lone CR", "A=1\rB", { A: "1\rB" }],
  ])("reads %s", (_case, text, values) => {
    expect(parsed(text)).toEqual(values);
  });

  it("keeps a name's first place when it is given again", () => {
    expect([...parseEnvFile("A=1\nB=2\nA=3").keys()]).toEqual(["A", "B"]);
  });

  it("reads a byte-order mark and CR LF line ends like the same file without them", () => {
    const plain = "A=1\nexport B='two'\n# c\nC=\"x\ny\"\n";
    // The line break inside the quoted C value is converted as well, so C must come out as x, line
    // feed, y, with no carriage return left.
    expect(parsed(`\uFEFF${plain.replace(/\n/g, "\r\n")}`)).toEqual({ ...parsed(plain), C: "x\ny" });
  });

  // A string given to toThrow must be contained in the message. The two reserved names have the
  // form of a valid name, so they get past the pattern check and are refused by vaultNameSchema,
  // whose message parseEnvFile passes on.
  it.each([
    ["export and a name with no =", "export TOKEN", "Expected an environment name followed by =."],
    ["a name starting with a digit", "1A=x", "Expected an environment name followed by =."],
    ["= alone", "=value", "Expected an environment name followed by =."],
    ["an unclosed double quote", 'A="open', "An environment value has an unclosed quote."],
    ["an unclosed single quote", "A='open\nB=1", "An environment value has an unclosed quote."],
    ["a backslash at the very end", 'A="x\\', "An environment value has an unclosed quote."],
    ["text after a quoted value", 'A="x" y', "Unexpected text after a quoted environment value."],
    ["a prototype name", "__proto__=x", "That environment name is reserved."],
    ["a constructor name", "constructor=x", "That environment name is reserved."],
  ])("refuses %s", (_case, text, message) => {
    expect(() => parseEnvFile(text)).toThrow(message);
  });

  it("takes exactly 1 MiB and refuses one byte more", () => {
    // The comment takes the limit less 5 bytes, the line feed 1, "A=" 2 and é 2 in UTF-8, which
    // makes exactly 1,048,576. As é is one character but two bytes, a parser counting characters
    // would let the extra x through.
    const comments = `${"#".repeat(ENV_FILE_MAX_BYTES - 5)}\nA=é`;
    expect(new TextEncoder().encode(comments).length).toBe(ENV_FILE_MAX_BYTES);
    expect(() => parseEnvFile(`${comments}x`)).toThrow("Environment files are limited to 1 MiB.");
    expect(parsed(comments)).toEqual({ A: "é" });
  });
});

/**
 * The cast lets an entry carry just the fields given here; a filter that starts reading another
 * field needs it added.
 */
const entry = (
  key: string,
  name: string,
  publisher: string,
  official: boolean,
  at: string,
  description?: string,
) =>
  ({
    app: { packageKey: key, displayName: name, ...(description ? { description } : {}) },
    listing: { appKey: key, publisherName: publisher, official },
    release: { id: `${key}@1`, publishedAt: at },
  }) as MarketplaceEntry;

describe("the marketplace's search, filters and sort", () => {
  // Alerts and Release radar share a publish time, so the "newest" case has to order them by its
  // tie rule; Standup notes is older and comes last.
  const entries = [
    entry("alerts", "Alerts", "Pelu", true, "2026-12-01T12:00:00Z", "Posts monitoring alerts"),
    entry("radar", "Release radar", "Radar Labs", false, "2026-12-01T12:00:00Z"),
    entry("standup", "Standup notes", "Pelu", true, "2026-11-02T09:00:00Z", "Daily summary"),
  ];
  const all = { search: "", installed: "all", publisher: "all", sort: "name" };
  const keys = (filter: Partial<typeof all>, installed: string[] = []) =>
    filterMarketplaceEntries(entries, { ...all, ...filter }, new Set(installed)).map(
      (item) => item.app.packageKey,
    );

  // Installed keys stand third and the expected keys last. An unknown installed value behaves like
  // "all", and search words match in any order and case: "ALERTS monitoring" finds "Posts
  // monitoring alerts".
  it.each<[string, Partial<typeof all>, string[], string[]]>([
    ["white space only", { search: "  " }, [], ["alerts", "radar", "standup"]],
    ["two words in any field and order", { search: "ALERTS monitoring" }, [], ["alerts"]],
    ["a word of the publisher and the key", { search: "labs radar" }, [], ["radar"]],
    ["installed only", { installed: "installed" }, ["standup"], ["standup"]],
    ["not installed", { installed: "not-installed" }, ["standup"], ["alerts", "radar"]],
    ["another installed value", { installed: "whatever" }, ["standup"], ["alerts", "radar", "standup"]],
    ["official apps", { publisher: "pelu" }, [], ["alerts", "standup"]],
    ["community apps", { publisher: "community" }, [], ["radar"]],
    ["newest, ties by name", { sort: "newest" }, [], ["alerts", "radar", "standup"]],
  ])("keeps %s", (_case, filter, installed, expected) => {
    expect(keys(filter, installed)).toEqual(expected);
  });
});
