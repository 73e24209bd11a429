import { readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { readFile } from "node:fs/promises";
import { type BuildOptions, build, type Plugin } from "esbuild";
import { LIST_MODULE, withViewportAtMount } from "../../../../packages/web-ui/src/testing/vite";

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

// The windowed list as the app's build has it: reading its scroller's height as it starts.
const listAsBuilt: Plugin = {
  name: "list-as-built",
  setup(builder) {
    builder.onLoad({ filter: LIST_MODULE }, async (args) => ({
      contents: withViewportAtMount(await readFile(args.path, "utf8")),
      loader: "js",
    }));
  },
};

// Found through the package, as a script bundled elsewhere that builds a page runs this too.
const testPageEntry = join(
  dirname(createRequire(import.meta.url).resolve("@pelu/testing")),
  "web",
  "test-page-entry.tsx",
);

type BundleOptions = {
  production?: boolean;
  minify?: boolean;
  alias?: Record<string, string>;
  pageKit?: boolean;
  plugins?: Plugin[];
};

/**
 * A page entry bundled into one script for `addScriptTag`; `production` takes React's production
 * build, as pages measured or driven at length do; `pageKit` carries the page kit and its compiler;
 * `plugins` load modules after those. Only a page that is no test page (the boot benchmark's, timed
 * from its load) keeps an entry of its own.
 */
export async function bundlePageScript(entry: string, options: BundleOptions = {}): Promise<string> {
  return bundleScript({ entryPoints: [entry] }, options);
}

/**
 * The test page of a folder (its `page.tsx`, a `definePage` description; `page` names one of a
 * folder's several, `<page>.page.tsx`) run by the one test page entry, bundled as
 * `bundlePageScript` does.
 */
export async function bundleTestPage(
  folder: string,
  options: BundleOptions & { page?: string } = {},
): Promise<string> {
  const page = JSON.stringify(join(folder, options.page ? `${options.page}.page.tsx` : "page.tsx"));
  const entry = JSON.stringify(testPageEntry);
  const contents = `import page from ${page};\nimport { runTestPage } from ${entry};\nrunTestPage(page);\n`;
  return bundleScript({ stdin: { contents, resolveDir: folder, loader: "tsx" } }, options);
}

async function bundleScript(
  input: Pick<BuildOptions, "entryPoints" | "stdin">,
  options: BundleOptions,
): Promise<string> {
  const bundled = await build({
    ...input,
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
    jsx: "automatic",
    plugins: [options.pageKit ? kitChunkTable : withoutPageKit, listAsBuilt, ...(options.plugins ?? [])],
    ...(options.alias ? { alias: options.alias } : {}),
    ...(options.production ? { define: { "process.env.NODE_ENV": '"production"' } } : {}),
    ...(options.minify ? { minify: true } : {}),
    logLevel: "silent",
  });
  return bundled.outputFiles[0]!.text;
}
