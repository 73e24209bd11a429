// The router wraps its routes and itself with instrumentation only when made with some; the page
// makes its router without any, so here it never looks, and the wrapping drops out.
import type { Plugin } from "vite";

const ROUTER_CHUNK = /[\\/]react-router[\\/]dist[\\/]production[\\/]chunk-\w+\.mjs$/;
const ASK = "  if (init.instrumentations) {";

/** The module's router maker without its instrumentation, on the lines it had. */
export function routerWithoutInstrumentation(code: string): string {
  if (code.split(ASK).length !== 3)
    throw new Error("The router's instrumentation is no longer where it was.");
  return code.replaceAll(ASK, "  if (false) {");
}

export function routerWithoutInstrumentationPlugin(): Plugin {
  return {
    name: "pelu-router-without-instrumentation",
    enforce: "pre",
    transform(code, id) {
      // The router's other chunks do not make routers.
      if (!ROUTER_CHUNK.test(id) || !code.includes("function createRouter(init)")) return null;
      return { code: routerWithoutInstrumentation(code), map: null };
    },
  };
}
