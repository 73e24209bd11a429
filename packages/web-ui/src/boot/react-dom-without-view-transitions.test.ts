/*
 * Verifies a text edit that makes React's commit take its plain path and skip view transitions.
 * One test looks at the edited client and at the facts in the original that the edit rests on; the
 * other confirms that the page's own sources never ask for a transition. Both are needed, since
 * the edit would change behaviour for a page that did.
 */
import { describe, expect, it } from "vitest";
import client from "../../../../node_modules/react-dom/cjs/react-dom-client.production.js?raw";
import { reactDomWithoutViewTransitions } from "../../vite/react-dom-without-view-transitions";
import { ownSources } from "../testing/boot/own-sources";

// What a script must name to make React's view transition element.
const MAKES_VIEW_TRANSITION =
  /React\d*\.(?:unstable_)?ViewTransition\b|\{[^}]*\b(?:unstable_)?ViewTransition\b[^}]*\}\s*from\s*["']react["']|react\.view_transition|\baddTransitionType\b|\bstartGestureTransition\b/;

describe("React's commit without view transitions", () => {
  it("never starts one and keeps the plain commit steps, on the lines it had", () => {
    const code = reactDomWithoutViewTransitions(client);
    // An equal line count keeps positions by line in the client valid after the edit.
    expect(code.split("\n")).toHaveLength(client.split("\n").length);
    // The start call stays in the text behind a condition that is now false, so the other branch,
    // which flushes mutation, layout and spawned work in turn, always runs.
    expect(code).toContain("  false\n    ? (pendingViewTransition = startViewTransition(\n");
    expect(code).toMatch(/: \(flushMutationEffects\(\), flushLayoutEffects\(\), flushSpawnedWork\(\)\);\n\}/);
    // Before its changes, a commit looks for no element to name: what it would find is only theirs.
    const before = code.slice(
      code.indexOf("function commitBeforeMutationEffects(root, firstChild, committedLanes) {"),
      code.indexOf("\nfunction commitBeforeMutationEffects_complete("),
    );
    expect(before).toContain("  committedLanes = !1;\n");
    // With !1 as its condition the expression always gives 1024, so the wider mask 9270 is never
    // used.
    expect(before).toContain("for (firstChild = !1 ? 9270 : 1024; null !== nextEffect; ) {");
    // The two mentions are the parameter and the assignment of false; a third would be a use of
    // the value that the edit has to account for.
    expect(before.match(/\bcommittedLanes\b/g)).toHaveLength(2);
    // Read from the unedited client: each of these opens with a test for tag 30, on the fiber
    // itself or on its children in a loop, so without such fibers there is no transition work to
    // lose.
    for (const name of [
      "trackEnterViewTransitions",
      "commitExitViewTransitions",
      "commitNestedViewTransitions",
    ]) {
      const only = new RegExp(
        `function ${name}\\([^)]*\\) \\{\\n {2}(?:if \\(30 === \\w+\\.tag|for \\(\\w+ = \\w+\\.child; null !== \\w+; \\) \\{\\n {4}if \\(30 === )`,
      );
      expect(client).toMatch(only);
    }
    // Only a view transition fiber (tag 30) or a subtree holding one asks for a start.
    expect(client.match(/shouldStartViewTransition = !0/g)).toHaveLength(2);
    expect(client).toContain(
      "if (30 === placement.tag || 0 !== (placement.subtreeFlags & 33554432))\n    shouldStartViewTransition = !0;",
    );
    expect(() => reactDomWithoutViewTransitions("function commitRoot() {}")).toThrow(
      /no longer where it was/,
    );
  });

  it("holds because none of the page's sources makes the element", () => {
    // Guards against a source listing that came back nearly empty, which would make the search
    // below pass without looking at anything.
    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    const own = Object.entries(ownSources)
      .filter(([, text]) => MAKES_VIEW_TRANSITION.test(text))
      .map(([path]) => path);
    expect(own).toEqual([]);
  });
});
