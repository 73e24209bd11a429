import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { bundlePageScript } from "../page-script";

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The page entry as one script, with "vitest" answered by the in-page runner. A caller that was
 * bundled elsewhere names the folder of this file.
 */
export function bundleOfflineStorePage(folder: string = here): Promise<string> {
  return bundlePageScript(join(folder, "page-entry.ts"), {
    alias: { vitest: join(folder, "page-test-runner.ts") },
  });
}

export type BlankOrigin = { origin: string; close(): Promise<void> };

/** An empty page on loopback: a secure origin for IndexedDB, caches, OPFS and broadcasts. */
export async function serveBlankPage(): Promise<BlankOrigin> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end("<!doctype html><title>store</title>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
