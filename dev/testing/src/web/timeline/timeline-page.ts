import { createServer, type Server } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { LINK_PREVIEW_PATH } from "@pelu/contracts/chat";
import { bundlePageScript } from "../page-script";
import { askService, listenOnLoopback, readBody, sendAnswer } from "../testing/pass-on";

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
    const body = await readBody(request);
    const asked = new URL(path, "http://page");
    if (asked.pathname === LINK_PREVIEW_PATH) page.previewAsks.push(asked.searchParams.get("url") ?? "");
    if (page.holdWhen?.(path, body.toString("utf8"))) {
      await new Promise<void>((release) => page.held.push({ path, release }));
    }
    try {
      sendAnswer(response, await askService(page.target ?? "", request, path, body));
    } catch {
      request.socket.destroy();
    }
  });
  const listening = await listenOnLoopback(server);
  page.origin = listening.origin;
  page.close = async () => {
    for (const held of page.held.splice(0)) held.release();
    await listening.close();
  };
  return page;
}
