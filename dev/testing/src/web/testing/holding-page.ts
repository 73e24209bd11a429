import { createServer, type IncomingMessage, type Server } from "node:http";
import { askService, listenOnLoopback, readBody, sendAnswer } from "./pass-on";

export type HeldRequest = { path: string; release(): void };

export type HoldingPage = {
  origin: string;
  target: string | null;
  /** Requests whose path (and body) passes this wait until released, in order. */
  holdWhen: ((path: string, body: string) => boolean) | null;
  held: HeldRequest[];
  close(): Promise<void>;
};

export type HoldingPageOptions = {
  /** The blank page's title. */
  title: string;
  bodyStyle?: string;
  /** Sees every "/api/" request before it is held or passed on. */
  note?: (request: IncomingMessage, path: string, body: string) => void;
};

/**
 * A blank page on loopback whose "/api/" goes on to the local service at `target`, with requests
 * that can be held until the test releases them; close releases what is still held.
 */
export async function serveHoldingPage(options: HoldingPageOptions): Promise<HoldingPage> {
  const bodyTag = options.bodyStyle ? `<body style="${options.bodyStyle}">` : "<body>";
  const document = `<!doctype html><html lang="en"><meta charset="utf-8"><title>${options.title}</title>${bodyTag}</body>`;
  const page: HoldingPage = { origin: "", target: null, holdWhen: null, held: [], close: async () => {} };
  const server: Server = createServer(async (request, response) => {
    const path = request.url ?? "/";
    if (!path.startsWith("/api/")) {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end(document);
      return;
    }
    const body = await readBody(request);
    const text = body.toString("utf8");
    options.note?.(request, path, text);
    if (page.holdWhen?.(path, text)) {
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
