import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { LINK_PREVIEW_PATH } from "@pelu/contracts/chat";
import { bundlePageScript } from "../page-script";

const here = dirname(fileURLToPath(import.meta.url));

/** The timeline page as one script, with React's production build. */
export async function bundleTimelinePage(entry = join(here, "page-entry.tsx")): Promise<string> {
  return bundlePageScript(entry, { production: true });
}

export type HeldRequest = { path: string; release(): void };

export type TimelineServer = {
  origin: string;
  target: string | null;
  /** Requests whose path passes this wait until released. */
  holdWhen: ((path: string, body: string) => boolean) | null;
  held: HeldRequest[];
  /** The addresses the page asked the service's link-preview read for, in order. */
  previewAsks: string[];
  close(): Promise<void>;
};

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * A blank page on loopback whose "/api/" goes on to the local service, with requests that can be
 * held and the link-preview reads noted on the way.
 */
export async function serveTimelinePage(): Promise<TimelineServer> {
  const page: TimelineServer = {
    origin: "",
    target: null,
    holdWhen: null,
    held: [],
    previewAsks: [],
    close: async () => {},
  };
  const server: Server = createServer(async (request, response) => {
    const path = request.url ?? "/";
    if (!path.startsWith("/api/")) {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end(
        '<!doctype html><html lang="en"><meta charset="utf-8"><title>timeline</title><body style="margin:0"></body>',
      );
      return;
    }
    const body = await bodyOf(request);
    const asked = new URL(path, "http://page");
    if (asked.pathname === LINK_PREVIEW_PATH) page.previewAsks.push(asked.searchParams.get("url") ?? "");
    if (page.holdWhen?.(path, body.toString("utf8"))) {
      await new Promise<void>((release) => page.held.push({ path, release }));
    }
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
    for (const held of page.held.splice(0)) held.release();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return page;
}
