/*
 * Checks the transform that stops the browser router from falling back to parseHydrationData, so
 * that it uses just the state passed in its options. The second test searches the page's sources
 * and its HTML for either name by which a server's state could arrive.
 */
import { describe, expect, it } from "vitest";
import router from "../../../../node_modules/react-router/dist/production/chunk-FVV5QAH2.mjs?raw";
import { routerWithoutHydrationData } from "../../vite/router-without-hydration-data";

/**
 * Test files are left out because this one names hydrationData itself and would be found by its
 * own search. The eager raw import gives each file's text at once, keyed by path.
 */
const ownFiles = import.meta.glob<string>(
  ["../**/*.{ts,tsx}", "!../**/*.test.{ts,tsx}", "../../index.html"],
  { query: "?raw", import: "default", eager: true },
);

describe("the browser router without a server render's state", () => {
  it("takes only the state it is given, on the lines it had, and refuses a module that moved", () => {
    const code = routerWithoutHydrationData(router);
    expect(code.split("\n")).toHaveLength(router.split("\n").length);
    expect(code).not.toContain("|| parseHydrationData()");
    expect(code).toContain("    hydrationData: opts?.hydrationData,\n");
    expect(() => routerWithoutHydrationData("function parseHydrationData() {}")).toThrow(
      /no longer where it was/,
    );
  });

  it("holds because nothing of the page leaves or hands the router a server's state", () => {
    expect(Object.keys(ownFiles).length).toBeGreaterThan(100);
    // The HTML file is asked for by name, since the count above could pass 100 without it.
    expect(Object.keys(ownFiles).some((path) => path.endsWith("index.html"))).toBe(true);
    const users = Object.entries(ownFiles)
      .filter(([, text]) => /__staticRouterHydrationData|hydrationData/.test(text))
      .map(([path]) => path);
    expect(users).toEqual([]);
  });
});
