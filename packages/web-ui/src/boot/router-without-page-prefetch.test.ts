/*
 * Checks the transform that empties PrefetchPageLinks and shortens the links' prefetch hook. The
 * hook still calls useRef and returns three parts, so its callers can take the answer apart as
 * they did without a framework context. The second test shows that the page imports nothing that
 * would supply such a context.
 */
import { describe, expect, it } from "vitest";
import router from "../../../../node_modules/react-router/dist/production/chunk-FVV5QAH2.mjs?raw";
import { routerWithoutPagePrefetch } from "../../vite/router-without-page-prefetch";
import { ownSources } from "../testing/boot/own-sources";

describe("the router without its page prefetch element", () => {
  it("makes the element draw nothing, on the lines it had, and the links' prefetch switch answers no at once", () => {
    const code = routerWithoutPagePrefetch(router);
    expect(code).toContain("function PrefetchPageLinks() { return null; }\n");
    expect(code).not.toContain("function PrefetchPageLinks({ page, ...linkProps }) {");
    expect(code.split("\n")).toHaveLength(router.split("\n").length);
    // A link asks to prefetch only inside a framework router's context.
    expect(code).toMatch(/if \(!frameworkContext\) \{\n\s+return \[false, ref, \{\}\];/);
    // So the links' switch gives that answer at once.
    expect(code).toContain(
      "function usePrefetchBehavior(prefetch, theirElementProps) {\n  return [false, React8.useRef(null), {}];\n",
    );
    expect(() => routerWithoutPagePrefetch("function Link() {}")).toThrow(/no longer where it was/);
  });

  it("holds because the page renders no framework router, the only giver of that context", () => {
    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    // The class [^}]* also crosses line breaks, so import lists spread over several lines are
    // read. The word boundaries keep Link apart from Links: { Link } passes, { Link, Links } is
    // caught.
    const framework =
      /import\s*\{[^}]*\b(HydratedRouter|ServerRouter|UNSAFE_FrameworkContext|PrefetchPageLinks|Links|Scripts|Meta)\b[^}]*\}\s*from\s*"react-router(?:\/dom)?"/;
    const users = Object.entries(ownSources)
      .filter(([, text]) => framework.test(text))
      .map(([path]) => path);
    expect(users).toEqual([]);
  });
});
