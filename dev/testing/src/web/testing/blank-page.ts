/*
 * Answers every request, whatever its path, with the same small HTML document, and hands the
 * caller the server's origin and the means to close it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export type BlankOrigin = { origin: string; close(): Promise<void> };

/** An empty page on loopback: a secure origin for IndexedDB, caches, OPFS and broadcasts. */
export async function serveBlankPage(): Promise<BlankOrigin> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end("<!doctype html><title>store</title>");
  });
  // Port 0 lets the system pick a free port, so the address is read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // Waits for open connections to end; an error passed to the callback is dropped, so this never
    // rejects.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
