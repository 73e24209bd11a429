// The router object carries methods only the router's own hooks call: fetchers (`useFetcher`,
// `useSubmit`), revalidation (`useRevalidator`), blockers (`useBlocker`), scroll restoration
// (`ScrollRestoration`) and route patching and swapping (the framework's discovery and reloading).
// The page calls none of those hooks and only navigates its router, so here those methods refuse
// if ever called, and what only they reached (a fetcher's load and submit, the patching of routes
// in) drops out.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const REFUSAL =
  "The page's router has no fetchers, revalidation, blockers, scroll restoration or route patching";

const METHODS: readonly string[] = [
  "\n    fetch: fetch2,\n",
  "\n    revalidate,\n",
  "\n    getFetcher,\n",
  "\n    resetFetcher,\n",
  "\n    deleteFetcher: queueFetcherForDeletion,\n",
  "\n    getBlocker,\n",
  "\n    deleteBlocker,\n",
  "\n    patchRoutes,\n",
  "\n    enableScrollRestoration,\n",
  "\n    _internalSetRoutes,\n",
];

const MAKER = "function createRouter(init) {";

// Only a fetcher's load fills `fetchLoadMatches`, only `getBlocker` a blocker function and only
// `_internalSetRoutes` a swapped route tree: with those refused, a navigation has no fetcher to load
// again, no blocker to ask and no swapped tree to take on.
const LEFT_STEPS: readonly (readonly [string, string])[] = [
  [
    "\n  fetchLoadMatches.forEach((f, key) => {\n    if (initialHydration ||",
    "\n  false && fetchLoadMatches.forEach((f, key) => {\n    if (initialHydration ||",
  ],
  [
    "\n        let blockerKey = shouldBlockNavigation({\n",
    "\n        let blockerKey = void 0 && shouldBlockNavigation({\n",
  ],
  ["\n        if (blockerKey && delta != null) {\n", "\n        if (false) {\n"],
  [
    "\n        warning(\n          blockerFunctions.size === 0 || delta != null,\n",
    "\n        false && warning(\n          blockerFunctions.size === 0 || delta != null,\n",
  ],
  [
    "\n    let blockerKey = shouldBlockNavigation({\n",
    "\n    let blockerKey = void 0 && shouldBlockNavigation({\n",
  ],
  [
    "\n    if (blockerKey) {\n      updateBlocker(blockerKey, {\n",
    "\n    if (false) {\n      updateBlocker(blockerKey, {\n",
  ],
  ["\n    dataRoutes.commitHmrRoutes();\n", "\n\n"],
  [
    "\n  setHmrRoutes(routes) {\n    __privateSet(this, _hmrRoutes, routes);\n    __privateSet(this, _hmrBranches, flattenAndRankRoutes(routes));\n  }\n",
    "\n\n\n\n\n",
  ],
  [
    "\n  commitHmrRoutes() {\n    if (__privateGet(this, _hmrRoutes)) {\n      __privateSet(this, _routes, __privateGet(this, _hmrRoutes));\n      __privateSet(this, _branches, __privateGet(this, _hmrBranches));\n      __privateSet(this, _hmrRoutes, void 0);\n      __privateSet(this, _hmrBranches, void 0);\n    }\n  }\n",
    "\n\n\n\n\n\n\n\n\n",
  ],
];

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
  for (const [from, to] of LEFT_STEPS) {
    if (out.split(from).length !== 2) {
      throw new Error(`The router's step is no longer where it was: ${from.trim().split("\n")[0]}`);
    }
    out = out.replace(from, () => to);
  }
  return out;
}

export const routerWithoutUncalledMethodsPlugin = (): Plugin =>
  routerChunkEdit("pelu-router-without-uncalled-methods", MAKER, routerWithoutUncalledMethods);
