// The router's provider keeps its state through React's optimistic state so that, when asked to
// run navigations as transitions (`useTransitions`), it can show the coming state at once. The
// page's provider is never asked, and with no optimistic update the optimistic state is the plain
// one, so here the provider takes its state as it is and the optimistic steps drop out. Nor does it
// warn of an update asked to flush at once without the DOM's flushing: nothing of the page asks.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const FLUSH_WARNING = "      warnOnce(\n        flushSync === false || reactDomFlushSyncImpl != null,\n";

const OPTIMISTIC_UPDATE =
  "            if (useTransitions === true) {\n              setOptimisticState((s) => getOptimisticRouterState(s, newState));\n";

/** The module's provider without its optimistic state, on the lines it had. */
export function routerWithoutOptimisticState(code: string): string {
  const state = "  let [state, setOptimisticState] = useOptimisticSafe(_state);\n";
  if (
    code.split(state).length !== 2 ||
    code.split(OPTIMISTIC_UPDATE).length !== 3 ||
    code.split(FLUSH_WARNING).length !== 2
  ) {
    throw new Error("The router provider's optimistic state is no longer where it was.");
  }
  return code
    .replace(FLUSH_WARNING, () => `      false && ${FLUSH_WARNING.trimStart()}`)
    .replace(state, () => "  let [state, setOptimisticState] = [_state, void 0];\n")
    .replaceAll(
      OPTIMISTIC_UPDATE,
      () =>
        "            if (false) {\n              setOptimisticState((s) => getOptimisticRouterState(s, newState));\n",
    );
}

export const routerWithoutOptimisticStatePlugin = (): Plugin =>
  routerChunkEdit(
    "pelu-router-without-optimistic-state",
    "function RouterProvider({",
    routerWithoutOptimisticState,
  );
