/*
 * Pins a rewrite of react-router's raw source that swaps rarely needed router methods for one that
 * throws, along with the internal steps that only those methods feed. The first test checks both
 * the new text and the facts in the installed source that make each cut valid. The second scans
 * the app's sources for hooks or direct calls that would reach a refused method.
 */
import { describe, expect, it } from "vitest";
import router from "../../../../node_modules/react-router/dist/production/chunk-FVV5QAH2.mjs?raw";
import { routerWithoutUncalledMethods } from "../../vite/router-without-uncalled-methods";
import { ownSources } from "../testing/boot/own-sources";

/**
 * Each name must appear in the rewritten router object as a key pointing at the shared refusal.
 */
const REFUSED = [
  "fetch",
  "revalidate",
  "getFetcher",
  "resetFetcher",
  "deleteFetcher",
  "getBlocker",
  "deleteBlocker",
  "patchRoutes",
  "enableScrollRestoration",
  "_internalSetRoutes",
];

describe("the router without the methods only its unused hooks call", () => {
  it("makes each refuse, on the lines it had, keeps navigation, and refuses a module that moved them", () => {
    const code = routerWithoutUncalledMethods(router);
    expect(code.split("\n")).toHaveLength(router.split("\n").length);
    // The leading newline and four spaces tie the match to a whole line of the object, not to a
    // mention elsewhere.
    for (const name of REFUSED) expect(code).toContain(`\n    ${name}: refuseRouterMethod,\n`);
    expect(code).toContain("\n    navigate,\n    fetch: refuseRouterMethod,\n");
    expect(code).toContain("\n    subscribe,\n");
    // A swapped route tree comes only through the refused `_internalSetRoutes`, so none is kept.
    expect(router.match(/\.setHmrRoutes\(/g)).toHaveLength(1);
    expect(router).toMatch(
      /function _internalSetRoutes\(newRoutes\) \{\n[^\n]*\n {4}dataRoutes\.setHmrRoutes\(/,
    );
    expect(code).not.toMatch(/setHmrRoutes\(routes\)|commitHmrRoutes\(/);
    // No blocker is asked, and the map a fetcher's load alone fills is never walked to load again.
    expect(code).not.toMatch(/let blockerKey = shouldBlockNavigation\(/);
    // With `false &&` in front, the warning's arguments are not evaluated either.
    expect(code).toContain(
      "        false && warning(\n          blockerFunctions.size === 0 || delta != null,",
    );
    expect(code).not.toMatch(/if \(blockerKey( && delta != null)?\) \{/);
    // One writer, inside the refused `getBlocker`, means the blocker map stays empty; a second
    // writer in a new release would fail here.
    expect(router.match(/blockerFunctions\.set\(/g)).toHaveLength(1);
    expect(router).toMatch(/function getBlocker\(key, fn\) \{[\s\S]*?blockerFunctions\.set\(key, fn\);/);
    expect(code).toContain("\n  false && fetchLoadMatches.forEach((f, key) => {\n");
    expect(router.match(/fetchLoadMatches\.set\(/g)).toHaveLength(1);
    // The lazy spans place the only `set` between the start of `fetch2` and the next function, so
    // refusing `fetch` leaves that map empty.
    expect(router).toMatch(
      /async function fetch2\(key, routeId, href, opts\) \{[\s\S]*?fetchLoadMatches\.set\(key,[\s\S]*?\n {2}async function handleFetcherAction/,
    );
    // The refusal shares a line with `createRouter`, which keeps the line count unchanged.
    expect(code).toMatch(
      /function refuseRouterMethod\(\) \{ throw new Error\([^)]*\); \} function createRouter\(init\) \{/,
    );
    expect(() => routerWithoutUncalledMethods("function createRouter(init) {}")).toThrow(
      /no longer where it was/,
    );
  });

  it("holds because the page neither calls the hooks that use them nor reaches the router object for them", () => {
    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    const hooks =
      /import\s*\{[^}]*\b(useFetchers?|useSubmit|Form|useRevalidator|useBlocker|unstable_usePrompt|ScrollRestoration|useScrollRestoration|UNSAFE_DataRouterContext|UNSAFE_DataRouterStateContext|HydratedRouter)\b[^}]*\}\s*from\s*"react-router(?:\/dom)?"/;
    // `fetch` counts only after `router` or `router?`, because other objects have a method of that
    // name.
    const methods =
      /\.(revalidate|getFetcher|resetFetcher|deleteFetcher|getBlocker|deleteBlocker|patchRoutes|enableScrollRestoration|_internalSetRoutes)\(|router\??\.fetch\b/;
    const users = Object.entries(ownSources)
      .filter(([, text]) => hooks.test(text) || methods.test(text))
      .map(([path]) => path);
    expect(users).toEqual([]);
  });
});
