// Builds the desktop programs: the main program and the offline store worker side by side in
// dist/main, and each bridge script as one self-contained file in dist/bridge. The built web app
// is placed in resources/web, the built-in root an unpackaged run serves.
import { cpSync, existsSync, rmSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { BRIDGE_ENTRIES } from "./bridge-scripts.mjs";

const appRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

// `--bridge-only --outdir <folder>` builds just the bridge scripts into another folder, with
// exactly these options: the desktop test harness runs the same script a real page would get.
const args = process.argv.slice(2);
const bridgeOnly = args.includes("--bridge-only");
const outdirIndex = args.indexOf("--outdir");
const bridgeOutdir = outdirIndex >= 0 ? args[outdirIndex + 1] : "dist/bridge";
// The harness loads the script into every test page; the code is the same without its map.
const bridgeSourcemap = args.includes("--no-sourcemap") ? false : "inline";
const version = process.env.npm_package_version ?? "0.1.0";

function buildConstants() {
  const env = process.env;
  const text = (value) => JSON.stringify(value ?? "");
  return {
    __PELU_IDE_API_ORIGIN__: text(
      env.PELU_PRODUCTION_API_ORIGIN || env.VITE_PELU_API_ORIGIN || "https://api.pelu.dev",
    ),
    __PELU_IDE_BUILD_GIT_SHA__: text(env.VITE_PELU_REVISION || env.GITHUB_SHA || ""),
    __PELU_IDE_BUILD_TIME_ISO__: text(env.PELU_IDE_BUILD_TIME_ISO || new Date().toISOString()),
    __PELU_IDE_BUILD_VERSION__: text(version),
    __PELU_IDE_GITHUB_OWNER__: text(env.PELU_IDE_GITHUB_OWNER || ""),
    __PELU_IDE_GITHUB_REPO__: text(env.PELU_IDE_GITHUB_REPO || ""),
    __PELU_IDE_UPDATE_SERVER_BASE_URL__: text(env.PELU_IDE_UPDATE_SERVER_BASE_URL || ""),
  };
}

const mainEntries = [
  ["index", "src/main/index.ts"],
  ["offline-store-worker", "src/main/offline-store/worker/main.ts"],
];

// One per window kind (bridge-scripts.mjs); a kind still waiting for its windows joins as it is written.
const bridgeEntries = BRIDGE_ENTRIES;

// A listed entry that is missing is a broken build, not one program fewer.
const missingEntries = [...mainEntries, ...bridgeEntries].filter(
  ([, path]) => !existsSync(join(appRoot, path)),
);
if (missingEntries.length > 0) {
  console.error(`desktop build: missing entry ${missingEntries.map(([, path]) => path).join(", ")}`);
  process.exit(1);
}

const define = buildConstants();

if (mainEntries.length > 0 && !bridgeOnly) {
  await build({
    absWorkingDir: appRoot,
    entryPoints: Object.fromEntries(mainEntries),
    outdir: "dist/main",
    outExtension: { ".js": ".cjs" },
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    external: ["electron", "better-sqlite3"],
    define,
    sourcemap: true,
    logLevel: "warning",
  });
}
if (bridgeEntries.length > 0) {
  // Sandboxed bridge scripts get no module loader: each is one CommonJS file with only the
  // platform's renderer module left to require.
  await build({
    absWorkingDir: appRoot,
    entryPoints: Object.fromEntries(bridgeEntries),
    outdir: bridgeOutdir,
    outExtension: { ".js": ".cjs" },
    bundle: true,
    platform: "browser",
    format: "cjs",
    target: "chrome130",
    external: ["electron"],
    define,
    sourcemap: bridgeSourcemap,
    logLevel: "warning",
  });
}
if (!bridgeOnly) {
  const webDist = join(appRoot, "..", "packages", "web-ui", "dist");
  const webRoot = join(appRoot, "resources", "web");
  if (existsSync(join(webDist, "index.html"))) {
    // Replaced whole: files of an earlier build must not linger in the root.
    rmSync(webRoot, { recursive: true, force: true });
    // The desktop origin uses no service worker: its UI is staged without "/sw.js".
    const serviceWorker = /^sw\.js(?:\.br|\.gz)?$/;
    cpSync(webDist, webRoot, {
      recursive: true,
      filter: (source) => !serviceWorker.test(relative(webDist, source)),
    });
  } else {
    console.warn("The web app is not built, so resources/web was left as it is (npm run build builds both).");
  }
}
