import { createServer, type Server } from "node:http";
import { askService, listenOnLoopback, readBody, sendAnswer } from "../testing/pass-on";

// The page's origin in the upload tests: a blank page, the worker script, and "/api/" passed on
// to the service. A test can hold uploads, and with no target the connection drops as when the
// service is down.

export type SeenRequest = { method: string; path: string; query: URLSearchParams; body: Buffer };

export type UploadProxy = {
  origin: string;
  target: string | null;
  seen: SeenRequest[];
  /** While set, an upload waits until the returned promise settles. */
  holdUploads: ((request: SeenRequest) => Promise<void>) | null;
  /** Files the page may fetch under "/fixtures/<name>"; no other name is served. */
  fixtures: Map<string, Buffer>;
  close(): Promise<void>;
};

export async function serveUploadProxy(workerScript: string): Promise<UploadProxy> {
  const proxy: UploadProxy = {
    origin: "",
    target: null,
    seen: [],
    holdUploads: null,
    fixtures: new Map(),
    close: async () => {},
  };
  const server: Server = createServer(async (request, response) => {
    const url = request.url ?? "/";
    if (url === "/media-prep-worker.js") {
      response.writeHead(200, { "content-type": "text/javascript" });
      response.end(workerScript);
      return;
    }
    const fixture = url.startsWith("/fixtures/")
      ? proxy.fixtures.get(url.slice("/fixtures/".length))
      : undefined;
    if (fixture) {
      response.writeHead(200, { "content-type": "application/octet-stream" });
      response.end(fixture);
      return;
    }
    if (!url.startsWith("/api/")) {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end("<!doctype html><title>uploads</title><body></body>");
      return;
    }
    const body = await readBody(request).catch(() => null);
    if (body === null) return;
    const parsed = new URL(url, "http://localhost");
    const seen = { method: request.method ?? "GET", path: parsed.pathname, query: parsed.searchParams, body };
    if (seen.method === "POST" && seen.path === "/api/files" && proxy.holdUploads) {
      await proxy.holdUploads(seen).catch(() => {});
    }
    if (!proxy.target) {
      request.socket.destroy();
      return;
    }
    proxy.seen.push(seen);
    try {
      sendAnswer(response, await askService(proxy.target, request, url, body));
    } catch {
      request.socket.destroy();
    }
  });
  ({ origin: proxy.origin, close: proxy.close } = await listenOnLoopback(server));
  return proxy;
}
