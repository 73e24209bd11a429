/*
 * Supplies web UI content for tests in two forms: a real folder tree on disk and an in-memory
 * archive. The tree is written synchronously into a fresh temp directory, which stays until the
 * caller runs the returned cleanup. The archive keeps its read log and closed flag per call, so
 * two archives share neither.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { UiArchive } from "../../ui-packages";

export const FIXTURE_INDEX_HTML =
  '<!doctype html><html><head><title>Fixture app</title><link rel="stylesheet" href="/assets/app.css"></head>' +
  '<body><h1 id="title">Fixture</h1><script type="module" src="/assets/app.js"></script></body></html>';
export const FIXTURE_APP_JS =
  'document.body.dataset.route = location.pathname; document.getElementById("title").textContent = "Loaded";';
export const OUTSIDE_SECRET = "outside-the-root";

/** A small built web root in a temp folder, with a file beside it that must never be served. */
export function makeFixtureRoot(options: { withIndex?: boolean } = {}) {
  const dir = mkdtempSync(join(tmpdir(), "pelu-web-root-"));
  const root = join(dir, "web");
  mkdirSync(join(root, "assets"), { recursive: true });
  mkdirSync(join(root, "nested", "folder"), { recursive: true });
  // Only an explicit false leaves the index out; undefined still writes it.
  if (options.withIndex !== false) writeFileSync(join(root, "index.html"), FIXTURE_INDEX_HTML);
  writeFileSync(join(root, "assets", "app.js"), FIXTURE_APP_JS);
  writeFileSync(join(root, "assets", "app.css"), "body { color: rgb(1, 2, 3); }");
  writeFileSync(join(root, "assets", "font.woff2"), "woff2");
  writeFileSync(join(root, "assets", "LOGO.PNG"), "png");
  writeFileSync(join(root, "manifest.webmanifest"), "{}");
  writeFileSync(join(root, "nested", "folder", "data.json"), '{"ok":true}');
  writeFileSync(join(dir, "secret.txt"), OUTSIDE_SECRET);
  // The name starts with the root's own: "<dir>/web-secret.txt" passes a bare string-prefix test
  // against "<dir>/web", though it lies outside.
  writeFileSync(join(dir, "web-secret.txt"), OUTSIDE_SECRET);
  // Removes the parent, not just root, so both outside files go too; force lets a repeated call
  // pass.
  return { dir, root, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** An in-memory UI package that records what is read and whether it was closed. */
export function memoryArchive(entries: Record<string, string>, options: { failOn?: string } = {}) {
  const reads: string[] = [];
  let closed = false;
  const archive: UiArchive & { reads: string[]; closed(): boolean } = {
    reads,
    closed: () => closed,
    has: (path) => Object.hasOwn(entries, path),
    async read(path) {
      if (closed) throw new Error("UI package archive is closed");
      // Logged after the closed check but before the other outcomes, so failing and missing paths
      // appear in reads, while reads after close don't.
      reads.push(path);
      if (path === options.failOn) throw new Error("UI package is truncated");
      return Object.hasOwn(entries, path) ? new TextEncoder().encode(entries[path]) : null;
    },
    close() {
      closed = true;
    },
  };
  return archive;
}
