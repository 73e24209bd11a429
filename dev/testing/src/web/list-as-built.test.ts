/*
 * Applies the build's rewrite to the source of the installed virtua package and checks the
 * resulting text. The other cases alter that source first, removing or doubling the spot the
 * rewrite looks for, and expect an error instead of a silently unchanged or doubly changed list.
 */
import { parse } from "acorn";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { withViewportAtMount } from "../../../../packages/web-ui/src/testing/vite";

/**
 * Resolving through require yields the CommonJS entry; swapping its extension reads the ES module
 * beside it.
 */
const listModule = () =>
  readFileSync(
    createRequire(import.meta.url)
      .resolve("virtua")
      .replace(/\.cjs$/, ".js"),
    "utf8",
  );
const READ = "e.h(4, size)";

describe("the windowed list as the build has it", () => {
  it("reads the scroller's height once, where the installed list starts watching it", () => {
    const source = listModule();
    const built = withViewportAtMount(source);
    // Two pieces after the split mean the read occurs exactly once.
    expect(built.split(READ)).toHaveLength(2);
    // Right after the watch is ready, and still a module that parses.
    expect(built).toContain("}), s[1](!0); { const style = getComputedStyle(i)");
    expect(() => parse(built, { ecmaVersion: "latest", sourceType: "module" })).not.toThrow();
  });

  it.each([
    [
      "a release without the watch",
      (source: string) => source.replace("f.j(n = i), r = j(", "f.j(n = i), q = j("),
    ],
    ["a release with the watch twice", (source: string) => `${source}\n${source}`],
  ])("fails the build on %s", (_case, change) => {
    expect(() => withViewportAtMount(change(listModule()))).toThrow(/no longer starts watching/);
  });
});
