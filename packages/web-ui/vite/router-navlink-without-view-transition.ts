// A navigation link marks itself as in a view transition only when asked to take part in one; no
// link of the page asks, so here the mark is never set, and the matching of the transition's
// addresses drops out.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const MARK = "\n    useViewTransitionState(path) && viewTransition === true;\n";

/** The module's navigation link never in a view transition, on the lines it had. */
export function routerNavLinkWithoutViewTransition(code: string): string {
  if (code.split(MARK).length !== 2) {
    throw new Error("The navigation link's view transition mark is no longer where it was.");
  }
  return code.replace(MARK, "\n    false;\n");
}

export const routerNavLinkWithoutViewTransitionPlugin = (): Plugin =>
  routerChunkEdit("pelu-router-navlink-without-view-transition", MARK, routerNavLinkWithoutViewTransition);
