/*
 * Checks the transform that fixes the redirect lookups in the router's navigation to undefined and
 * skips the steps behind them. The second test holds the routes and the page's imports to the
 * condition that makes this right: nothing produces a redirect result.
 */
import { describe, expect, it } from "vitest";
import router from "../../../../node_modules/react-router/dist/production/chunk-FVV5QAH2.mjs?raw";
import { routerWithoutRedirectResults } from "../../vite/router-without-redirect-results";
import { expectRoutesWithoutData, ownSources } from "../testing/boot/own-sources";

describe("the router's navigation without redirect results", () => {
  it("never looks for a redirect among a navigation's results, on the lines it had", () => {
    const code = routerWithoutRedirectResults(router);
    expect(code.split("\n")).toHaveLength(router.split("\n").length);
    expect(code).not.toContain(
      "    let redirect2 = findRedirect(loaderResults);\n    if (redirect2) {\n      await",
    );
    // The variable stays declared because the later lookup, checked next, still assigns to it.
    expect(code).toContain("    let redirect2 = void 0;\n    if (false) {");
    expect(code).toContain(
      "    redirect2 = void 0;\n    if (false) {\n      fetchRedirectIds.add(redirect2.key);",
    );
    expect(() => routerWithoutRedirectResults("function createRouter(init) {}")).toThrow(
      /no longer where it was/,
    );
  });

  it("holds because no route has a loader, an action or middleware, and none of its code answers with a response", async () => {
    // The helper is asynchronous, and without the await a failure in it would not fail this test.
    await expectRoutesWithoutData();

    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    // Words such as data and replace are common in ordinary code, so they count only inside an
    // import from react-router.
    const answering =
      /import\s*\{[^}]*\b(redirect|redirectDocument|replace|data|useLoaderData|useActionData)\b[^}]*\}\s*from\s*"react-router(?:\/dom)?"/;
    const users = Object.entries(ownSources)
      .filter(([, text]) => answering.test(text))
      .map(([path]) => path);
    expect(users).toEqual([]);
  });
});
