// Which chunk each module of the page goes in. Left to itself the bundler cuts the modules the
// routes share into dozens of small chunks, one for each set of routes using them, and a first
// visit pays a request for each. A first build (nothing written) records what each entry page
// loads, after tree shaking; the real build then puts those modules in one chunk per kind of page:
// what every page runs, what the doors add and what the signed-in channel adds. Modules loaded
// on demand keep the bundler's own chunks, and each route module stays a chunk of its own: the
// route manifest names it.
import { writeFileSync } from "node:fs";
import type { Plugin } from "vite";
import { ROUTE_TABLE, type RouteTableEntry } from "../src/boot/route-table.ts";

type Chunk = { type: "chunk"; fileName: string; isEntry: boolean; imports: string[]; modules: object };
type Bundle = Record<string, { type: string } | Chunk>;

/** A chunk group's name and its modules, in the order the groups claim modules. */
export type ChunkPlan = { groups: { name: string; modules: string[] }[] };

/** The pages a first visit lands on, by the route ids their paths match, each a chunk of its own. */
const PAGE_GROUPS: { name: string; routes: string[] }[] = [
  { name: "doors", routes: ["root", "sign-in"] },
  { name: "signed-in", routes: ["root", "shell", "shell-channel"] },
];

const normal = (id: string) => id.replace(/\\/g, "/");
const routeOfModule = (id: string): RouteTableEntry | undefined =>
  ROUTE_TABLE.find((route) => normal(id).endsWith(`/src/${route.file}.tsx`));

/** The plan of a bundle: the entry chunk's modules, then each page's modules not claimed before. */
export function chunkPlanOf(bundle: Bundle): ChunkPlan {
  const chunks = Object.values(bundle).filter((output): output is Chunk => output.type === "chunk");
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error("The bundle has no entry chunk.");
  const modulesOf = (chunk: Chunk) => Object.keys(chunk.modules);
  const routeChunk = (id: string) =>
    chunks.find((chunk) => modulesOf(chunk).some((module) => routeOfModule(module)?.id === id));
  /** Every module a page's first visit loads: its route chunks and all they import statically. */
  const pageModules = (routes: string[]) => {
    const files = new Set<string>();
    const pending = [entry, ...routes.map(routeChunk)].filter((chunk): chunk is Chunk => !!chunk);
    while (pending.length > 0) {
      const chunk = pending.pop() as Chunk;
      if (files.has(chunk.fileName)) continue;
      files.add(chunk.fileName);
      for (const file of chunk.imports) {
        const next = byFile.get(file);
        if (next) pending.push(next);
      }
    }
    return [...files].flatMap((file) => modulesOf(byFile.get(file) as Chunk));
  };
  const claimed = new Set(modulesOf(entry));
  // The entry script stays the entry chunk; the root layout comes with the modules it imports.
  const groups = [{ name: "page", modules: modulesOf(entry).filter((id) => !isEntryScript(id)) }];
  for (const page of PAGE_GROUPS) {
    const modules = pageModules(page.routes).filter(
      (id) => !claimed.has(id) && !isOwnRoute(id) && !id.startsWith("\0"),
    );
    for (const id of modules) claimed.add(id);
    groups.push({ name: page.name, modules });
  }
  return { groups };
}

const isEntryScript = (id: string) => normal(id).endsWith("/src/boot/main.tsx");
const isOwnRoute = (id: string) => {
  const route = routeOfModule(id);
  return route !== undefined && route.id !== "root";
};

/** Records the plan of the build it runs in; the build itself is for that only. */
export function chunkPlanRecorder(file: string): Plugin {
  return {
    name: "pelu-chunk-plan",
    generateBundle(_options, bundle) {
      writeFileSync(file, JSON.stringify(chunkPlanOf(bundle as unknown as Bundle)));
    },
  };
}

/** The bundler's chunk groups for a recorded plan, each group claiming its modules in turn. */
export function chunkGroupsOf(plan: ChunkPlan) {
  return plan.groups.map((group, index) => {
    const modules = new Set(group.modules);
    return {
      name: group.name,
      test: (id: string) => modules.has(id),
      priority: plan.groups.length - index,
      // Only the modules named: their imports are other groups' or the bundler's to place.
      includeDependenciesRecursively: false,
    };
  });
}
