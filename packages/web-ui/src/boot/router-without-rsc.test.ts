/*
 * Checks the transform that replaces the router's reads of the server-components context with
 * false. The context itself stays defined, and the second test shows that the page's sources name
 * nothing that could provide true through it.
 */
import { describe, expect, it } from "vitest";
import router from "../../../../node_modules/react-router/dist/production/chunk-FVV5QAH2.mjs?raw";
import { routerWithoutRsc } from "../../vite/router-without-rsc";
import { ownSources } from "../testing/boot/own-sources";

describe("the router without its server-components asks", () => {
  it("answers each ask false, on the lines it had, and refuses a module that moved them", () => {
    const code = routerWithoutRsc(router);
    expect(code.split("\n")).toHaveLength(router.split("\n").length);
    // A class component's this.context is filled through its contextType, so the read and the
    // declaration have to go together.
    expect(code).not.toContain("this.context");
    expect(code).not.toContain("contextType = RSCRouterContext");
    expect(code).toContain("let unstable_rsc = false;");
    // The context's default is the answer the asks now give.
    expect(code).toContain("var RSCRouterContext = React.createContext(false);");
    expect(() => routerWithoutRsc("var RenderErrorBoundary;")).toThrow(/no longer where it was/);
  });

  it("holds because the page renders neither server-components router, the only givers of true", () => {
    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    // The open endings catch any name that starts with either prefix, and the last alternative
    // catches imports from the rsc entry points.
    const users = Object.entries(ownSources)
      .filter(([, text]) => /\bunstable_RSC\w*|\bUNSAFE_RSC\w*|from\s*"react-router\/rsc/.test(text))
      .map(([path]) => path);
    expect(users).toEqual([]);
  });
});
