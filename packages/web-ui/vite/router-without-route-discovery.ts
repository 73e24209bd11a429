// The router discovers routes while navigating only when made with a way to patch them in; the
// page makes its router with all its routes, so here it never looks, and the discovery drops out.
import type { Plugin } from "vite";

const ROUTER_CHUNK = /[\\/]react-router[\\/]dist[\\/]production[\\/]chunk-\w+\.mjs$/;
const ASK = /\binit\.patchRoutesOnNavigation\b/g;

/** The module's router maker without route discovery, on the lines it had. */
export function routerWithoutRouteDiscovery(code: string): string {
  if (code.match(ASK)?.length !== 6) {
    throw new Error("The router's route discovery is no longer where it was.");
  }
  return code.replace(ASK, "void 0");
}

export function routerWithoutRouteDiscoveryPlugin(): Plugin {
  return {
    name: "pelu-router-without-route-discovery",
    enforce: "pre",
    transform(code, id) {
      // The router's other chunks make no router.
      if (!ROUTER_CHUNK.test(id) || !code.includes("function createRouter(init)")) return null;
      return { code: routerWithoutRouteDiscovery(code), map: null };
    },
  };
}
