// The browser router reads state a server render left on the window; the page is never rendered
// on a server, so there is none to read. Here the router takes only the state it is given, and the
// reading (with its rebuilding of the server's errors) drops out.
import type { Plugin } from "vite";

const ROUTER_CHUNK = /[\\/]react-router[\\/]dist[\\/]production[\\/]chunk-\w+\.mjs$/;
const READ = "    hydrationData: opts?.hydrationData || parseHydrationData(),";

/** The module's browser routers without the server render's state, on the lines it had. */
export function routerWithoutHydrationData(code: string): string {
  if (code.split(READ).length !== 3) {
    throw new Error("The router's reading of server state is no longer where it was.");
  }
  return code.replaceAll(READ, "    hydrationData: opts?.hydrationData,");
}

export function routerWithoutHydrationDataPlugin(): Plugin {
  return {
    name: "pelu-router-without-hydration-data",
    enforce: "pre",
    transform(code, id) {
      // The router's other chunks make no browser router.
      if (!ROUTER_CHUNK.test(id) || !code.includes("function parseHydrationData()")) return null;
      return { code: routerWithoutHydrationData(code), map: null };
    },
  };
}
