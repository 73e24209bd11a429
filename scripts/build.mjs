// npm run build: the page kit, the web app (Vite), the local service and the desktop programs (esbuild).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bundleNodeEntry } from "./bundle.mjs";
import { root, runOrExit } from "./lib.mjs";

// The page kit's modules first: the web app carries them as chunks of its own.
await runOrExit(process.execPath, [join(root, "packages", "web-ui", "scripts", "build-kit.mjs")]);

// Twice: the first build only records which modules each entry page loads, the second puts them
// in a chunk per kind of page (packages/web-ui/vite/chunk-plan.ts).
const planDir = mkdtempSync(join(tmpdir(), "pelu-chunk-plan-"));
const plan = join(planDir, "plan.json");
const vite = [join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "warn"];
const web = join(root, "packages", "web-ui");
try {
  await runOrExit(process.execPath, vite, { cwd: web, env: { PELU_CHUNK_PLAN_OUT: plan } });
  await runOrExit(process.execPath, vite, { cwd: web, env: { PELU_CHUNK_PLAN: plan } });
} finally {
  rmSync(planDir, { recursive: true, force: true });
}
await bundleNodeEntry(
  join(root, "dev", "service", "src", "main.ts"),
  join(root, "dev", "service", "dist", "main.mjs"),
);
await runOrExit(process.execPath, [join(root, "app", "scripts", "build-desktop.mjs")]);
await runOrExit(process.execPath, [join(root, "scripts", "web-size-report.mjs")]);
console.log("build ok");
