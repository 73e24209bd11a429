import { build } from "esbuild";
import { root } from "./lib.mjs";

// npm packages stay external (native addons, large trees); our own @pelu/* sources are inlined.
const externalNpmPackages = {
  name: "external-npm",
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith("@pelu/")) return undefined;
      return { path: args.path, external: true };
    });
  },
};

export async function bundleNodeEntry(entry, outfile, options = {}) {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: "node",
    format: options.format ?? "esm",
    target: "node20",
    sourcemap: "inline",
    logLevel: "warning",
    absWorkingDir: root,
    plugins: [externalNpmPackages],
    banner:
      (options.format ?? "esm") === "esm"
        ? {
            js: "import { createRequire as __peluRequire } from 'node:module'; const require = __peluRequire(import.meta.url);",
          }
        : undefined,
    define: options.define,
  });
}
