import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { pageHeadPlugin } from "./vite/page-head.ts";
import { precompressPlugin } from "./vite/precompress.ts";
import { serviceWorkerPlugin } from "./vite/service-worker.ts";

export default defineConfig({
  plugins: [react(), tailwindcss(), pageHeadPlugin(), serviceWorkerPlugin(), precompressPlugin()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    modulePreload: { polyfill: false },
    // The hosted sign-in SDK is one large chunk, loaded only when a publishable key is configured.
    chunkSizeWarningLimit: 2000,
  },
});
