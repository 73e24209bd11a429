/*
 * Runs a transform that blanks top-level displayName assignments and puts pure marks on component
 * and context calls. The installed react-router chunk shows that enough places are matched, and a
 * six-line sample shows exactly which statements change.
 */
import { describe, expect, it } from "vitest";
import router from "../../../../node_modules/react-router/dist/production/chunk-FVV5QAH2.mjs?raw";
import { routerWithPureParts } from "../../vite/router-pure-parts";

describe("the router with its made parts marked pure", () => {
  it("drops every developer name and marks the components and contexts the page may leave out", () => {
    const { code, names, parts } = routerWithPureParts(router);
    // An upgrade that reshapes the module shows here instead of as a silently larger page.
    expect(names).toBeGreaterThanOrEqual(15);
    expect(parts).toBeGreaterThanOrEqual(15);
    // With the m flag, ^ matches at each line start, so only unindented assignments count here; an
    // indented one inside a function may stay.
    expect(code).not.toMatch(/^\w+\.displayName = /m);
    expect(code).toMatch(/^var Form = \/\* @__PURE__ \*\/ React\d*\.forwardRef\(/m);
    expect(code).toMatch(/^var FetchersContext = \/\* @__PURE__ \*\/ React\.createContext\(/m);
  });

  it("leaves a name set inside a function, and other statements, as they are", () => {
    const sample = [
      'Link.displayName = "Link";',
      "var Link = React10.forwardRef(function LinkWithRef() {});",
      "function useFetcher() {",
      '    FetcherForm2.displayName = "fetcher.Form";',
      "}",
      "var x = React10.useRef(null);",
    ].join("\n");
    const { code } = routerWithPureParts(sample);
    // Six lines go in and six come out: the removed name leaves an empty line. forwardRef gets the
    // mark, while useRef on the same React10 object does not.
    expect(code.split("\n")).toEqual([
      "",
      "var Link = /* @__PURE__ */ React10.forwardRef(function LinkWithRef() {});",
      "function useFetcher() {",
      '    FetcherForm2.displayName = "fetcher.Form";',
      "}",
      "var x = React10.useRef(null);",
    ]);
  });
});
