/*
 * Applies a source edit to React DOM's production client and checks the resulting text, then
 * checks the premise that makes the edit valid. The edit empties the branches for fiber tag 30,
 * which holds only while the page makes no element of that kind. The client is read as raw text
 * and never run, so the expectations are tied to its exact wording and have to be revisited when
 * React changes.
 */
import { describe, expect, it } from "vitest";
import client from "../../../../node_modules/react-dom/cjs/react-dom-client.production.js?raw";
import { reactDomWithoutViewTransitionFibers } from "../../vite/react-dom-without-view-transition-fibers";
import { reactDomWithoutViewTransitions } from "../../vite/react-dom-without-view-transitions";
import { ownSources } from "../testing/boot/own-sources";

// What a script must name to make one of the elements whose fiber has tag 30.
const MAKES_TAG_30 =
  /\b(?:unstable_)?ViewTransition\b|react\.view_transition|\b(?:unstable_)?LegacyHidden\b|react\.legacy_hidden/;

/**
 * Cuts out one function, from its head to the next top-level function, and returns up to 200
 * characters from its tag 30 case. A head that is gone gives an empty string, which fails the
 * match made on it.
 */
const caseOf = (code: string, head: string): string => {
  const body = code.slice(code.indexOf(head), code.indexOf("\nfunction ", code.indexOf(head) + 1));
  return body.slice(body.indexOf("case 30:"), body.indexOf("case 30:") + 200);
};

describe("React without the steps of view transition fibers", () => {
  it("empties the tag's steps on the lines they had, with or without the commit's earlier edit", () => {
    // The edit has to work on the untouched client and on one the other transform has already
    // changed.
    for (const source of [client, reactDomWithoutViewTransitions(client)]) {
      const code = reactDomWithoutViewTransitionFibers(source);
      expect(code.split("\n")).toHaveLength(client.split("\n").length);
      for (const head of [
        "function beginWork(current, workInProgress, renderLanes) {",
        "function commitMutationEffectsOnFiber(finishedWork, root, lanes) {",
        "function commitPassiveMountOnFiber(",
        "function accumulateSuspenseyCommitOnFiber(",
      ]) {
        // Only a break and blank lines may stand between this case and the next label or closing
        // brace; the blank lines take the place of the removed steps and keep later line numbers
        // steady.
        expect(caseOf(code, head)).toMatch(/^case 30:\n +break;\n+ +(?:case \d+:|default:|\})/);
      }
      // The tag next to it keeps its steps.
      expect(code).toContain(
        "    case 7:\n      flags & 512 && safelyAttachRef(finishedWork, finishedWork.return);\n",
      );
      expect(code).not.toContain("getViewTransitionClassName(flags.default, flags.update)");
    }
    // Source without the expected text throws, so a changed React stops the build step instead of
    // passing through unedited.
    expect(() => reactDomWithoutViewTransitionFibers("function beginWork() {}")).toThrow(
      /no longer where it was/,
    );
  });

  it("holds because a tag 30 fiber is made only for elements nothing of the page renders", () => {
    // A single constructor call with tag 30 means the two element types in the switch are the only
    // way to get such a fiber.
    expect(client.match(/\(30, /g)).toHaveLength(1);
    expect(client).toContain(
      "      case REACT_LEGACY_HIDDEN_TYPE:\n      case REACT_VIEW_TRANSITION_TYPE:\n        return (\n          (type = mode | 32),\n          (type = createFiberImplClass(30, pendingProps, key, type)),",
    );
    // An empty set of sources would also yield no offenders, so the count guards the check that
    // follows.
    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    const own = Object.entries(ownSources)
      .filter(([, text]) => MAKES_TAG_30.test(text))
      .map(([path]) => path);
    expect(own).toEqual([]);
  });
});
