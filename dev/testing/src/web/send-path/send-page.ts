import { createServer, type Server } from "node:http";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { bundleTestPage } from "../page-script";
import { askService, listenOnLoopback, readBody, sendAnswer } from "../testing/pass-on";

const here = dirname(fileURLToPath(import.meta.url));

/** The page as one script; a caller that was bundled elsewhere names the folder of this file. */
export async function bundleSendPage(folder: string = here): Promise<string> {
  return bundleTestPage(folder, { production: true });
}

/**
 * What the proxy does to one request: wait first, cut the connection before the service sees the
 * request or after it answered (the answer is lost), or refuse it as a busy service would. `hold`
 * keeps the answer back, the body read, until it settles.
 */
export type ProxyFault = {
  delayMs?: number;
  drop?: "before" | "after";
  refuse?: boolean;
  hold?: Promise<void>;
};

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
    const body = await readBody(request);
    const fault = proxy.faults?.(request.url) ?? {};
    if (fault.delayMs !== undefined && fault.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    }
    if (fault.hold) await fault.hold;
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
      const answer = await askService(proxy.target, request, request.url, body);
      if (fault.drop === "after") {
        request.socket.destroy();
        return;
      }
      sendAnswer(response, answer);
    } catch {
      request.socket.destroy();
    }
  });
  ({ origin: proxy.origin, close: proxy.close } = await listenOnLoopback(server));
  return proxy;
}
