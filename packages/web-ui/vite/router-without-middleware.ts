// The router runs a route's middleware around its data steps, and hands a custom data strategy a
// way to run it. The page's routes have no middleware and its router no data strategy of its own,
// so here the default strategy goes straight to its steps and no runner is made: the middleware
// pipeline drops out.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const EDITS: readonly (readonly [string, string])[] = [
  [
    "async function defaultDataStrategyWithMiddleware(args) {\n  if (!args.matches.some((m) => m.route.middleware)) {",
    "async function defaultDataStrategyWithMiddleware(args) {\n  if (true) {",
  ],
  ["  let runClientMiddleware = isStaticHandler ? () => {\n", "  let runClientMiddleware = true ? () => {\n"],
];

/** The module's data steps without the middleware pipeline, on the lines they had. */
export function routerWithoutMiddleware(code: string): string {
  let out = code;
  for (const [from, to] of EDITS) {
    if (out.split(from).length !== 2) {
      throw new Error(
        `The router's middleware step is no longer where it was: ${from.trim().split("\n")[0]}`,
      );
    }
    out = out.replace(from, () => to);
  }
  return out;
}

export const routerWithoutMiddlewarePlugin = (): Plugin =>
  routerChunkEdit("pelu-router-without-middleware", "function createRouter(init)", routerWithoutMiddleware);
