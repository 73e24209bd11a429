import { join } from "node:path";
import { createTailwindMerge, twMerge } from "tailwind-merge";
import { describe, expect, it } from "vitest";
import { baseClass, classLists, classTokens } from "../packages/web-ui/scripts/class-tokens.mjs";
import { classGroupsConfig } from "../packages/web-ui/src/components/class-groups";
import { cn } from "../packages/web-ui/src/components/cn";

// The app's joiner carries only the class groups its source writes; it must merge every class the
// source can hand it as tailwind-merge's full table does. A failure names a class of a group the cut
// table lacks: run packages/web-ui/scripts/write-class-groups.mjs.
const source = join(import.meta.dirname, "..", "packages", "web-ui", "src");
const cut = createTailwindMerge(classGroupsConfig);
const differing = (lists: Iterable<string>) => [...lists].filter((list) => cut(list) !== twMerge(list));

describe("the class joiner's cut table", () => {
  const tokens: string[] = classTokens(source);
  const bases = [...new Set(tokens.map((token: string) => baseClass(token)))].filter(
    (base) => base !== "" && twMerge(`${base} ${base}`) === base,
  );

  it("merges each class of the source, and each repeated, as the full table", () => {
    expect(differing(tokens.flatMap((token) => [token, `${token} ${token}`]))).toEqual([]);
  });

  // A million pairs: whether one class drops another is decided pair by pair, so this covers
  // every list of the source's classes.
  it("merges every pair of the source's classes in either order as the full table", {
    timeout: 120_000,
  }, () => {
    const wrong: string[] = [];
    for (const first of bases)
      for (const second of bases) {
        const pair = `${first} ${second}`;
        if (first !== second && cut(pair) !== twMerge(pair)) wrong.push(pair);
      }
    expect(wrong.slice(0, 20)).toEqual([]);
  });

  it("merges each class list the source writes as the full table, alone and after another", () => {
    const lists: string[] = classLists(source);
    expect(differing(lists)).toEqual([]);
    expect(differing(lists.map((list, index) => `${lists[(index + 1) % lists.length]} ${list}`))).toEqual([]);
  });

  it("joins conditional parts with the later class winning", () => {
    expect(cn("px-2 py-1", false && "hidden", { "text-sm": true, "text-lg": false }, "px-4")).toBe(
      "py-1 text-sm px-4",
    );
  });
});
