// The router's links can prefetch the page they point to, but only inside its framework mode's
// context, which only its framework routers provide; without one a link never prefetches. The
// page renders no framework router, so the prefetching element, with its reading of route modules
// and link lists, can never draw: here it draws nothing, and what only it reached drops out. The
// links' prefetch switch, which without that context always answers "no" with no handlers, answers
// so at once, and its timers and viewport watch drop out too.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const PREFETCH_ELEMENT = /^function PrefetchPageLinks\(\{ page, \.\.\.linkProps \}\) \{\n.*?\n\}$/ms;

const PREFETCH_SWITCH =
  "function usePrefetchBehavior(prefetch, theirElementProps) {\n  let frameworkContext = React8.useContext(FrameworkContext);\n";

/** The module with the prefetching element drawing nothing, on as many lines as before. */
export function routerWithoutPagePrefetch(code: string): string {
  const found = PREFETCH_ELEMENT.exec(code);
  if (!found) throw new Error("The router's page prefetch element is no longer where it was.");
  if (code.split(PREFETCH_SWITCH).length !== 2) {
    throw new Error("The router's link prefetch switch is no longer where it was.");
  }
  const breaks = found[0].split("\n").length - 1;
  return code
    .replace(PREFETCH_ELEMENT, () => `function PrefetchPageLinks() { return null; }${"\n".repeat(breaks)}`)
    .replace(
      PREFETCH_SWITCH,
      () =>
        "function usePrefetchBehavior(prefetch, theirElementProps) {\n  return [false, React8.useRef(null), {}];\n",
    );
}

export const routerWithoutPagePrefetchPlugin = (): Plugin =>
  routerChunkEdit(
    "pelu-router-without-page-prefetch",
    "function PrefetchPageLinks(",
    routerWithoutPagePrefetch,
  );
