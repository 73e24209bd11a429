// A part loaded on demand names the scripts to fetch alongside it, in a list carried by the chunk
// that imports it. The scripts that chunk imports statically have run before it could ask, so
// naming them again is bytes on the first visit for nothing: they are left out of the list, and
// so is the part itself.
import type { Plugin } from "vite";

type Chunk = { type: "chunk"; fileName: string; imports: string[] };
type Bundle = Record<string, { type: string } | Chunk>;

/** The scripts a chunk loads through static imports, itself included. */
export function staticClosureOf(bundle: Bundle, fileName: string): Set<string> {
  const seen = new Set<string>();
  const pending = [fileName];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const output = bundle[file];
    if (output?.type === "chunk") pending.push(...(output as Chunk).imports);
  }
  return seen;
}

/**
 * The build's `modulePreload.resolveDependencies` and the plugin that shows it the bundle: a
 * dependency the importing chunk already loaded is dropped, and so is the part itself. Before the
 * bundle is seen, or for an importer it does not hold, every dependency stays.
 */
export function preloadDepsTrim(): {
  plugin: Plugin;
  resolveDependencies: (file: string, deps: string[], context: { hostId: string }) => string[];
} {
  let bundle: Bundle | null = null;
  const closures = new Map<string, Set<string>>();
  return {
    plugin: {
      name: "pelu-preload-deps",
      // Before the bundler's own pass writes the lists.
      enforce: "pre",
      generateBundle(_options, output) {
        bundle = output as unknown as Bundle;
        closures.clear();
      },
    },
    resolveDependencies(file, deps, { hostId }) {
      if (bundle?.[hostId]?.type !== "chunk") return deps;
      let loaded = closures.get(hostId);
      if (!loaded) {
        loaded = staticClosureOf(bundle, hostId);
        closures.set(hostId, loaded);
      }
      const already = loaded;
      // Nor does the list name the part itself: its import, a moment after, fetches it.
      return deps.filter((dep) => dep !== file && !already.has(dep));
    },
  };
}
