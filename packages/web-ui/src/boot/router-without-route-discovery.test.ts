/*
 * Checks the transform that takes the patchRoutesOnNavigation option out of the router maker,
 * leaving the route table it was given as the sole source of matches. The second test searches the
 * page's sources for the option and for direct calls of the maker.
 */
import { describe, expect, it } from "vitest";
import router from "../../../../node_modules/react-router/dist/production/chunk-FVV5QAH2.mjs?raw";
import { routerWithoutRouteDiscovery } from "../../vite/router-without-route-discovery";
import { ownSources } from "../testing/boot/own-sources";

describe("the router maker without route discovery", () => {
  it("never looks for a way to patch routes in, on the lines it had, and refuses a moved module", () => {
    const code = routerWithoutRouteDiscovery(router);
    expect(code.split("\n")).toHaveLength(router.split("\n").length);
    expect(code).not.toContain("init.patchRoutesOnNavigation");
    // !void 0 is true, so the function returns the matches it already has before any discovery
    // step.
    expect(code).toContain('if (!void 0) {\n      return { type: "success", matches };');
    expect(() => routerWithoutRouteDiscovery("function createRouter(init) {}")).toThrow(
      /no longer where it was/,
    );
  });

  it("holds because the page's routers are made with all their routes", () => {
    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    const users = Object.entries(ownSources)
      .filter(([, text]) => /patchRoutesOnNavigation|\bcreateRouter\b/.test(text))
      .map(([path]) => path);
    expect(users).toEqual([]);
  });
});
