// Only a route's loader or action can answer a navigation with a redirect; the page's routes have
// neither (each is a lazily loaded component with its error boundary), so here a navigation never
// looks for one among its results, and the following of redirects drops out.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const EDITS: readonly (readonly [string, string])[] = [
  [
    "    let redirect2 = findRedirect(loaderResults);\n    if (redirect2) {\n      await startRedirectNavigation(request, redirect2.result, true, {\n        replace: replace2",
    "    let redirect2 = void 0;\n    if (false) {\n      await startRedirectNavigation(request, redirect2.result, true, {\n        replace: replace2",
  ],
  [
    "    redirect2 = findRedirect(fetcherResults);\n    if (redirect2) {\n      fetchRedirectIds.add(redirect2.key);\n      await startRedirectNavigation(",
    "    redirect2 = void 0;\n    if (false) {\n      fetchRedirectIds.add(redirect2.key);\n      await startRedirectNavigation(",
  ],
];

/** The module's navigation without the following of redirect results, on the lines it had. */
export function routerWithoutRedirectResults(code: string): string {
  let out = code;
  for (const [from, to] of EDITS) {
    if (out.split(from).length !== 2) {
      throw new Error(`The router's redirect step is no longer where it was: ${from.trim().split("\n")[0]}`);
    }
    out = out.replace(from, () => to);
  }
  return out;
}

export const routerWithoutRedirectResultsPlugin = (): Plugin =>
  routerChunkEdit(
    "pelu-router-without-redirect-results",
    "function createRouter(init)",
    routerWithoutRedirectResults,
  );
