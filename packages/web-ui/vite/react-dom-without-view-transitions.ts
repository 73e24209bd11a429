// React runs a commit as a document view transition only when the committed tree holds one of its
// `<ViewTransition>` elements (the only maker of the fibers and flags that ask for one). Nothing the
// page bundles renders that element, so here a commit never starts one, and the starting,
// measuring and restoring of transitions drop out; the commit's plain steps are the ones it had.
// Nor does a transition's commit, before its changes, look for such elements to name and pair:
// what it would find there touches only them.
import type { Plugin } from "vite";

const CLIENT = /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/;
const ASK = "  shouldStartViewTransition\n    ? (pendingViewTransition = startViewTransition(\n";

const BEFORE_CHANGES = "function commitBeforeMutationEffects(root, firstChild, committedLanes) {\n";
const ELIGIBLE = "  committedLanes = (committedLanes & 335544064) === committedLanes;\n";
const BEFORE_CHANGES_END = "\nfunction commitBeforeMutationEffects_complete(";
/** How often the step reads whether the commit may run as a view transition. */
const ELIGIBLE_READS = 11;

/** The client's commit without starting view transitions, on the lines it had. */
export function reactDomWithoutViewTransitions(code: string): string {
  if (code.split(ASK).length !== 2)
    throw new Error("React's view transition start is no longer where it was.");
  const start = code.indexOf(BEFORE_CHANGES);
  const eligible = code.indexOf(ELIGIBLE, start);
  const end = code.indexOf(BEFORE_CHANGES_END, eligible);
  const reads = code.slice(eligible + ELIGIBLE.length, end);
  if (start < 0 || eligible < 0 || end < 0 || reads.match(/\bcommittedLanes\b/g)?.length !== ELIGIBLE_READS) {
    throw new Error("React's view transition lookup before a commit's changes is no longer where it was.");
  }
  return (
    code.slice(0, eligible) +
    "  committedLanes = !1;\n" +
    reads.replace(/\bcommittedLanes\b/g, "!1") +
    code.slice(end)
  ).replace(ASK, () => "  false\n    ? (pendingViewTransition = startViewTransition(\n");
}

export const reactDomWithoutViewTransitionsPlugin = (): Plugin => ({
  name: "pelu-react-dom-without-view-transitions",
  enforce: "pre",
  transform(code, id) {
    if (!CLIENT.test(id)) return null;
    return { code: reactDomWithoutViewTransitions(code), map: null };
  },
});
