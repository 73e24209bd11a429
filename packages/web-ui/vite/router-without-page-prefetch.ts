// The router's links can prefetch the page they point to, but only inside its framework mode's
// context, which only its framework routers provide; without one a link never prefetches. The
// page renders no framework router, so the prefetching element, with its reading of route modules
// and link lists, can never draw: here it draws nothing, and what only it reached drops out.
import type { Plugin } from "vite";

const ROUTER_CHUNK = /[\\/]react-router[\\/]dist[\\/]production[\\/]chunk-\w+\.mjs$/;
const PREFETCH_ELEMENT = /^function PrefetchPageLinks\(\{ page, \.\.\.linkProps \}\) \{\n.*?\n\}$/ms;

/** The module with the prefetching element drawing nothing, on as many lines as before. */
export function routerWithoutPagePrefetch(code: string): string {
  const found = PREFETCH_ELEMENT.exec(code);
  if (!found) throw new Error("The router's page prefetch element is no longer where it was.");
  const breaks = found[0].split("\n").length - 1;
  return code.replace(
    PREFETCH_ELEMENT,
    () => `function PrefetchPageLinks() { return null; }${"\n".repeat(breaks)}`,
  );
}

export function routerWithoutPagePrefetchPlugin(): Plugin {
  return {
    name: "pelu-router-without-page-prefetch",
    enforce: "pre",
    transform(code, id) {
      // The router's other chunks do not hold the element.
      if (!ROUTER_CHUNK.test(id) || !code.includes("function PrefetchPageLinks(")) return null;
      return { code: routerWithoutPagePrefetch(code), map: null };
    },
  };
}
