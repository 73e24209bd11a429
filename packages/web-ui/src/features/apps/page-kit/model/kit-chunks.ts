// The kit chunk table: one lazily loaded chunk per kit module, each default-exporting the module's
// registration text. The chunks are written by `npm run build:kit`.

type KitChunk = { default: string };

const CHUNK_FILES = import.meta.glob<KitChunk>("../built/*.js");
const GRAPH_FILES = import.meta.glob<Record<string, string[]>>("../built/kit-graph.json", {
  eager: true,
  import: "default",
});

export const KIT_CHUNKS: Readonly<Record<string, () => Promise<KitChunk>>> = Object.fromEntries(
  Object.entries(CHUNK_FILES).map(([file, load]) => [file.slice("../built/".length, -".js".length), load]),
);

/** Each kit module's requires among the chunks. */
export const KIT_GRAPH: Readonly<Record<string, readonly string[]>> = Object.values(GRAPH_FILES)[0] ?? {};

const SHEET_FILES = import.meta.glob<Record<string, string>>("../built/stylesheets.mjs", {
  eager: true,
  import: "default",
});

/** The kit's built-in stylesheets by name, taken at kit build time. */
export const KIT_STYLESHEETS: Readonly<Record<string, string>> = Object.values(SHEET_FILES)[0] ?? {};
