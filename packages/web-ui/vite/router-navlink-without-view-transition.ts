// A navigation link marks itself as in a view transition only when asked to take part in one; no
// link of the page asks, so here the mark is never set, and the matching of the transition's
// addresses drops out.
import type { Plugin } from "vite";

const ROUTER_CHUNK = /[\\/]react-router[\\/]dist[\\/]production[\\/]chunk-\w+\.mjs$/;
const MARK = "\n    useViewTransitionState(path) && viewTransition === true;\n";

/** The module's navigation link never in a view transition, on the lines it had. */
export function routerNavLinkWithoutViewTransition(code: string): string {
  if (code.split(MARK).length !== 2) {
    throw new Error("The navigation link's view transition mark is no longer where it was.");
  }
  return code.replace(MARK, "\n    false;\n");
}

export function routerNavLinkWithoutViewTransitionPlugin(): Plugin {
  return {
    name: "pelu-router-navlink-without-view-transition",
    enforce: "pre",
    transform(code, id) {
      // The router's other chunks hold no navigation link.
      if (!ROUTER_CHUNK.test(id) || !code.includes(MARK)) return null;
      return { code: routerNavLinkWithoutViewTransition(code), map: null };
    },
  };
}
