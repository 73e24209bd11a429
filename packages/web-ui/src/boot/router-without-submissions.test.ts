/*
 * Pins a build-time rewrite of react-router's source, read here as raw text, that removes form
 * submissions from navigation. One test checks the rewritten text, the other that the app's routes
 * and sources give the removed step nothing to do.
 */
import { describe, expect, it } from "vitest";
import router from "../../../../node_modules/react-router/dist/production/chunk-FVV5QAH2.mjs?raw";
import { routerWithoutSubmissions } from "../../vite/router-without-submissions";
import { expectRoutesWithoutData, ownSources } from "../testing/boot/own-sources";

describe("the router's navigation without submissions", () => {
  it("takes a navigation's path alone and skips the action step, on the lines it had", () => {
    const code = routerWithoutSubmissions(router);
    // An equal line count means the rewrite edits within lines and adds or removes none.
    expect(code.split("\n")).toHaveLength(router.split("\n").length);
    expect(code).toContain(
      "= ((_isFetcher, pathOnly) => ({ path: pathOnly }))(\n      false,\n      normalizedPath,",
    );
    expect(code).not.toContain(
      "} else if (opts && opts.submission && isMutationMethod(opts.submission.formMethod)) {",
    );
    // A fetcher's own reading of its options is another call, left as it was.
    expect(code).toContain("normalizeNavigateOptions(\n      true,");
    expect(() => routerWithoutSubmissions("function createRouter(init) {}")).toThrow(
      /no longer where it was/,
    );
  });

  it("holds because no route has an action and the page never navigates with a body", async () => {
    await expectRoutesWithoutData();

    // An empty glob would make the empty result below pass for nothing.
    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    // Matches either a named react-router import or a navigate call that sets a body field before
    // the next semicolon.
    const submitting =
      /import\s*\{[^}]*\b(Form|useSubmit|useFetcher|useActionData|UNSAFE_DataRouterContext)\b[^}]*\}\s*from\s*"react-router(?:\/dom)?"|\bnavigate\w*\([^;]*\b(formData|formMethod|formEncType|body)\s*:/;
    const users = Object.entries(ownSources)
      .filter(([, text]) => submitting.test(text))
      .map(([path]) => path);
    expect(users).toEqual([]);
  });
});
