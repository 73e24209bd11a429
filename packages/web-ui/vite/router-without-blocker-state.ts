// Only a blocker (`useBlocker`, through the router's refused `getBlocker`) puts an entry in the
// router's blocker map or holds back a history step, so with that refused the map stays empty and
// nothing waits on a step put back. Here a navigation's end no longer resets the map's blockers,
// disposal no longer deletes them, and a history step no longer asks whether one was put back.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const MAKER = "function createRouter(init) {";

const STEPS: readonly (readonly [string, string])[] = [
  [
    "        if (unblockBlockerHistoryUpdate) {\n          unblockBlockerHistoryUpdate();\n",
    "        if (false) {\n          unblockBlockerHistoryUpdate();\n",
  ],
  [
    "    state.blockers.forEach((_, key) => deleteBlocker(key));\n",
    "    false && state.blockers.forEach((_, key) => deleteBlocker(key));\n",
  ],
  [
    "    if (blockers.size > 0) {\n      blockers = new Map(blockers);\n",
    "    if (false) {\n      blockers = new Map(blockers);\n",
  ],
];

/** The module's router without steps for blockers it cannot have, on the lines it had. */
export function routerWithoutBlockerState(code: string): string {
  let out = code;
  for (const [from, to] of STEPS) {
    if (out.split(from).length !== 2) {
      throw new Error(`The router's blocker step is no longer where it was: ${from.trim().split("\n")[0]}`);
    }
    out = out.replace(from, () => to);
  }
  return out;
}

export const routerWithoutBlockerStatePlugin = (): Plugin =>
  routerChunkEdit("pelu-router-without-blocker-state", MAKER, routerWithoutBlockerState);
