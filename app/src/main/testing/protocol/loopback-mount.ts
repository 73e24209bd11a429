import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { Readable } from "node:stream";
import { DESKTOP_RENDERER_ORIGIN } from "@pelu/contracts/desktop";
import type { DesktopAssetHandler } from "../../protocol/web-assets";

export type LoopbackMount = {
  /** e.g. "http://127.0.0.1:41234" */
  origin: string;
  close(): Promise<void>;
};

// Connection-level headers belong to the loopback hop, not to the request the handler sees.
const HOP_HEADERS = new Set(["host", "connection", "keep-alive", "transfer-encoding", "upgrade"]);

function requestFor(incoming: IncomingMessage, signal: AbortSignal): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (value === undefined || HOP_HEADERS.has(name)) continue;
    headers.set(name, Array.isArray(value) ? value.join(", ") : value);
  }
  const method = incoming.method ?? "GET";
  const hasBody = method !== "GET" && method !== "HEAD";
  // The loopback address maps onto the private origin, path and query unchanged.
  return new Request(`${DESKTOP_RENDERER_ORIGIN}${incoming.url ?? "/"}`, {
    method,
    headers,
    signal,
    body: hasBody ? (Readable.toWeb(incoming) as ReadableStream<Uint8Array>) : undefined,
    duplex: hasBody ? "half" : undefined,
  } as RequestInit);
}

/**
 * Serves a private-scheme handler on a loopback HTTP server, so a browser can load pages
 * through exactly that handler. A handler that rejects (a cancelled request) ends the
 * connection without an answer.
 */
export async function mountOnLoopback(handler: DesktopAssetHandler): Promise<LoopbackMount> {
  const server = createServer((incoming, outgoing) => {
    const controller = new AbortController();
    outgoing.on("close", () => {
      if (!outgoing.writableFinished) controller.abort();
    });
    void (async () => {
      let response: Response;
      try {
        response = await handler(requestFor(incoming, controller.signal));
      } catch {
        outgoing.destroy();
        return;
      }
      // A fetched body arrives decoded, so its encoding and length no longer apply.
      const decoded = response.headers.has("content-encoding");
      outgoing.statusCode = response.status;
      if (response.statusText) outgoing.statusMessage = response.statusText;
      response.headers.forEach((value, name) => {
        if (decoded && (name === "content-encoding" || name === "content-length")) return;
        outgoing.setHeader(name, value);
      });
      if (response.body === null || incoming.method === "HEAD") {
        await response.body?.cancel().catch(() => {});
        outgoing.end();
        return;
      }
      const body = Readable.fromWeb(response.body as import("node:stream/web").ReadableStream<Uint8Array>);
      body.on("error", () => outgoing.destroy());
      outgoing.on("close", () => body.destroy());
      body.pipe(outgoing);
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
