import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
// By path: the config loads under plain Node, which cannot import a workspace package's TypeScript.
import { WEB_DOCUMENT_HEADERS } from "../contracts/src/index.ts";
import { pageHeadPlugin } from "./vite/page-head.ts";
import { precompressPlugin } from "./vite/precompress.ts";
import { serviceWorkerPlugin } from "./vite/service-worker.ts";

export default defineConfig({
  plugins: [react(), tailwindcss(), pageHeadPlugin(), serviceWorkerPlugin(), precompressPlugin()],
  // The development and preview servers frame and type the document as the service does.
  server: { headers: { ...WEB_DOCUMENT_HEADERS } },
  preview: { headers: { ...WEB_DOCUMENT_HEADERS } },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    modulePreload: { polyfill: false },
    // The hosted sign-in SDK is one large chunk, loaded only when a publishable key is configured.
    chunkSizeWarningLimit: 2000,
  },
});
