import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { build, type Plugin } from "esbuild";

// The page kit's chunk table is a Vite glob over the built kit (`npm run build:kit`); a bundle made
// here gets the same table written out. The kit and its compiler are megabytes that the app loads
// on demand but one script must carry whole: only pages that show compiled pages take them, and
// elsewhere an HTML page's preview shows its source as written.
const PAGE_COMPILE = /[\\/]features[\\/]apps[\\/]page-kit[\\/]model[\\/]compile-preview\.ts$/;
const withoutPageKit: Plugin = {
  name: "without-page-kit",
  setup(builder) {
    builder.onLoad({ filter: PAGE_COMPILE }, () => ({
      contents: "export async function compilePreviewPage(source) { return source; }\n",
      loader: "js",
    }));
  },
};
const KIT_CHUNK_TABLE = /[\\/]features[\\/]apps[\\/]page-kit[\\/]model[\\/]kit-chunks\.ts$/;
const kitChunkTable: Plugin = {
  name: "kit-chunk-table",
  setup(builder) {
    builder.onLoad({ filter: KIT_CHUNK_TABLE }, (args) => {
      const built = join(dirname(args.path), "..", "built");
      const ids = readdirSync(built)
        .filter((file) => file.endsWith(".js"))
        .map((file) => file.slice(0, -3));
      const table = ids.map(
        (id) => `${JSON.stringify(id)}: () => import(${JSON.stringify(`../built/${id}.js`)})`,
      );
      return {
        contents:
          'import graph from "../built/kit-graph.json";\nimport sheets from "../built/stylesheets.mjs";\n' +
          `export const KIT_CHUNKS = {${table.join(",")}};\nexport const KIT_GRAPH = graph;\nexport const KIT_STYLESHEETS = sheets;\n`,
        loader: "js",
        resolveDir: dirname(args.path),
      };
    });
  },
};

/**
 * A page entry bundled into one script for `addScriptTag`; `production` takes React's production
 * build, as pages measured or driven at length do; `pageKit` carries the page kit and its compiler;
 * `plugins` load modules after those.
 */
export async function bundlePageScript(
  entry: string,
  options: {
    production?: boolean;
    alias?: Record<string, string>;
    pageKit?: boolean;
    plugins?: Plugin[];
  } = {},
): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
    jsx: "automatic",
    plugins: [options.pageKit ? kitChunkTable : withoutPageKit, ...(options.plugins ?? [])],
    ...(options.alias ? { alias: options.alias } : {}),
    ...(options.production ? { define: { "process.env.NODE_ENV": '"production"' } } : {}),
    logLevel: "silent",
  });
  return bundled.outputFiles[0]!.text;
}
