// The browser router reads state a server render left on the window; the page is never rendered
// on a server, so there is none to read. Here the router takes only the state it is given, and the
// reading (with its rebuilding of the server's errors) drops out.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const READ = "    hydrationData: opts?.hydrationData || parseHydrationData(),";

/** The module's browser routers without the server render's state, on the lines it had. */
export function routerWithoutHydrationData(code: string): string {
  if (code.split(READ).length !== 3) {
    throw new Error("The router's reading of server state is no longer where it was.");
  }
  return code.replaceAll(READ, "    hydrationData: opts?.hydrationData,");
}

export const routerWithoutHydrationDataPlugin = (): Plugin =>
  routerChunkEdit(
    "pelu-router-without-hydration-data",
    "function parseHydrationData()",
    routerWithoutHydrationData,
  );
