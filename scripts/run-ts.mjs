// Runs a TypeScript entry under plain Node: bundles it with esbuild (workspace packages inlined,
// npm packages left external) into a temporary file and imports it.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { bundleNodeEntry } from "./bundle.mjs";
import { root } from "./lib.mjs";

const [entry, ...rest] = process.argv.slice(2);
if (!entry) {
  console.error("usage: node scripts/run-ts.mjs <entry.ts> [args…]");
  process.exit(2);
}
// Inside node_modules so the external packages resolve from the bundle.
const cache = join(root, "node_modules", ".cache", "pelu-run");
mkdirSync(cache, { recursive: true });
const dir = mkdtempSync(join(cache, "run-"));
const outfile = join(dir, "entry.mjs");
await bundleNodeEntry(resolve(entry), outfile);
process.argv = [process.argv[0], resolve(entry), ...rest];
process.on("exit", () => rmSync(dir, { recursive: true, force: true }));
await import(pathToFileURL(outfile).href);
