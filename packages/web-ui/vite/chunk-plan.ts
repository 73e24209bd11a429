// Which chunk each module of the page goes in. Left to itself the bundler cuts the modules the
// routes share into dozens of small chunks, one for each set of routes using them, and a first
// visit pays a request for each. A first build (nothing written) records what each entry page
// loads, after tree shaking; the real build then puts those modules in one chunk per kind of page:
// what every page runs (with what the doors and the signed-in channel both load), what the doors
// add (less what the channel's moments load too, a chunk of its own) and what the signed-in
// channel adds. What a channel's first visit loads on demand comes as
// one chunk for each moment it asks for it. Other modules loaded on demand keep the bundler's own
// chunks, but for the UI kit libraries' parts they share, which come as one per library; and each
// route module stays a chunk of its own: the route manifest names it.
import { writeFileSync } from "node:fs";
import type { Plugin } from "vite";
import { ROUTE_TABLE, type RouteTableEntry } from "../src/boot/route-table.ts";

type Chunk = {
  type: "chunk";
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  modules: object;
};
type Bundle = Record<string, { type: string } | Chunk>;

/** A chunk group's name and its modules, in the order the groups claim modules. */
export type ChunkPlan = { groups: { name: string; modules: string[] }[] };

/**
 * The pages a first visit lands on, by the route ids their paths match, each a chunk of its own.
 * What the routes in `apart` load on demand (the doors' invitation card) stays out of the later
 * groups, so that a door never loads the signed-in chunk: the part a later page loads as well is
 * a chunk of its own that both import, and so is the part only a later page's moments load.
 */
const PAGE_GROUPS: { name: string; routes: string[]; apart?: string[] }[] = [
  { name: "doors", routes: ["root", "sign-in"], apart: ["sign-in", "sign-up", "self-host"] },
  { name: "signed-in", routes: ["root", "shell", "shell-channel"] },
];

const normal = (id: string) => id.replace(/\\/g, "/");
const routeOfModule = (id: string): RouteTableEntry | undefined =>
  ROUTE_TABLE.find((route) => normal(id).endsWith(`/src/${route.file}.tsx`));

/** Parts loaded on demand that come as one chunk, by source file, with what they import statically. */
type OnDemandGroup = { name: string; parts: readonly string[] };

/**
 * What a signed-in channel's first visit loads on demand, in the three moments it asks for it.
 * Each part was a chunk of its own with its imports, asked for once the code before it ran:
 * dozens of requests in waves, each a round trip on a real network. As one chunk per moment they
 * come with the first of them. The groups claim in this order, so what the root's parts import
 * never waits in the larger chunks. The sidebar's drag kit stays a chunk of its own: its sortable
 * rows show once it is in, and the rest of the directory before.
 */
const ON_DEMAND_GROUPS: readonly OnDemandGroup[] = [
  // What the root asks for first, before the first screen's code has run: the owner runtime and
  // the push intake.
  { name: "root-parts", parts: ["app/root/owner-runtime.tsx", "app/root/push-intake-runner.ts"] },
  // What the first screen loads before its first rows: the read pointers' store, the sidebar's
  // sections, the first screen's answer, the chat's live view and read marking, the hub's cache,
  // the device's attention, the transcripts' attach, telemetry and the task parts.
  {
    name: "opening",
    parts: [
      "lib/read-sync/pending-store.ts",
      "features/workspace/sidebar/model/unread-watcher.ts",
      "lib/boot-reads/chip-apps.ts",
      "features/people/invitations/views/invitations-row-view.tsx",
      "features/workspace/sidebar/views/home-sections.tsx",
      "features/workspace/notices/views/system-notice-toasts.tsx",
      "lib/boot-reads/first-screen-answer.ts",
      "features/conversation/chat-view/model/chat-live-view.ts",
      "features/conversation/chat-view/model/read-marking.ts",
      "features/workspace/shell/views/read-ahead-keepers.tsx",
      "features/workspace/hub/model/hub-cache.ts",
      "lib/realtime-hub/device-attention.ts",
      "features/agents/transcript-live/model/attach.ts",
      "lib/telemetry/send.ts",
      "features/conversation/channel-frame/model/channel-tasks.ts",
    ],
  },
  // What waits for the first rows on purpose, all asked for at that moment: the sidebar's app
  // rows and row glide, the message links' navigator and opener, the resyncs and background reads, the app
  // frames kept warm, the user events' work, presence, the side panel, the chat's operations and
  // the account wipe.
  {
    name: "after-first-rows",
    parts: [
      "features/apps/app-placements/views/sidebar-app-rows.tsx",
      "features/workspace/sidebar/views/reorder-glide.ts",
      "features/conversation/chat-view/views/message-link-navigator.ts",
      "features/conversation/app-links/model/row-link-open.ts",
      "features/workspace/shell/views/pending-edit-resync.tsx",
      "features/apps/app-placements/model/warm-frames.tsx",
      "features/workspace/sidebar/model/use-background-reads.ts",
      "lib/realtime-hub/user-event-work.ts",
      "lib/presence/interest-manager.ts",
      "features/conversation/channel-frame/views/side-panel-body.tsx",
      "features/conversation/chat/model/chat-operations.ts",
      "lib/offline-store/account-wipe.ts",
    ],
  },
  // What the page's first idle time after them loads: the menus, tooltips, popovers and dialogs.
  { name: "popups", parts: ["components/popup-kit.ts"] },
];

/**
 * The plan of a bundle: the entry chunk's modules, then each page's modules not claimed before,
 * then each group of parts on demand with what they import statically, not claimed before.
 */
export function chunkPlanOf(
  bundle: Bundle,
  onDemandGroups: readonly OnDemandGroup[] = ON_DEMAND_GROUPS,
): ChunkPlan {
  const chunks = Object.values(bundle).filter((output): output is Chunk => output.type === "chunk");
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error("The bundle has no entry chunk.");
  const modulesOf = (chunk: Chunk) => Object.keys(chunk.modules);
  const routeChunk = (id: string) =>
    chunks.find((chunk) => modulesOf(chunk).some((module) => routeOfModule(module)?.id === id));
  /** The modules of the chunks reached from `starts`, through static imports (and dynamic ones). */
  const reached = (starts: (Chunk | undefined)[], dynamic: boolean) => {
    const files = new Set<string>();
    const pending = starts.filter((chunk): chunk is Chunk => !!chunk);
    while (pending.length > 0) {
      const chunk = pending.pop() as Chunk;
      if (files.has(chunk.fileName)) continue;
      files.add(chunk.fileName);
      // The entry's own dynamic imports are every route: only a route's are followed.
      const next = dynamic && chunk !== entry ? [...chunk.imports, ...chunk.dynamicImports] : chunk.imports;
      for (const file of next) {
        const found = byFile.get(file);
        if (found) pending.push(found);
      }
    }
    return [...files].flatMap((file) => modulesOf(byFile.get(file) as Chunk));
  };
  /** Every module a page's first visit loads: its route chunks and all they import statically. */
  const pageModules = (routes: string[]) => reached([entry, ...routes.map(routeChunk)], false);
  const claimed = new Set(modulesOf(entry));
  // The entry script stays the entry chunk; the root layout comes with the modules it imports.
  const groups = [{ name: "page", modules: modulesOf(entry).filter((id) => !isEntryScript(id)) }];
  const unclaimed = (ids: string[]) =>
    [...new Set(ids)].filter((id) => !claimed.has(id) && !isOwnRoute(id) && !isBundlerRuntime(id));
  const claim = (name: string, modules: string[]) => {
    for (const id of modules) claimed.add(id);
    groups.push({ name, modules });
  };
  /** The chunk holding one of a moment's parts on demand. */
  const partChunk = (group: OnDemandGroup, part: string) => {
    const found = chunks.find((chunk) => modulesOf(chunk).some((id) => normal(id).endsWith(`/src/${part}`)));
    // A part renamed or no longer loaded on demand would leave its moment asking for it alone.
    if (!found || found === entry)
      throw new Error(`No on-demand chunk holds the ${group.name} part ${part}.`);
    return found;
  };
  const partsOf = (group: OnDemandGroup) => group.parts.map((part) => partChunk(group, part));
  // What the channel's moments load: a door's on-demand parts they load as well would otherwise
  // stay the bundler's small chunks, each asked for on its own.
  const moments = new Set(reached(onDemandGroups.flatMap(partsOf), false));
  PAGE_GROUPS.forEach((page, index) => {
    const later = new Set(PAGE_GROUPS.slice(index + 1).flatMap((next) => pageModules(next.routes)));
    const own = unclaimed(pageModules(page.routes));
    // What this page and a later one both load goes with what every page runs: in this page's
    // chunk it would bring the later page all of this page's own code too.
    const both = own.filter((id) => later.has(id));
    for (const id of both) claimed.add(id);
    groups[0]?.modules.push(...both);
    // What this page loads itself and a later page's moments load too is a chunk of its own: in
    // this page's chunk it would bring the whole of that chunk to the later page's moments.
    const withMoments = new Set(later.size > 0 ? own.filter((id) => !later.has(id) && moments.has(id)) : []);
    claim(
      page.name,
      own.filter((id) => !later.has(id) && !withMoments.has(id)),
    );
    if (withMoments.size > 0) claim(`${page.name}-and-moments`, [...withMoments]);
    if (!page.apart) return;
    // What both the doors' on-demand parts and a later page load is a chunk of its own.
    const onDemand = unclaimed(reached(page.apart.map(routeChunk), true));
    claim(
      `${page.name}-shared`,
      onDemand.filter((id) => later.has(id)),
    );
    // What they share with a later page's moments only is one more: a later page's first script
    // never carries it, and its moments ask for one chunk, not one per part.
    const momentsOnly = onDemand.filter((id) => !later.has(id) && moments.has(id));
    if (momentsOnly.length > 0) claim(`${page.name}-moments`, momentsOnly);
    for (const id of onDemand) claimed.add(id);
  });
  for (const group of onDemandGroups) {
    claim(group.name, unclaimed(reached(partsOf(group), false)));
  }
  // The UI kit libraries' parts that on-demand chunks share: the bundler gives each such part a
  // chunk of its own, a few hundred bytes to a few kilobytes, and an opening chat asked for a dozen
  // of them one after another. Each library's come as one.
  for (const library of SHARED_LIBRARY_PARTS) {
    const alone = chunks.filter(
      (chunk) => !chunk.isEntry && modulesOf(chunk).every((id) => library.test.test(normal(id))),
    );
    const parts = unclaimed(alone.flatMap(modulesOf));
    if (parts.length > 0) claim(library.name, parts);
  }
  return { groups };
}

const SHARED_LIBRARY_PARTS = [
  { name: "ui-kit-parts", test: /\/node_modules\/@(base-ui|floating-ui)\// },
  { name: "icons", test: /\/node_modules\/lucide-react\// },
];

// The bundler's own runtime stays its own chunk; its other virtual modules (the preload helper,
// stand-ins) go with the pages that load them, not in a chunk of a few hundred bytes each.
const isBundlerRuntime = (id: string) => id.startsWith("\0rolldown/");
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
