import { readFile, stat } from "node:fs/promises";
import { extname, join, relative, resolve, sep } from "node:path";
import type { FastifyReply } from "fastify";
import type { ServiceContext, ServiceRoute } from "../context";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
};

/** Resolves a URL path inside the root, or null when it is not a plain file path within it. */
export function fileInsideRoot(webRoot: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const root = resolve(webRoot);
  const candidate = resolve(root, `.${decoded.startsWith("/") ? decoded : `/${decoded}`}`);
  const rel = relative(root, candidate);
  if (rel === "" || rel.startsWith("..") || rel.split(sep).includes("..")) return null;
  return candidate;
}

async function sendFile(reply: FastifyReply, path: string, cache: string): Promise<FastifyReply> {
  const body = await readFile(path);
  return reply
    .code(200)
    .header("cache-control", cache)
    .type(CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream")
    .send(body);
}

/** The runtime environment object the page reads, as the web host writes it. */
export function runtimeEnvFor(context: Pick<ServiceContext, "origin" | "settings">): Record<string, string> {
  return {
    VITE_API_URL: context.origin(),
    VITE_API_SAME_ORIGIN: "true",
    VITE_BUILD_REVISION: "",
    VITE_SENTRY_DSN: "",
    VITE_SENTRY_ENVIRONMENT: "",
    ...context.settings.runtimeEnv,
  };
}

/**
 * Writes the script that sets `__PELU_RUNTIME_ENV__` directly after the opening head tag (before
 * the whole document when there is none), with every "<" escaped so no value can end the script.
 */
export function injectRuntimeEnv(html: string, env: Record<string, string>): string {
  const script = `<script>window.__PELU_RUNTIME_ENV__=${JSON.stringify(env).replace(/</g, "\\u003c")};</script>`;
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (!head) return `${script}${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}${script}${html.slice(at)}`;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the built web app with single-page fallback: a path that names no file gets index.html,
 * so the page's router takes it. API and well-known paths never fall back.
 */
export const webAppRoutes: ServiceRoute = {
  name: "web-app",
  register(app, context) {
    const webRoot = context.settings.webRoot;
    if (webRoot === null) return;
    const indexFile = join(webRoot, "index.html");
    app.get("/*", async (request, reply) => {
      const path = request.url.split("?")[0] ?? "/";
      if (path.startsWith("/api/") || path.startsWith("/.well-known/")) {
        return reply.callNotFound();
      }
      const file = fileInsideRoot(webRoot, path);
      const hashed = path.startsWith("/assets/");
      if (file !== null && file !== resolve(indexFile) && (await isFile(file))) {
        return sendFile(reply, file, hashed ? "public, max-age=31536000, immutable" : "no-cache");
      }
      // A missing build file is missing: answering it with the page would hand HTML to a module load.
      if (hashed) return reply.callNotFound();
      if (!(await isFile(indexFile))) return reply.callNotFound();
      const html = await readFile(indexFile, "utf8");
      return reply
        .code(200)
        .header("cache-control", "no-cache")
        .type(CONTENT_TYPES[".html"]!)
        .send(injectRuntimeEnv(html, runtimeEnvFor(context)));
    });
  },
};
