import { build } from "esbuild";
import { root } from "./lib.mjs";

// npm packages stay external (native addons, large trees); our own @pelu/* sources are inlined.
const INLINED_NPM = ["@noble/hashes"];
const externalNpmPackages = {
  name: "external-npm",
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith("@pelu/")) return undefined;
      // Pure-JS packages a workspace pins apart from the root's copy are inlined from the
      // importer's own tree; left external they would resolve to the root's older copy.
      if (INLINED_NPM.some((name) => args.path === name || args.path.startsWith(`${name}/`)))
        return undefined;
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
