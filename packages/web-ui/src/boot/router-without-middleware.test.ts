/*
 * Checks the transform that sends the router's default data strategy past the middleware pipeline
 * by fixing its conditions to true. The second test looks at the route objects and then at the
 * page's source text for anything that would need the pipeline.
 */
import { describe, expect, it } from "vitest";
import router from "../../../../node_modules/react-router/dist/production/chunk-FVV5QAH2.mjs?raw";
import { routerWithoutMiddleware } from "../../vite/router-without-middleware";
import { everyRoute, ownSources } from "../testing/boot/own-sources";

describe("the router's data steps without the middleware pipeline", () => {
  it("goes straight to the default steps and makes no runner, on the lines it had", () => {
    const code = routerWithoutMiddleware(router);
    expect(code.split("\n")).toHaveLength(router.split("\n").length);
    expect(code).toContain(
      "async function defaultDataStrategyWithMiddleware(args) {\n  if (true) {\n    return defaultDataStrategy(args);",
    );
    // With true as the condition, the first arm is taken each time and the other arm is never
    // evaluated.
    expect(code).toContain("  let runClientMiddleware = true ? () => {\n");
    expect(() => routerWithoutMiddleware("function createRouter(init) {}")).toThrow(/no longer where it was/);
  });

  it("holds because no route has middleware and the page's router has no data strategy of its own", () => {
    const routes = everyRoute();
    expect(routes.length).toBeGreaterThan(10);
    // A lazy given as an object names route properties one by one and could bring middleware in
    // later, so it is ruled out as well; a lazy function passes.
    expect(routes.filter((route) => "middleware" in route || typeof route.lazy === "object")).toEqual([]);

    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    const users = Object.entries(ownSources)
      .filter(([, text]) =>
        /\bdataStrategy\b|\bmiddleware\s*:|unstable_middleware|runClientMiddleware/.test(text),
      )
      .map(([path]) => path);
    expect(users).toEqual([]);
  });
});
