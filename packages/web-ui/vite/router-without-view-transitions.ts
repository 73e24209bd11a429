// The router runs a navigation as a view transition only when a link or a navigation asks for one
// (`viewTransition`), remembering in the session which paths did so that going back runs one too.
// No link or navigation of the page asks, so here the router never marks one, never reads or keeps
// that memory, and its provider always takes the plain update, so its transition effects never
// find a transition to run: the transition steps drop out.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const EDITS: readonly (readonly [string, string])[] = [
  [
    "    if (isBrowser3) {\n      restoreAppliedTransitions(routerWindow, appliedViewTransitions);",
    "    if (false) {\n      restoreAppliedTransitions(routerWindow, appliedViewTransitions);",
  ],
  [
    '    let viewTransitionOpts;\n    if (pendingAction === "POP" /* Pop */ && !isUninterruptedRevalidation && location !== state.location) {',
    "    let viewTransitionOpts;\n    if (false) {",
  ],
  ["    } else if (pendingViewTransitionEnabled) {\n", "    } else if (false) {\n"],
  ["      if (!viewTransitionOpts || !isViewTransitionAvailable) {\n", "      if (true) {\n"],
  // Nor does it warn of a transition asked where none can run: none is ever asked.
  [
    "      warnOnce(\n        viewTransitionOpts == null || isViewTransitionAvailable,\n",
    "      false && warnOnce(\n        viewTransitionOpts == null || isViewTransitionAvailable,\n",
  ],
  // Only a transition's update set what the provider's transition effects wait on.
  ["    if (vtContext.isTransitioning && !vtContext.flushSync) {\n", "    if (false) {\n"],
  ["    if (renderDfd && pendingState && router.window) {\n", "    if (false) {\n"],
  [
    "    if (renderDfd && pendingState && state.location.key === pendingState.location.key) {\n",
    "    if (false) {\n",
  ],
  ["    if (!vtContext.isTransitioning && interruption) {\n", "    if (false) {\n"],
];

/** The module's router and provider without view transitions, on the lines they had. */
export function routerWithoutViewTransitions(code: string): string {
  let out = code;
  for (const [from, to] of EDITS) {
    if (out.split(from).length !== 2) {
      throw new Error(
        `The router's view transition step is no longer where it was: ${from.trim().split("\n")[0]}`,
      );
    }
    out = out.replace(from, () => to);
  }
  return out;
}

export const routerWithoutViewTransitionsPlugin = (): Plugin =>
  routerChunkEdit(
    "pelu-router-without-view-transitions",
    "function createRouter(init)",
    routerWithoutViewTransitions,
  );
