import { createServer, type Server } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { bundlePageScript } from "../page-script";
import { askService, listenOnLoopback, readBody, sendAnswer } from "../testing/pass-on";

const here = dirname(fileURLToPath(import.meta.url));

export async function bundleForwardingPage(): Promise<string> {
  return bundlePageScript(join(here, "page-entry.tsx"), { production: true });
}

export type SeenRequest = { path: string; idempotencyKey: string | null; body: string };

export type ForwardingServer = {
  origin: string;
  target: string | null;
  /** Requests whose path passes this wait until released, in order. */
  holdWhen: ((path: string) => boolean) | null;
  held: (() => void)[];
  seen: SeenRequest[];
  close(): Promise<void>;
};

/** A blank page on loopback whose "/api/" goes on to the local service, noting and holding requests. */
export async function serveForwardingPage(): Promise<ForwardingServer> {
  const page: ForwardingServer = {
    origin: "",
    target: null,
    holdWhen: null,
    held: [],
    seen: [],
    close: async () => {},
  };
  const server: Server = createServer(async (request, response) => {
    const path = request.url ?? "/";
    if (!path.startsWith("/api/")) {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end(
        '<!doctype html><html lang="en"><meta charset="utf-8"><title>forwarding</title><body></body>',
      );
      return;
    }
    const body = await readBody(request);
    const key = request.headers["idempotency-key"];
    page.seen.push({
      path,
      idempotencyKey: typeof key === "string" ? key : null,
      body: body.toString("utf8"),
    });
    if (page.holdWhen?.(path)) await new Promise<void>((release) => page.held.push(release));
    try {
      sendAnswer(response, await askService(page.target ?? "", request, path, body));
    } catch {
      request.socket.destroy();
    }
  });
  const listening = await listenOnLoopback(server);
  page.origin = listening.origin;
  page.close = async () => {
    for (const release of page.held.splice(0)) release();
    await listening.close();
  };
  return page;
}
