/*
 * Checks the transform that makes RouterProvider use its plain state in place of the optimistic
 * one. The first test pins the replaced lines and the update path that must survive, and the
 * second shows that the page's provider never asks for the modes that were taken out.
 */
import { describe, expect, it } from "vitest";
import router from "../../../../node_modules/react-router/dist/production/chunk-FVV5QAH2.mjs?raw";
import { routerWithoutOptimisticState } from "../../vite/router-without-optimistic-state";
import { ownSources } from "../testing/boot/own-sources";

describe("the router provider without its optimistic state", () => {
  it("takes its state as it is and never sets an optimistic one, on the lines it had", () => {
    const code = routerWithoutOptimisticState(router);
    expect(code.split("\n")).toHaveLength(router.split("\n").length);
    // The pair keeps the shape of the hook's result, but the setter is now undefined and calling
    // it would throw. That is why the branch for useTransitions === true has to go too.
    expect(code).toContain("  let [state, setOptimisticState] = [_state, void 0];\n");
    expect(code).not.toContain("useOptimisticSafe(_state)");
    expect(code).not.toContain("if (useTransitions === true) {");
    expect(code).toContain(
      "      false && warnOnce(\n        flushSync === false || reactDomFlushSyncImpl != null,\n",
    );
    // Without the ask, the provider's update stays the transition it was.
    expect(code).toContain(
      "} else if (useTransitions === false) {\n          setStateImpl(newState);\n        } else {\n          React3.startTransition(() => {",
    );
    expect(() => routerWithoutOptimisticState("function RouterProvider({}) {}")).toThrow(
      /no longer where it was/,
    );
  });

  it("holds because the page's one provider is never asked to run navigations as transitions nor to flush them", () => {
    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    const providers = Object.entries(ownSources).filter(([, text]) => /<RouterProvider\b/.test(text));
    // The exact list fixes the place as well: a provider in another file, or a move of this one,
    // fails here.
    expect(providers.map(([path]) => path)).toEqual(["../../boot/app.tsx"]);
    // Left unset, useTransitions is neither true nor false, so updates reach the last branch, the
    // one with startTransition.
    const users = Object.entries(ownSources)
      .filter(([, text]) => /\buseTransitions\b|\bflushSync\b/.test(text))
      .map(([path]) => path);
    expect(users).toEqual([]);
  });
});
