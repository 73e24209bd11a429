/*
 * Checks the transform that skips the router's walks over its fetcher map and related sets, run
 * after routerWithoutUncalledMethods has refused the methods that create and delete fetchers. The
 * first test pins the skipped walks. The second shows from the module's text, and from the page's
 * sources, that those collections stay empty.
 */
import { describe, expect, it } from "vitest";
import router from "../../../../node_modules/react-router/dist/production/chunk-FVV5QAH2.mjs?raw";
import { routerWithoutFetcherState } from "../../vite/router-without-fetcher-state";
import { routerWithoutUncalledMethods } from "../../vite/router-without-uncalled-methods";
import { ownSources } from "../testing/boot/own-sources";

describe("the router without walks of its empty fetcher map", () => {
  it("skips each walk on the lines it had, after the fetcher methods are refused", () => {
    const code = routerWithoutFetcherState(routerWithoutUncalledMethods(router));
    expect(code.split("\n")).toHaveLength(router.split("\n").length);
    expect(code.match(/false && (?:state|newState)\.fetchers\.forEach\(/g)).toHaveLength(3);
    // The count is a total over the three set names, however they share it, so a walk that is
    // added or lost shows as a number other than three.
    expect(code.match(/false && (?:unmounted|mounted|deleted)Fetchers\.forEach\(/g)).toHaveLength(3);
    expect(code).toContain("    false && fetchersQueuedForDeletion.forEach((key) => {\n");
    // The subscribers still hear of every update, with no fetcher deleted.
    expect(code).toContain("        deletedFetchers: unmountedFetchers,\n");
    expect(() => routerWithoutFetcherState("function createRouter(init) {}")).toThrow(
      /no longer where it was/,
    );
  });

  it("holds because only refused methods fill the map or the deletion queue", () => {
    const refused = routerWithoutUncalledMethods(router);
    const maker = refused.slice(refused.indexOf("function createRouter(init) {"));
    // The slice runs from the opening of the router object to the first closing brace indented by
    // two spaces after it. A property of the same name in another object therefore cannot satisfy
    // the checks below.
    const methods = maker.slice(
      maker.indexOf("  router = {\n"),
      maker.indexOf("\n  };\n", maker.indexOf("  router = {\n")),
    );
    for (const name of ["fetch", "getFetcher", "resetFetcher", "deleteFetcher"]) {
      expect(methods).toContain(`\n    ${name}: refuseRouterMethod,\n`);
    }
    // Fetchers enter the map only through the fetcher functions those methods reach.
    expect(router).toContain("fetchersQueuedForDeletion.add(key);");
    // One add call in the whole module, which the next check places inside
    // queueFetcherForDeletion.
    expect(router.match(/fetchersQueuedForDeletion\.add\(/g)).toHaveLength(1);
    expect(router).toMatch(
      /function queueFetcherForDeletion\(key\) \{[\s\S]{0,200}fetchersQueuedForDeletion\.add\(key\);/,
    );
    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    // The optional s catches both useFetcher and useFetchers, and the last alternative catches a
    // direct read such as state.fetchers.
    const users = Object.entries(ownSources)
      .filter(([, text]) => /\buseFetchers?\b|\buseSubmit\b|\bfetcherKey\b|\.fetchers\b/.test(text))
      .map(([path]) => path);
    expect(users).toEqual([]);
  });
});
