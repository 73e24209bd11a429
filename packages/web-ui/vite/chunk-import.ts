// This browser keeps a chunk whose load failed failed at its address for the page's life, so a
// part on demand that failed once would fail at every later use. Each `import("./part.js")` of a
// chunk is sent through the page's importer instead, which asks at a fresh address after a
// failure (src/lib/route-recovery/attempt-address.ts). The importer's name is as long as
// `import`, so the chunks' source maps need no change; vite's preloading around it stays.
import type { Plugin } from "vite";
import { CHUNK_IMPORT_GLOBAL } from "../src/lib/route-recovery/attempt-address.ts";

type Chunk = { type: "chunk"; fileName: string; code: string };
type Bundle = Record<string, { type: string; fileName: string }>;

const CHUNK_IMPORT = /(?<![\w$.])import\(`(\.\/[\w.-]+\.js)`\)/g;
const folderOf = (fileName: string) => fileName.slice(0, fileName.lastIndexOf("/") + 1);

/** Sends a chunk's imports of other chunks of the bundle through the importer; counts them. */
export function routeChunkImports(bundle: Bundle): number {
  let routed = 0;
  for (const output of Object.values(bundle)) {
    if (output.type !== "chunk") continue;
    const chunk = output as Chunk;
    const folder = folderOf(chunk.fileName);
    chunk.code = chunk.code.replace(CHUNK_IMPORT, (whole, specifier: string) => {
      const target = bundle[folder + specifier.slice(2)];
      if (target?.type !== "chunk") return whole;
      // The importer resolves beside itself: a chunk elsewhere would be asked at the wrong place.
      if (folderOf(target.fileName) !== folder)
        throw new Error(`${chunk.fileName} imports outside its folder.`);
      routed += 1;
      return `${CHUNK_IMPORT_GLOBAL}(\`${specifier}\`)`;
    });
  }
  return routed;
}

export function chunkImportPlugin(): Plugin {
  if (CHUNK_IMPORT_GLOBAL.length !== "import".length)
    throw new Error("The importer's name must be as long as import.");
  return {
    name: "pelu-chunk-import",
    apply: "build",
    generateBundle: {
      // After vite has read the imports to write the preload lists.
      order: "post",
      handler(_options, bundle) {
        routeChunkImports(bundle as unknown as Bundle);
      },
    },
  };
}
