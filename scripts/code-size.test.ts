/*
 * Checks the size rule at its edges on generated text, then holds the repository to its list of
 * offenders. Both parts rest on the names offendersIn builds, since the list is matched by name
 * alone.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CODE_SIZE_ROOTS, codeSizeOffenders, listedOffenders, offendersIn } from "./code-size.mjs";

const root = join(import.meta.dirname, "..");
/**
 * No newline follows the last line, so the count is exact: 148 lines plus the opening and closing
 * ones make 150, which passes, and 149 make 151, which does not.
 */
const lines = (count: number, line = "  x();") => Array.from({ length: count }, () => line).join("\n");

describe("the size rule", () => {
  it.each([
    ["a short function", `function a() {\n${lines(148)}\n}\n`, "a.ts", []],
    ["a long function", `function a() {\n${lines(149)}\n}\n`, "a.ts", ["a.ts#a"]],
    ["a long arrow by its variable", `const b = () => {\n${lines(149)}\n};\n`, "b.ts", ["b.ts#b"]],
    [
      "a long method in a long module",
      `class C {\n  m() {\n${lines(160)}\n  }\n}\n${lines(150, "")}`,
      "c.tsx",
      ["c.tsx", "c.tsx#m"],
    ],
    ["a long module of data", `export const d = [\n${lines(310, "  1,")}\n];\n`, "d.ts", []],
  ])("names %s", (_case, text, path, expected) => {
    // The order of the names counts too: the module's own path comes before its functions. The 312
    // lines of data pass because the module limit applies to .tsx paths only.
    expect(offendersIn(path, text)).toEqual(expected);
  });

  it("holds in the product's sources, past the listed offenders, whose list only shrinks", () => {
    const listed = listedOffenders(readFileSync(join(root, "scripts/code-size-offenders.txt"), "utf8"));
    // Names are relative to the root with forward slashes, so list entries must be written that
    // way. Unnamed functions under one holder share a name, and a single entry covers them all.
    const found = CODE_SIZE_ROOTS.flatMap((dir) => codeSizeOffenders(root, dir)).sort();
    // A new offender is split; a mended one leaves the list.
    expect(found.filter((name) => !listed.includes(name))).toEqual([]);
    expect(listed.filter((name) => !found.includes(name))).toEqual([]);
  });
});
