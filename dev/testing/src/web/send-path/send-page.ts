import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { bundlePageScript } from "../page-script";

const here = dirname(fileURLToPath(import.meta.url));

/** The page as one script; a caller that was bundled elsewhere names the folder of this file. */
export async function bundleSendPage(folder: string = here): Promise<string> {
  return bundlePageScript(join(folder, "page-entry.tsx"), { production: true });
}

/**
 * What the proxy does to one request: wait first, cut the connection before the service sees the
 * request or after it answered (the answer is lost), or refuse it as a busy service would.
 */
export type ProxyFault = { delayMs?: number; drop?: "before" | "after"; refuse?: boolean };

export type PageProxy = {
  origin: string;
  target: string | null;
  /** Asked once per "/api/" request while set. */
  faults: ((path: string) => ProxyFault | null) | null;
  close(): Promise<void>;
};

/**
 * A blank page whose "/api/" goes on to the service named by `target`; with no target the
 * connection drops, as when the service is down.
 */
export async function servePageWithProxy(): Promise<PageProxy> {
  const proxy: PageProxy = { origin: "", target: null, faults: null, close: async () => {} };
  const server: Server = createServer(async (request, response) => {
    if (!request.url?.startsWith("/api/")) {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end("<!doctype html><title>send</title><body></body>");
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const fault = proxy.faults?.(request.url) ?? {};
    if (fault.delayMs !== undefined && fault.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    }
    if (!proxy.target || fault.drop === "before") {
      request.socket.destroy();
      return;
    }
    if (fault.refuse) {
      response.writeHead(503, { "content-type": "application/json" });
      response.end(JSON.stringify({ error: { code: "unavailable", message: "The service is busy." } }));
      return;
    }
    try {
      const headers = new Headers();
      for (const [name, value] of Object.entries(request.headers)) {
        if (typeof value === "string" && !["host", "connection", "content-length", "origin"].includes(name)) {
          headers.set(name, value);
        }
      }
      const answer = await fetch(`${proxy.target}${request.url}`, {
        method: request.method ?? "GET",
        headers,
        ...(chunks.length > 0 ? { body: Buffer.concat(chunks) } : {}),
      });
      const body = Buffer.from(await answer.arrayBuffer());
      if (fault.drop === "after") {
        request.socket.destroy();
        return;
      }
      response.writeHead(answer.status, {
        "content-type": answer.headers.get("content-type") ?? "application/json",
      });
      response.end(body);
    } catch {
      request.socket.destroy();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  proxy.origin = `http://127.0.0.1:${port}`;
  proxy.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}
