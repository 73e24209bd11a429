// The router's error boundary and provider ask whether they sit under its server-components
// router, which alone provides that context (as true); the page renders none, so the answer is
// always the context's default, false. Here the asks give false at once, and what only a true
// answer reached (decoding error digests, redirecting from one) drops out.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const ASKS: readonly (readonly [string, string])[] = [
  ["RenderErrorBoundary.contextType = RSCRouterContext;", ""],
  [
    'if (this.context && typeof error === "object" && error && "digest" in error',
    'if (false && typeof error === "object" && error && "digest" in error',
  ],
  [
    "if (this.context) {\n      return /* @__PURE__ */ React2.createElement(RSCErrorHandler,",
    "if (false) {\n      return /* @__PURE__ */ React2.createElement(RSCErrorHandler,",
  ],
  ["let unstable_rsc = useIsRSCRouterContext();", "let unstable_rsc = false;"],
];

/** The module with its server-components asks answered false, on the lines it had. */
export function routerWithoutRsc(code: string): string {
  let out = code;
  for (const [ask, answer] of ASKS) {
    if (out.split(ask).length !== 2) throw new Error(`The router's ask is no longer where it was: ${ask}`);
    out = out.replace(ask, () => answer);
  }
  return out;
}

export const routerWithoutRscPlugin = (): Plugin =>
  routerChunkEdit("pelu-router-without-rsc", "RenderErrorBoundary.contextType", routerWithoutRsc);
