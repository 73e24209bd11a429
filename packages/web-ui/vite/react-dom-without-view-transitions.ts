// React runs a commit as a document view transition only when the committed tree holds one of its
// `<ViewTransition>` elements (the only maker of the fibers and flags that ask for one). Nothing the
// page bundles renders that element, so here a commit never starts one, and the starting,
// measuring and restoring of transitions drop out; the commit's plain steps are the ones it had.
import type { Plugin } from "vite";

const CLIENT = /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/;
const ASK = "  shouldStartViewTransition\n    ? (pendingViewTransition = startViewTransition(\n";

/** The client's commit without starting view transitions, on the lines it had. */
export function reactDomWithoutViewTransitions(code: string): string {
  if (code.split(ASK).length !== 2)
    throw new Error("React's view transition start is no longer where it was.");
  return code.replace(ASK, () => "  false\n    ? (pendingViewTransition = startViewTransition(\n");
}

export const reactDomWithoutViewTransitionsPlugin = (): Plugin => ({
  name: "pelu-react-dom-without-view-transitions",
  enforce: "pre",
  transform(code, id) {
    if (!CLIENT.test(id)) return null;
    return { code: reactDomWithoutViewTransitions(code), map: null };
  },
});
