/*
 * Checks a source rewrite of react-router's navigation link, run on the raw text of the installed
 * production chunk. One test pins the rewritten text, the other scans the page's own sources for
 * the use that would make the rewrite wrong.
 */
import { describe, expect, it } from "vitest";
import router from "../../../../node_modules/react-router/dist/production/chunk-FVV5QAH2.mjs?raw";
import { routerNavLinkWithoutViewTransition } from "../../vite/router-navlink-without-view-transition";
import { ownSources } from "../testing/boot/own-sources";

describe("the navigation link without its view transition mark", () => {
  it("never sets the mark, on the lines it had, and refuses a module that moved it", () => {
    const code = routerNavLinkWithoutViewTransition(router);
    // The constant takes the place of the hook call without adding or dropping a line, so
    // positions further down keep their numbers.
    expect(code.split("\n")).toHaveLength(router.split("\n").length);
    expect(code).toMatch(/let isTransitioning = routerState != null && .*\n.*\n {4}false;\n/);
    expect(code).not.toContain("useViewTransitionState(path)");
    expect(() => routerNavLinkWithoutViewTransition("function NavLink() {}")).toThrow(
      /no longer where it was/,
    );
  });

  it("holds because no link of the page asks to take part in a view transition", () => {
    // If the source list came back empty, the search below would pass without having read
    // anything.
    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    const users = Object.entries(ownSources)
      .filter(([, text]) => /viewTransition|useViewTransitionState/i.test(text))
      .map(([path]) => path);
    expect(users).toEqual([]);
  });
});
