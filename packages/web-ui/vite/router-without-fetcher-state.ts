// Only a fetcher puts an entry in the router's fetcher map, and the page's router refuses every
// fetcher method, so that map stays empty. Here the router's state updates and disposal and the
// provider's mirror of fetcher data no longer walk it, nor the fetchers queued for deletion, which
// only a fetcher's deletion fills.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const MAKER = "function createRouter(init) {";

const WALKS: readonly string[] = [
  "    state.fetchers.forEach((_, key) => deleteFetcher(state.fetchers, key));\n",
  '    state.fetchers.forEach((fetcher, key) => {\n      if (fetcher.state === "idle") {\n        if (fetchersQueuedForDeletion.has(key)) {\n',
  "    fetchersQueuedForDeletion.forEach((key) => {\n      if (!state.fetchers.has(key) && !fetchControllers.has(key)) {\n",
  "    unmountedFetchers.forEach((key) => deleteFetcher(state.fetchers, key));\n",
  "    mountedFetchers.forEach((key) => state.fetchers.delete(key));\n",
  "      newState.fetchers.forEach((fetcher, key) => {\n        if (fetcher.data !== void 0) {\n          fetcherData.current.set(key, fetcher.data);\n",
  "      deletedFetchers.forEach((key) => fetcherData.current.delete(key));\n",
];

/** The module's router and provider without walks of the empty fetcher map, on the lines they had. */
export function routerWithoutFetcherState(code: string): string {
  let out = code;
  for (const walk of WALKS) {
    if (out.split(walk).length !== 2) {
      throw new Error(`The router's fetcher walk is no longer where it was: ${walk.trim().split("\n")[0]}`);
    }
    const indent = walk.length - walk.trimStart().length;
    out = out.replace(walk, () => `${walk.slice(0, indent)}false && ${walk.slice(indent)}`);
  }
  return out;
}

export const routerWithoutFetcherStatePlugin = (): Plugin =>
  routerChunkEdit("pelu-router-without-fetcher-state", MAKER, routerWithoutFetcherState);
