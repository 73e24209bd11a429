/*
 * Prepares what the forwarding browser tests run on: a script bundled from this folder, and a
 * server that appends what it is told of each request to a list the tests read afterwards.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { bundleTestPage } from "../page-script";
import { type HoldingPage, serveHoldingPage } from "../testing/holding-page";

const here = dirname(fileURLToPath(import.meta.url));

export async function bundleForwardingPage(): Promise<string> {
  return bundleTestPage(here, { production: true });
}

export type SeenRequest = { path: string; idempotencyKey: string | null; body: string };

export type ForwardingServer = HoldingPage & { seen: SeenRequest[] };

/** A blank page on loopback whose "/api/" goes on to the local service, noting and holding requests. */
export async function serveForwardingPage(): Promise<ForwardingServer> {
  const seen: SeenRequest[] = [];
  const page = await serveHoldingPage({
    title: "forwarding",
    note: (request, path, body) => {
      // Node types a header as a string, an array or undefined; anything but a single string is
      // noted as null.
      const key = request.headers["idempotency-key"];
      seen.push({ path, idempotencyKey: typeof key === "string" ? key : null, body });
    },
  });
  // The list is added to the page object itself, not to a copy, so properties a test sets later
  // still reach the server.
  return Object.assign(page, { seen });
}
