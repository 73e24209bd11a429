/*
 * Builds a page folder with Vite into a fresh temporary directory and serves the result from an
 * HTTP server bound to loopback. The build has to finish before the server starts, because
 * requests read straight from the output directory. The caller owns what comes back and must call
 * its close function, which stops the server and deletes the directory.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const galleryFolder = join(dirname(fileURLToPath(import.meta.url)), "gallery");

export type KitGallery = { origin: string; close(): Promise<void> };

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
};

/** Builds the gallery with the app's Tailwind stylesheet and serves it on loopback. */
export function serveKitGallery(): Promise<KitGallery> {
  return serveGalleryPage(galleryFolder);
}

/** Builds a test page folder (its index.html and script) with the app's Tailwind stylesheet and serves it on loopback. */
export async function serveGalleryPage(folder: string): Promise<KitGallery> {
  const outDir = await mkdtemp(join(tmpdir(), "pelu-kit-"));
  await build({
    root: folder,
    configFile: false,
    logLevel: "silent",
    plugins: [react(), tailwindcss()],
    build: { outDir, emptyOutDir: true, sourcemap: false, modulePreload: { polyfill: false } },
  });
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    const file = normalize(join(outDir, path === "/" ? "index.html" : path));
    // The added separator keeps out a sibling directory whose name merely starts with the output
    // directory's name.
    if (!file.startsWith(outDir + sep)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      // Serving stops before the directory goes. The callback drops its error, so closing a second
      // time resolves too.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
