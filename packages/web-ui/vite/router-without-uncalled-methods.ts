// The router object carries methods only the router's own hooks call: fetchers (`useFetcher`,
// `useSubmit`), revalidation (`useRevalidator`), blockers (`useBlocker`) and route patching (the
// framework's discovery). The page calls none of those hooks and only navigates its router, so here
// those methods refuse if ever called, and what only they reached (a fetcher's load and submit, the
// patching of routes in) drops out.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const REFUSAL = "The page's router has no fetchers, revalidation, blockers or route patching";

const METHODS: readonly string[] = [
  "\n    fetch: fetch2,\n",
  "\n    revalidate,\n",
  "\n    getFetcher,\n",
  "\n    resetFetcher,\n",
  "\n    deleteFetcher: queueFetcherForDeletion,\n",
  "\n    getBlocker,\n",
  "\n    deleteBlocker,\n",
  "\n    patchRoutes,\n",
];

const MAKER = "function createRouter(init) {";

/** The module's router maker with those methods refusing, on the lines it had. */
export function routerWithoutUncalledMethods(code: string): string {
  if (code.split(MAKER).length !== 2) throw new Error("The router maker is no longer where it was.");
  let out = code.replace(
    MAKER,
    () => `function refuseRouterMethod() { throw new Error(${JSON.stringify(REFUSAL)}); } ${MAKER}`,
  );
  for (const method of METHODS) {
    if (out.split(method).length !== 2) {
      throw new Error(`The router's method is no longer where it was: ${method.trim()}`);
    }
    const name = method.trim().split(/[:,]/)[0] as string;
    out = out.replace(method, () => `\n    ${name}: refuseRouterMethod,\n`);
  }
  return out;
}

export const routerWithoutUncalledMethodsPlugin = (): Plugin =>
  routerChunkEdit("pelu-router-without-uncalled-methods", MAKER, routerWithoutUncalledMethods);
