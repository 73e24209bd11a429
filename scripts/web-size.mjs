// The size budget of the built web app: the JavaScript a first visit loads before its page can
// run, for the sign-in page and a signed-in channel, in gzip bytes and requests. Counted from the
// build: the entry script, the head's module preloads, the page's route modules (as the head's
// route preload script picks them) and every module they import statically. Hosted SDK scripts
// and modules loaded on demand are not counted; they are listed with their sizes.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { gzipSync } from "node:zlib";

export const BUDGET = { bytes: 250 * 1024, requests: 12 };

/**
 * Pages not yet within the budget, held below their present size so they can only shrink: the
 * signed-in channel still loads the chat's parts with its route (the kit's menus, tooltips, popovers
 * and dialogs load after the first paint, the drag layer alongside it). Lower a ceiling as
 * the page shrinks; remove it once the page is within the budget. Raised once, from 636 KiB, when the channel page began to show the toasts, the
 * unread counts by level, the present count, the attachment strip and the picture placeholders; and
 * by 0.3 KiB when the timeline began to skip links their author had just posted. Lowered to
 * 470.9 KiB when the channel stopped loading the doors' own code, with 0.6 KiB of room for work
 * under way; to 470.3 KiB when a row's rename and archive began to load with its menu; to 469.9 KiB, where
 * the page then stood; to 469.3 KiB when an app setup's return began to load with an address that
 * carries one. Raised to 470.4 KiB when the fold of an access change went back into the first
 * script: loaded on the first change, it lost a new Space from its starter's directory. Lowered to
 * 466.4 KiB when a delivery hint's toast, the hub's cache-wide operations, the what's-new query,
 * the agents' presence parts, a session's reads and controls and the Overview's task badges began to
 * load with their first use; to 459.6 KiB when the route loaders by source file, the session list
 * and detail reads, a chip's names and counts and the link intent and member preload keepers left the first script
 * (less the pieces wired beside them: transcript telemetry, workspace refresh, presence frames, preview lines);
 * to 458.74 KiB when a part's preload list stopped naming the part itself; to 455.7 KiB when the
 * class joiner's table was cut to the groups the app writes and the page took one copy of clsx; to
 * 455.1 KiB when the media preparation's page side began to load with the first file; to 452.7 KiB
 * when the landing and DM pages, the member preload, the directory's folds of other screens'
 * changes, the hosted screens' loader and a few kit and agent parts moved out of the modules the
 * first screen reads; to 452.6 KiB when the unsent re-drive began to load with the first unsent
 * message and a row's double-tap heart with a page that can be touched (less the pieces wired
 * beside them: the setting warm-up, the chat query index, the hosted sign-in steps, an access
 * change leaving a hidden direct message); to 450.4 KiB when read sync stopped taking the whole hub
 * face as a namespace for the one starter it calls (less the task rows' outcome, pull requests and
 * running time wired beside it); to 447.8 KiB when the directory's Invitations row and the unread
 * watcher began to load after the first screen (less what was wired beside them: the read receipts'
 * reads, the pushed marks, the chat's live view and the storage settings); to 445.5 KiB when the
 * presence interest, the heads feed and the hosted sign-in client began to load at first need, and
 * the composer's editor after the first rows (less what was wired beside them: the chat's live
 * view, unsent reconciling, receipt members, task links in row headers, compact notices, snippets);
 * to 444.2 KiB when the router's components and contexts that no page reads dropped out; to 441.5 KiB
 * when the catch-up sync and a message event's store side began to load with their first use; to
 * 440.9 KiB when a formula's line selection began to load with the first click in a block with one;
 * to 440.1 KiB when a delete's steps began to load after the first rows; to 438.9 KiB when a stored
 * chat window's page code began to load with the first such page; to 437.7 KiB when the hash of
 * link-preview misses began to load with the first address to recall; to 437.3 KiB when the route
 * declarations left the service's access fields out of the page; to 415.9 KiB when the agent faces,
 * warm app frames, the sidebar's add menu, pin and hide writes, the collapsed rail, reorder glide,
 * app drop, home sections, the switcher's counts, the user-event cache, the message-link
 * navigator, upload-send rows and a reaction press began to load after the first rows or at first use;
 * to 410.4 KiB when a chat's send steps, its store writes, its background reads and the prewarming
 * of known chats began to load after the first rows or with their first use; to 408.6 KiB when the
 * offline store's batch writes, purges and wipe began to load with the first of each; to 406.2 KiB
 * when the sign-in client's repair loop, device attention, the pending-edit resync of chats off
 * screen, a channel's presentation writes, a row's hover bar, delete confirmation and reaction
 * popover began to load after the first rows or at first use; to 389.6 KiB when the sidebar's app
 * rows and background reads, a channel's side panel, task grouping and app tab actions, the jump
 * steps and the image copy began to load after the first rows or at first use; to 384.5 KiB when
 * the frame's other routes, the file chips and the outbox
 * began to load after the first rows or with their first use; to 381.5 KiB when the store's merge
 * rules and the chat operations began to load with the first write and the first call, and the
 * UI kit library's parts and the icons that on-demand code shares came as one chunk each; to 381.1
 * KiB when the new-message dialog's opening of a DM began to load with the dialog; to 380.2 KiB
 * when the validator's writer of compiled parsers left the page; to 379.8 KiB when the store's
 * index of cached entities began to load with its first write (less the reads ahead of the chats
 * a navigation heads to, wired beside it); to 378.4 KiB when the timeline's reading camera and
 * its copy across messages began to load after the first rows (less the list's placements giving
 * way to the person's scrolling, wired beside them); to 375.0 KiB when code that only parts on
 * demand call left the first screen's modules, where it had been kept for them: a jump's windows,
 * the directory's pin folds, incoming shared-channel invitations, a chat's app reads, the pane
 * pieces of the channel frame, an app row's menu, workspace creation and the routes of mention
 * marks, card actions and Spaces; to 374.1 KiB when the kit's dialogs and sheets, the suggestion
 * row of a group mention, a send's row writes, the floating recording bar and the timeline's
 * debug lines followed them; to 373.8 KiB when the read of a jump's window and the floating bar of
 * what plays did; to 373.2 KiB when the menus' rarer parts and the hover cards, a chat key's place,
 * a picture's box, a setting's address, a task widget's own reads, a chat's mute and the warm-up's
 * shared store read did too; to 372.8 KiB when a picture's fit to a bubble (which had kept the
 * picture's box there), a session's own page and the directory's pages did; to 372.6 KiB when
 * the name offered for a first workspace left the app root (less what was wired beside it: a chat's
 * newest page replacing rows it does not reach, a renamed channel's header, reads of a removed
 * person's directory and of a changed role, transport code tried again after a failed load); to
 * 370.7 KiB when a forwarded row's source read, the recording bar's placement, one thread's read,
 * the selection bar, a started task's directory fold and a chat window's paging left it too (less
 * the search's held keys, a typed mention's target, a task card's missed change and the Escape
 * that leaves selection mode, wired beside them); to 369.9 KiB when time tags began to draw with
 * the message chips' code (less chat keys apart from names, a deleted root leaving thread reads,
 * the marks read at a first admission, a chat's held list and time tags parsed, wired beside it);
 * to 358.7 KiB when a row's in-app link opening and Core Chat began to load after the first rows,
 * a store transaction's writes with the first write, and the validator's and the router's parts
 * no source calls or renders left the page (less an outbox and a recorder that report a failed
 * load, a running upload handed to the outbox, a cross-workspace chat's catch-up and sockets, an
 * invitation re-read on admission and the header's side-panel opening, wired beside them); to
 * 350.5 KiB when React's start of document view transitions, which only an element nothing renders
 * asks for, and the router's parts that only hooks, props and route kinds the page never uses reach
 * left it: fetchers, revalidation, blockers, scroll restoration, route swapping, form submissions,
 * redirect results, middleware, view transitions, link prefetching, the provider's optimistic state
 * and the warnings none of those can now give; to 350.18 KiB when a transition's commit stopped
 * looking, before its changes, for view transition elements to name and pair (less a message with
 * files stored as it is handed to an outbox still loading, wired beside it); to 348.96 KiB when
 * the router stopped walking its fetcher and blocker maps, which nothing of the page fills, and
 * React's steps for a view transition fiber, which nothing of the page makes, left it.
 */
export const CEILINGS = {
  "signed-in channel": { bytes: 348.96 * 1024, requests: 12 },
};

/** The route ids each page's path matches in the route table. */
export const PAGES = [
  { name: "/sign-in", routes: ["root", "sign-in"] },
  { name: "signed-in channel", routes: ["root", "shell", "shell-channel"] },
];

const STATIC_IMPORT = /(?:^|[;\s})])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g;

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).byteLength;

/** A built file's address without its content hash: the chunk's name. */
export const chunkName = (address) => posix.basename(address).replace(/-[\w-]{8}\.js$/, "");

/** The files a set of module addresses pulls in through static imports, each once. */
function closure(distRoot, addresses) {
  const seen = new Set();
  const pending = [...addresses];
  while (pending.length > 0) {
    const address = pending.pop();
    if (seen.has(address)) continue;
    const file = join(distRoot, address);
    if (!existsSync(file)) throw new Error(`The build has no ${address}.`);
    seen.add(address);
    const text = readFileSync(file, "utf8");
    for (const match of text.matchAll(STATIC_IMPORT)) {
      const target = match[1];
      if (/^[a-z]+:/i.test(target)) continue;
      pending.push(target.startsWith("/") ? target : posix.join(posix.dirname(address), target));
    }
  }
  return [...seen];
}

/**
 * Each page's initial files (address, gzip bytes, the route whose module it is) with their sum,
 * and every other script of the build: the parts loaded on demand.
 */
export function measureWebSize(distRoot) {
  const html = readFileSync(join(distRoot, "index.html"), "utf8");
  const manifestText = /window\.__peluRouteManifest=(\{.*?\});<\/script>/s.exec(html)?.[1];
  if (!manifestText) throw new Error("The built page carries no route manifest.");
  const manifest = JSON.parse(manifestText);
  const head = [
    ...[...html.matchAll(/<script\b[^>]*type="module"[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]),
    ...[...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((match) => match[1]),
  ];
  const sizes = new Map();
  const sizeOf = (address) => {
    if (!sizes.has(address)) sizes.set(address, gzipBytes(join(distRoot, address)));
    return sizes.get(address);
  };
  const initial = new Set();
  const pages = PAGES.map((page) => {
    const routes = page.routes.map((id) => {
      const route = manifest.routes[id];
      if (!route) throw new Error(`The route manifest has no route "${id}".`);
      return route;
    });
    const routeOf = new Map(routes.map((route) => [route.module, route.id]));
    const files = closure(distRoot, [...head, ...routes.flatMap((route) => [route.module, ...route.imports])])
      .map((address) => ({ address, bytes: sizeOf(address), route: routeOf.get(address) ?? null }))
      .sort((a, b) => b.bytes - a.bytes);
    for (const file of files) initial.add(file.address);
    const bytes = files.reduce((sum, file) => sum + file.bytes, 0);
    return { page: page.name, bytes, requests: files.length, files };
  });
  const assets = join(distRoot, "assets");
  const onDemand = readdirSync(assets)
    .filter((name) => name.endsWith(".js"))
    .map((name) => `/assets/${name}`)
    .filter((address) => !initial.has(address))
    .map((address) => ({ address, bytes: sizeOf(address) }))
    .sort((a, b) => b.bytes - a.bytes);
  return { pages, onDemand };
}

/** The pages over their limit (the budget, or a page's ceiling when given), each with the reason. */
export function overBudget(report, budget = BUDGET, ceilings = {}) {
  return report.pages
    .map((page) => ({ page, limit: ceilings[page.page] ?? budget }))
    .filter(({ page, limit }) => page.bytes > limit.bytes || page.requests > limit.requests)
    .map(
      ({ page, limit }) =>
        `${page.page}: ${(page.bytes / 1024).toFixed(1)} KiB gzip in ${page.requests} requests, over ${limit === budget ? "the budget" : "its ceiling"} of ${limit.bytes / 1024} KiB in ${limit.requests}`,
    );
}
