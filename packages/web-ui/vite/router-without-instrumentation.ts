// The router wraps its routes and itself with instrumentation only when made with some; the page
// makes its router without any, so here it never looks, and the wrapping drops out.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const ASK = "  if (init.instrumentations) {";

/** The module's router maker without its instrumentation, on the lines it had. */
export function routerWithoutInstrumentation(code: string): string {
  if (code.split(ASK).length !== 3)
    throw new Error("The router's instrumentation is no longer where it was.");
  return code.replaceAll(ASK, "  if (false) {");
}

export const routerWithoutInstrumentationPlugin = (): Plugin =>
  routerChunkEdit(
    "pelu-router-without-instrumentation",
    "function createRouter(init)",
    routerWithoutInstrumentation,
  );
