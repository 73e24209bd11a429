// Builds the page's service worker as one classic script at the root of the web build ("/sw.js"):
// a worker's scope is its script's folder, and the page registers it by that fixed name.
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Plugin } from "vite";

const ENTRY = fileURLToPath(new URL("../src/service-worker/main.ts", import.meta.url));
const SERVICE_WORKER_FILE = "sw.js";

export function serviceWorkerPlugin(): Plugin {
  return {
    name: "pelu-service-worker",
    apply: "build",
    async generateBundle() {
      const result = await build({
        entryPoints: [ENTRY],
        bundle: true,
        write: false,
        format: "iife",
        platform: "browser",
        target: "chrome120",
        minify: true,
        logLevel: "warning",
      });
      const [output] = result.outputFiles;
      if (!output) throw new Error("The service worker build wrote nothing.");
      this.emitFile({ type: "asset", fileName: SERVICE_WORKER_FILE, source: output.text });
    },
  };
}
