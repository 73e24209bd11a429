import { readFile, stat } from "node:fs/promises";
import { extname, join, relative, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import { WEB_DOCUMENT_HEADERS } from "@pelu/contracts";
import { API_PATH_PREFIX } from "@pelu/contracts/api";
import { WEB_DOCUMENTS } from "@pelu/contracts/documents";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext, ServiceRoute } from "../context";
import { serveDocument } from "../serve-route";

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

/** Types worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".svg",
  ".map",
  ".txt",
  ".webmanifest",
  ".wasm",
]);

/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

export type ContentEncoding = "br" | "gzip";

/** The suffix of the copies the build writes beside each file. */
const COPY_SUFFIX: Record<ContentEncoding, string> = { br: ".br", gzip: ".gz" };

const compressWith: Record<ContentEncoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_QUALITY]: 9,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/**
 * The encoding to answer in from an Accept-Encoding header: brotli before gzip, each only when
 * the client takes it (a q of 0 refuses it, and "*" stands for any not named).
 */
export function chooseEncoding(header: string | string[] | undefined): ContentEncoding | null {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: ContentEncoding) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weightOf("br");
  const gz = weightOf("gzip");
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? "br" : "gzip";
}

/** Compressed bodies, made once per file state and encoding, shared by requests that overlap. */
export function createCompressionCache(maxEntries = 512) {
  const entries = new Map<string, Promise<Buffer>>();
  return {
    compressed(key: string, encoding: ContentEncoding, body: Buffer): Promise<Buffer> {
      const full = `${encoding}\0${key}`;
      let entry = entries.get(full);
      if (!entry) {
        entry = compressWith[encoding](body);
        // A failed compression is not kept: the next request tries again.
        entry.catch(() => entries.delete(full));
        entries.set(full, entry);
        if (entries.size > maxEntries) {
          const oldest = entries.keys().next().value;
          if (oldest !== undefined) entries.delete(oldest);
        }
      }
      return entry;
    },
  };
}

type CompressionCache = ReturnType<typeof createCompressionCache>;

/** The body as the client asked: a copy the build wrote when there is one, else compressed here. */
async function encodedBody(
  request: FastifyRequest,
  cache: CompressionCache,
  path: string,
  key: string,
  load: () => Promise<Buffer>,
  useCopies = true,
): Promise<{ body: Buffer; encoding: ContentEncoding | null }> {
  const encoding = COMPRESSIBLE.has(extname(path).toLowerCase())
    ? chooseEncoding(request.headers["accept-encoding"])
    : null;
  if (encoding !== null && useCopies) {
    const copy = `${path}${COPY_SUFFIX[encoding]}`;
    try {
      const [source, copied] = await Promise.all([stat(path), stat(copy)]);
      // A copy older than its file is stale.
      if (copied.isFile() && copied.mtimeMs >= source.mtimeMs)
        return { body: await readFile(copy), encoding };
    } catch {
      // No copy: compress here.
    }
  }
  const body = await load();
  if (encoding === null || body.byteLength < MIN_COMPRESS_BYTES) return { body, encoding: null };
  return { body: await cache.compressed(key, encoding, body), encoding };
}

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

function sendBody(
  reply: FastifyReply,
  path: string,
  cacheControl: string,
  encoded: { body: Buffer; encoding: ContentEncoding | null },
): FastifyReply {
  reply.code(200).header("cache-control", cacheControl);
  if (extname(path).toLowerCase() === ".html") reply.headers(WEB_DOCUMENT_HEADERS);
  if (COMPRESSIBLE.has(extname(path).toLowerCase())) reply.header("vary", "Accept-Encoding");
  if (encoded.encoding !== null) reply.header("content-encoding", encoded.encoding);
  return reply
    .type(CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream")
    .send(encoded.body);
}

/** The runtime environment object the page reads, as the web host writes it. */
export function runtimeEnvFor(
  context: Pick<ServiceContext, "origin" | "previewOrigin" | "settings">,
): Record<string, string> {
  const previewOrigin = context.previewOrigin?.() ?? null;
  return {
    VITE_API_URL: context.origin(),
    ...(previewOrigin === null ? {} : { VITE_PREVIEW_ORIGIN: previewOrigin }),
    ...(context.settings.publicWebOrigin === null
      ? {}
      : { VITE_PUBLIC_WEB_ORIGIN: new URL(context.settings.publicWebOrigin).origin }),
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
  return (await fileState(path)) !== null;
}

async function fileState(path: string): Promise<{ mtimeMs: number; size: number } | null> {
  try {
    const found = await stat(path);
    return found.isFile() ? { mtimeMs: found.mtimeMs, size: found.size } : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built web app with single-page fallback: a path that names no file gets index.html,
 * so the page's router takes it. API and well-known paths never fall back. Text files go out
 * compressed (brotli or gzip, as the client takes them); the hashed build files are kept a year,
 * everything else is checked each time.
 */
const SCRIPT_OR_STYLE = /\.(?:m?js|css|map|wasm)$/i;

export const webAppRoutes: ServiceRoute = {
  name: "web-app",
  register(app, context) {
    const webRoot = context.settings.webRoot;
    if (webRoot === null) return;
    const indexFile = join(webRoot, "index.html");
    const compression = createCompressionCache();
    const notFound = (reply: FastifyReply) => {
      reply.callNotFound();
      return reply;
    };
    serveDocument(app, WEB_DOCUMENTS.webApp, async ({ request, reply }) => {
      const path = request.url.split("?")[0] ?? "/";
      if (path.startsWith(API_PATH_PREFIX) || path.startsWith("/.well-known/")) return notFound(reply);
      const file = fileInsideRoot(webRoot, path);
      const hashed = path.startsWith("/assets/");
      const found = file !== null && file !== resolve(indexFile) ? await fileState(file) : null;
      if (file !== null && found !== null) {
        const key = `${file}\0${found.mtimeMs}\0${found.size}`;
        const encoded = await encodedBody(request, compression, file, key, () => readFile(file));
        return sendBody(reply, file, hashed ? "public, max-age=31536000, immutable" : "no-cache", encoded);
      }
      // A missing build file is missing: answering it with the page would hand HTML to a module load
      // (a script the page registers, such as a service worker, included).
      if (hashed || SCRIPT_OR_STYLE.test(path)) return notFound(reply);
      if (!(await isFile(indexFile))) return notFound(reply);
      const html = injectRuntimeEnv(await readFile(indexFile, "utf8"), runtimeEnvFor(context));
      // The page differs only when the build or the environment does, so its text is the key; a
      // copy the build wrote lacks the environment, so none is used.
      const body = Buffer.from(html);
      const encoded = await encodedBody(request, compression, indexFile, html, async () => body, false);
      return sendBody(reply, indexFile, "no-cache", encoded);
    });
  },
};
