// The router discovers routes while navigating only when made with a way to patch them in; the
// page makes its router with all its routes, so here it never looks, and the discovery drops out.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const ASK = /\binit\.patchRoutesOnNavigation\b/g;

/** The module's router maker without route discovery, on the lines it had. */
export function routerWithoutRouteDiscovery(code: string): string {
  if (code.match(ASK)?.length !== 6) {
    throw new Error("The router's route discovery is no longer where it was.");
  }
  return code.replace(ASK, "void 0");
}

export const routerWithoutRouteDiscoveryPlugin = (): Plugin =>
  routerChunkEdit(
    "pelu-router-without-route-discovery",
    "function createRouter(init)",
    routerWithoutRouteDiscovery,
  );
