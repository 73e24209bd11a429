// Prints the JavaScript a first visit loads before its page can run, for the sign-in page and a
// signed-in page of the built web app: gzip bytes and requests, against the aim of under 250 KiB
// gzip in at most 12 requests each. Counted from the build: the entry script, the head's module
// preloads, the page's route modules (as the head's route preload script picks them) and every
// module they import statically. Hosted SDK scripts and modules loaded on demand are not counted.
import { existsSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { gzipSync } from "node:zlib";
import { root } from "./lib.mjs";

const AIM_BYTES = 250 * 1024;
const AIM_REQUESTS = 12;
/** The route ids each page's path matches in the route table. */
const PAGES = [
  { name: "/sign-in", routes: ["root", "sign-in"] },
  { name: "signed-in page (/)", routes: ["root", "shell", "shell-landing"] },
];
const STATIC_IMPORT = /(?:^|[;\s})])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g;

const distRoot = join(root, "packages", "web-ui", "dist");
const indexFile = join(distRoot, "index.html");

/** The files a set of module addresses pulls in through static imports, each once. */
function closure(addresses) {
  const seen = new Set();
  const pending = [...addresses];
  while (pending.length > 0) {
    const address = pending.pop();
    if (seen.has(address)) continue;
    const file = join(distRoot, address);
    if (!existsSync(file)) throw new Error(`The build has no ${address}.`);
    seen.add(address);
    const text = readFileSync(file, "utf8");
    for (const match of text.matchAll(STATIC_IMPORT)) {
      const target = match[1];
      if (/^[a-z]+:/i.test(target)) continue;
      pending.push(target.startsWith("/") ? target : posix.join(posix.dirname(address), target));
    }
  }
  return [...seen];
}

function sizeReport() {
  const html = readFileSync(indexFile, "utf8");
  const manifestText = /window\.__peluRouteManifest=(\{.*?\});<\/script>/s.exec(html)?.[1];
  if (!manifestText) throw new Error("The built page carries no route manifest.");
  const manifest = JSON.parse(manifestText);
  const head = [
    ...[...html.matchAll(/<script\b[^>]*type="module"[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]),
    ...[...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((match) => match[1]),
  ];
  return PAGES.map((page) => {
    const routes = page.routes.map((id) => {
      const route = manifest.routes[id];
      if (!route) throw new Error(`The route manifest has no route "${id}".`);
      return [route.module, ...route.imports];
    });
    const files = closure([...head, ...routes.flat()]);
    const bytes = files.reduce(
      (sum, address) => sum + gzipSync(readFileSync(join(distRoot, address)), { level: 9 }).byteLength,
      0,
    );
    return { page: page.name, bytes, requests: files.length };
  });
}

for (const { page, bytes, requests } of sizeReport()) {
  const met = bytes < AIM_BYTES && requests <= AIM_REQUESTS;
  console.log(
    `web size: ${page} initial JS ${(bytes / 1024).toFixed(1)} KiB gzip in ${requests} requests (aim under ${AIM_BYTES / 1024} KiB in at most ${AIM_REQUESTS})${met ? "" : "  (aim not met)"}`,
  );
}
