/*
 * Checks the transform that removes the instrumentation conditions from the router maker while
 * leaving the server handler's own condition alone. The second test shows that the page's sources
 * neither name the option nor call the maker directly.
 */
import { describe, expect, it } from "vitest";
import router from "../../../../node_modules/react-router/dist/production/chunk-FVV5QAH2.mjs?raw";
import { routerWithoutInstrumentation } from "../../vite/router-without-instrumentation";
import { ownSources } from "../testing/boot/own-sources";

describe("the router maker without its instrumentation", () => {
  it("skips both wrappings, on the lines it had, and refuses a module that moved them", () => {
    const code = routerWithoutInstrumentation(router);
    expect(code.split("\n")).toHaveLength(router.split("\n").length);
    // One remaining occurrence is enough to fail this, so it covers both wrappings.
    expect(code).not.toContain("if (init.instrumentations)");
    // The handler for server rendering keeps its own, untouched.
    expect(code).toContain("if (opts?.instrumentations) {");
    expect(() => routerWithoutInstrumentation("function createRouter(init) {}")).toThrow(
      /no longer where it was/,
    );
  });

  it("holds because no router the page makes is given instrumentation", () => {
    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    // createRouter is searched for too, because the option is read from the init object handed to
    // it.
    const users = Object.entries(ownSources)
      .filter(([, text]) => /instrumentations|\bcreateRouter\b/.test(text))
      .map(([path]) => path);
    expect(users).toEqual([]);
  });
});
