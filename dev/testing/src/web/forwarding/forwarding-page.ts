import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { bundlePageScript } from "../page-script";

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

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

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
    const body = await bodyOf(request);
    const key = request.headers["idempotency-key"];
    page.seen.push({
      path,
      idempotencyKey: typeof key === "string" ? key : null,
      body: body.toString("utf8"),
    });
    if (page.holdWhen?.(path)) await new Promise<void>((release) => page.held.push(release));
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === "string" && !["host", "connection", "content-length", "origin"].includes(name)) {
        headers.set(name, value);
      }
    }
    try {
      const answer = await fetch(`${page.target}${path}`, {
        method: request.method ?? "GET",
        headers,
        ...(body.length > 0 ? { body: new Uint8Array(body) } : {}),
      });
      response.writeHead(answer.status, {
        "content-type": answer.headers.get("content-type") ?? "application/json",
      });
      response.end(Buffer.from(await answer.arrayBuffer()));
    } catch {
      request.socket.destroy();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  page.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  page.close = async () => {
    for (const release of page.held.splice(0)) release();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return page;
}
