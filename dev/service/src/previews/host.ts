import Fastify from "fastify";

// The preview origin of the local service: a second loopback listener on its own port, so a
// framed preview never shares the app's origin, storage or cookies. An agent's development server
// would answer here; this service runs no agents, so it serves one small page per hosted preview.

/** Says whether a preview id is connected to this host (a ready preview with a hosted address). */
type HostedPreviewLookup = (previewId: string) => boolean;

export type PreviewHost = {
  /** Binds the port; resolves with the preview origin. */
  listen(): Promise<string>;
  /** The preview origin once bound, else null. */
  origin(): string | null;
  close(): Promise<void>;
};

const PREVIEW_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";
const PREVIEW_ID = /^[A-Za-z0-9_-]{1,200}$/;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The page a hosted preview shows: what an agent's server would render, kept to plain markup. */
function hostedPreviewPage(previewId: string): string {
  const id = escapeHtml(previewId);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Preview ${id}</title>
<style>body{font:15px system-ui,sans-serif;margin:0;padding:24px;color:#111;background:#fff}
h1{font-size:18px;margin:0 0 8px}p{margin:0;color:#555}</style></head>
<body><h1>Live preview</h1><p data-preview-id="${id}">Served for preview ${id}.</p></body></html>`;
}

export function createPreviewHost(options: {
  host: string;
  port: number;
  isHosted: HostedPreviewLookup;
}): PreviewHost {
  const app = Fastify({ logger: false });
  let bound: string | null = null;

  const answer = (previewId: string, reply: import("fastify").FastifyReply) => {
    reply.header("content-security-policy", PREVIEW_PAGE_POLICY).header("x-content-type-options", "nosniff");
    if (!PREVIEW_ID.test(previewId) || !options.isHosted(previewId)) {
      return reply.code(404).type("text/plain; charset=utf-8").send("This preview is not connected.");
    }
    return reply
      .code(200)
      .header("cache-control", "no-store")
      .type("text/html; charset=utf-8")
      .send(hostedPreviewPage(previewId));
  };
  app.get<{ Params: { previewId: string } }>("/:previewId", (request, reply) =>
    answer(request.params.previewId, reply),
  );
  app.get<{ Params: { previewId: string } }>("/:previewId/*", (request, reply) =>
    answer(request.params.previewId, reply),
  );

  return {
    async listen() {
      // The preview port is only a convenience: when it is taken, any free one serves as well.
      const address = await app
        .listen({ host: options.host, port: options.port })
        .catch((error: NodeJS.ErrnoException) => {
          if (error.code !== "EADDRINUSE" || options.port === 0) throw error;
          return app.listen({ host: options.host, port: 0 });
        });
      const url = new URL(address);
      bound = `http://${options.host === "0.0.0.0" ? "127.0.0.1" : options.host}:${url.port}`;
      return bound;
    },
    origin: () => bound,
    async close() {
      await app.close();
    },
  };
}
