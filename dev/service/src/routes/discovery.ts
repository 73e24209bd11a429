import type { ServerResponse } from "node:http";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { WEB_DOCUMENTS } from "@pelu/contracts/documents";
import type { ServiceContext, ServiceRoute } from "../context";
import { sendError } from "../envelope";
import { serveDocument } from "../serve-route";

/**
 * The discovery document of a server whose API and web app are both this service. It is a
 * public document of its own format, so it is not wrapped in the `{data}` envelope.
 */
export function localDiscoveryDocument(origin: string): Record<string, unknown> {
  return {
    name: "Pelu local service",
    mark: { imageUrl: null, emoji: "🧪", hue: 210 },
    apiOrigin: origin,
    appOrigin: origin,
    auth: { provider: "clerk", publishableKey: "pk_test_bG9jYWwucGVsdS5zdGFuZC1pbiQ" },
    push: { vapidPublicKey: null },
    version: "0.1.0",
    minClient: { web: "0.0.0", desktop: "0.0.0", expo: "0.0.0" },
  };
}

function documentOf(context: ServiceContext): Record<string, unknown> {
  return context.settings.discovery.document ?? localDiscoveryDocument(context.origin());
}

/**
 * GET /.well-known/pelu.json, answered from the `discovery` settings: the document (built
 * from the service's own origin unless one is given), a 503, a malformed body, or a slow one
 * whose headers come at once and whose body follows after `delayMs`.
 */
export const discoveryRoutes: ServiceRoute = {
  name: "discovery",
  register(app, context) {
    const pending = new Set<{ timer: NodeJS.Timeout; raw: ServerResponse }>();
    // Before the server stops: a held body would otherwise keep close() waiting.
    app.addHook("preClose", async () => {
      for (const entry of pending) {
        clearTimeout(entry.timer);
        entry.raw.destroy();
      }
      pending.clear();
    });

    serveDocument(app, WEB_DOCUMENTS.discovery, ({ reply }) => {
      const { mode, delayMs } = context.settings.discovery;
      reply.header("cache-control", "no-store");
      switch (mode) {
        case "unavailable":
          return sendError(reply, 503, "unavailable", "Server discovery is unavailable.");
        case "malformed":
          return reply.code(200).type("application/json; charset=utf-8").send('{"name": "Pelu", "mark": ');
        case "slow": {
          const body = JSON.stringify(documentOf(context));
          reply.hijack();
          const raw = reply.raw;
          raw.writeHead(200, {
            "content-type": "application/json; charset=utf-8",
            "cache-control": "no-store",
          });
          raw.flushHeaders();
          const entry = {
            raw,
            timer: setTimeout(() => {
              pending.delete(entry);
              raw.end(body);
            }, delayMs),
          };
          pending.add(entry);
          raw.on("close", () => {
            clearTimeout(entry.timer);
            pending.delete(entry);
          });
          return reply;
        }
        case "document":
          return reply
            .code(200)
            .type("application/json; charset=utf-8")
            .send(JSON.stringify(documentOf(context)));
        default: {
          const unknownMode: never = mode;
          return sendError(
            reply,
            500,
            API_ERROR_CODES.internal,
            `Unknown discovery mode ${String(unknownMode)}.`,
          );
        }
      }
    });
  },
};
