/*
 * Checks how the preload list of a chunk loaded on demand is shortened by what its importer has
 * already brought in. The trimming has two phases that share state: a plugin hook reads the import
 * graph from the finished bundle, and a resolver then filters lists against it. A small hand-made
 * graph stands in for the build.
 */
import { describe, expect, it } from "vitest";
import { preloadDepsTrim } from "../../vite/preload-deps";

const chunk = (fileName: string, imports: string[] = []) => ({ type: "chunk", fileName, imports });

/** The entry and its shared chunk, a page chunk on them, and parts on demand. */
const bundle = {
  "assets/index.js": chunk("assets/index.js", ["assets/page.js", "assets/runtime.js"]),
  "assets/page.js": chunk("assets/page.js", ["assets/runtime.js"]),
  "assets/runtime.js": chunk("assets/runtime.js"),
  "assets/signed-in.js": chunk("assets/signed-in.js", ["assets/page.js", "assets/doors.js"]),
  "assets/doors.js": chunk("assets/doors.js", ["assets/page.js"]),
  "assets/dialog.js": chunk("assets/dialog.js", ["assets/kit.js", "assets/doors.js", "assets/page.js"]),
  "assets/kit.js": chunk("assets/kit.js"),
};

/**
 * The hook has to run before the resolver is used, as the graph is unknown until then. Each call
 * makes a fresh pair, so cases share no state.
 */
function trimmed() {
  const trim = preloadDepsTrim();
  const hook = trim.plugin.generateBundle as (options: unknown, output: unknown) => void;
  hook.call(null, {}, bundle);
  return trim.resolveDependencies;
}

describe("the preload lists of parts on demand", () => {
  const dialogDeps = [
    "assets/dialog.js",
    "assets/kit.js",
    "assets/doors.js",
    "assets/page.js",
    "assets/runtime.js",
  ];

  // Loading page.js also loads runtime.js, so kit.js and doors.js remain. From signed-in.js the
  // doors are loaded as well, which leaves kit.js. An unknown host proves nothing loaded, so its
  // list stays whole, the part itself included.
  it.each([
    ["the page chunk", "assets/page.js", ["assets/kit.js", "assets/doors.js"]],
    ["a page chunk over the doors", "assets/signed-in.js", ["assets/kit.js"]],
    ["a host the bundle does not hold", "assets/gone.js", dialogDeps],
  ])("from %s leave out the part and what the importer loaded", (_name, hostId, expected) => {
    expect(trimmed()("assets/dialog.js", dialogDeps, { hostId })).toEqual(expected);
  });

  // kit.js is the part being requested and page.js came with signed-in.js, so nothing is left to
  // preload.
  it("needs no list for a part whose every dependency is loaded", () => {
    const deps = ["assets/kit.js", "assets/page.js"];
    expect(trimmed()("assets/kit.js", deps, { hostId: "assets/signed-in.js" })).toEqual([]);
  });

  it("keeps every dependency before the bundle is seen", () => {
    expect(
      preloadDepsTrim().resolveDependencies("assets/dialog.js", dialogDeps, { hostId: "assets/page.js" }),
    ).toEqual(dialogDeps);
  });
});
