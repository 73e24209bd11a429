/*
 * Checks the transform that turns the router's blocker steps into dead branches, applied to text
 * in which routerWithoutUncalledMethods has already refused the blocker methods. The first test
 * pins the rewritten conditions. The second gathers the facts that keep those branches
 * unreachable, reading some from the untouched module, some from the refused one and the last from
 * the page's own sources.
 */
import { describe, expect, it } from "vitest";
import router from "../../../../node_modules/react-router/dist/production/chunk-FVV5QAH2.mjs?raw";
import { routerWithoutBlockerState } from "../../vite/router-without-blocker-state";
import { routerWithoutUncalledMethods } from "../../vite/router-without-uncalled-methods";
import { ownSources } from "../testing/boot/own-sources";

describe("the router without steps for blockers it cannot have", () => {
  it("skips each step on the lines it had, after the blocker methods are refused", () => {
    const code = routerWithoutBlockerState(routerWithoutUncalledMethods(router));
    expect(code.split("\n")).toHaveLength(router.split("\n").length);
    expect(code).toContain("        if (false) {\n          unblockBlockerHistoryUpdate();\n");
    // The false in front short-circuits the walk, so the callback never runs while the statement
    // keeps its line.
    expect(code).toContain("    false && state.blockers.forEach((_, key) => deleteBlocker(key));\n");
    expect(code).toContain("    if (false) {\n      blockers = new Map(blockers);\n");
    // A history step still starts its navigation.
    expect(code).toContain("        return startNavigation(historyAction, location);\n");
    expect(() => routerWithoutBlockerState("function createRouter(init) {}")).toThrow(
      /no longer where it was/,
    );
  });

  it("holds because only refused methods or skipped steps fill the map or hold a step back", () => {
    const refused = routerWithoutUncalledMethods(router);
    for (const name of ["getBlocker", "deleteBlocker"]) {
      expect(refused).toContain(`\n    ${name}: refuseRouterMethod,\n`);
    }
    // A blocker enters the map only through getBlocker and updateBlocker, and updateBlocker runs
    // only where a blocker key was found, which the refused methods leave unasked.
    expect(router.match(/blockerFunctions\.set\(/g)).toHaveLength(1);
    // The gap of at most 150 characters ties the set call to getBlocker. Together with the count
    // of one above, this leaves no second place in the module with that call.
    expect(router).toMatch(/function getBlocker\(key, fn\) \{[\s\S]{0,150}blockerFunctions\.set\(key, fn\);/);
    // void 0 && gives undefined without calling shouldBlockNavigation, so blockerKey is never
    // found at either of the two places. These lines come from the first transform alone.
    expect(refused.match(/let blockerKey = void 0 && shouldBlockNavigation\(\{/g)).toHaveLength(2);
    expect(
      refused.match(
        /\n {2,}if \(false\) \{\n {2,}(?:let nextHistoryUpdatePromise|updateBlocker\(blockerKey)/g,
      ),
    ).toHaveLength(2);
    // A single assignment hands out the resolver, so a second place that could hold a history step
    // back would change this count.
    expect(router.match(/unblockBlockerHistoryUpdate = resolve;/g)).toHaveLength(1);
    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    const users = Object.entries(ownSources)
      .filter(([, text]) => /\buseBlocker\b|\bunstable_usePrompt\b|\.blockers\b/.test(text))
      .map(([path]) => path);
    expect(users).toEqual([]);
  });
});
