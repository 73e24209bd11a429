/*
 * Pins a rewrite of react-router's raw source that turns the view transition branches of the
 * router and its provider into dead code. The second test supports it by finding no mention of the
 * feature in the app's sources.
 */
import { describe, expect, it } from "vitest";
import router from "../../../../node_modules/react-router/dist/production/chunk-FVV5QAH2.mjs?raw";
import { routerWithoutViewTransitions } from "../../vite/router-without-view-transitions";
import { ownSources } from "../testing/boot/own-sources";

describe("the router and its provider without view transitions", () => {
  it("never marks one nor keeps the session's memory of them, on the lines they had", () => {
    const code = routerWithoutViewTransitions(router);
    expect(code.split("\n")).toHaveLength(router.split("\n").length);
    expect(code).toContain(
      "    if (false) {\n      restoreAppliedTransitions(routerWindow, appliedViewTransitions);",
    );
    // The variable stays declared but the branch after it cannot run, so later reads of it still
    // resolve.
    expect(code).toContain("    let viewTransitionOpts;\n    if (false) {");
    expect(code).not.toContain("} else if (pendingViewTransitionEnabled) {");
    expect(code).not.toContain("if (!viewTransitionOpts || !isViewTransitionAvailable) {");
    // The plain update the provider now always takes is the one it had.
    expect(code).toMatch(/ {6}if \(true\) \{\n {8}if \(reactDomFlushSyncImpl && flushSync\) \{/);
    // `false &&` silences the warning without removing its lines.
    expect(code).toContain(
      "      false && warnOnce(\n        viewTransitionOpts == null || isViewTransitionAvailable,",
    );
    // Neither the provider's deferred render nor its transitioning checks may survive in their
    // live form.
    expect(code).not.toMatch(/if \(renderDfd && pendingState|if \(!?vtContext\.isTransitioning &&/);
    expect(() => routerWithoutViewTransitions("function createRouter(init) {}")).toThrow(
      /no longer where it was/,
    );
  });

  it("holds because no link or navigation of the page asks for a view transition", () => {
    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    // Case is ignored and whole files are searched, so `startViewTransition` counts, and so does a
    // mention in a comment.
    const users = Object.entries(ownSources)
      .filter(([, text]) => /viewTransition|useViewTransitionState|startViewTransition/i.test(text))
      .map(([path]) => path);
    expect(users).toEqual([]);
  });
});
