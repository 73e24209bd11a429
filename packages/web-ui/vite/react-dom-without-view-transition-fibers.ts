// React makes a fiber of tag 30 only for its `<ViewTransition>` element, which nothing the page
// bundles renders, so the render and commit steps kept for that tag never run. Here their bodies
// are emptied (the tag's case just breaks), and what only they reached, the naming, class and
// host-instance work of view transitions, drops out; every other tag's steps are as they were.
import type { Plugin } from "vite";

const CLIENT = /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/;

/** The functions whose steps for a view transition fiber are emptied. */
const STEPS_OF: readonly string[] = [
  "function beginWork(current, workInProgress, renderLanes) {",
  "function completeWork(current, workInProgress, renderLanes) {",
  "function safelyAttachRef(current, nearestMountedAncestor) {",
  "function commitBeforeMutationEffects_complete(",
  "function commitLayoutEffectOnFiber(finishedRoot, current, finishedWork) {",
  "function commitDeletionEffectsOnFiber(",
  "function commitMutationEffectsOnFiber(finishedWork, root, lanes) {",
  "function recursivelyTraverseDisappearLayoutEffects(",
  "function recursivelyTraverseReappearLayoutEffects(",
  "function commitPassiveMountOnFiber(",
  "function accumulateSuspenseyCommitOnFiber(",
];

const indentOf = (line: string): number => line.length - line.trimStart().length;

/** The client with a view transition fiber's steps emptied in those functions, on the lines it had. */
export function reactDomWithoutViewTransitionFibers(code: string): string {
  const lines = code.split("\n");
  for (const head of STEPS_OF) {
    const at = lines.findIndex((line) => line.startsWith(head));
    const end = lines.findIndex((line, i) => i > at && line.startsWith("function "));
    const cases = lines.slice(at, end).flatMap((line, i) => (line.trim() === "case 30:" ? [at + i] : []));
    if (at < 0 || end < 0 || cases.length !== 1 || lines.findIndex((line) => line.startsWith(head)) !== at) {
      throw new Error(`React's view transition fiber step is no longer where it was: ${head}`);
    }
    const label = cases[0] as number;
    let last = label + 1;
    while (!lines[last]?.trim() || indentOf(lines[last] as string) > indentOf(lines[label] as string)) last++;
    const next = lines[last]?.trim() ?? "";
    if (!/^(?:case \d+:|default:|\})/.test(next)) {
      throw new Error(`React's view transition fiber step no longer ends where it did: ${head}`);
    }
    const pad = " ".repeat(indentOf(lines[label] as string) + 2);
    for (let i = label + 1; i < last; i++) lines[i] = "";
    lines[label + 1] = `${pad}break;`;
  }
  return lines.join("\n");
}

export const reactDomWithoutViewTransitionFibersPlugin = (): Plugin => ({
  name: "pelu-react-dom-without-view-transition-fibers",
  enforce: "pre",
  transform(code, id) {
    if (!CLIENT.test(id)) return null;
    return { code: reactDomWithoutViewTransitionFibers(code), map: null };
  },
});
