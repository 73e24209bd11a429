import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { builtWebRoot } from "../dev/testing/src/web-root";
import { BUDGET, CEILINGS, chunkName, measureWebSize, overBudget } from "./web-size.mjs";

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A build in the web app's shape: a page with its route manifest, and its scripts. */
function fakeBuild(
  files: Record<string, string>,
  routes: Record<string, { module: string; imports?: string[] }>,
) {
  const dir = mkdtempSync(join(tmpdir(), "pelu-web-size-"));
  dirs.push(dir);
  const manifest = {
    routes: Object.fromEntries(
      Object.entries(routes).map(([id, route]) => [id, { id, imports: [], ...route }]),
    ),
  };
  const html = `<html><head><script>window.__peluRouteManifest=${JSON.stringify(manifest)};</script><link rel="modulepreload" crossorigin href="/assets/vendor-AAAAAAAA.js" /></head><body><script type="module" crossorigin src="/assets/index-BBBBBBBB.js"></script></body></html>`;
  writeFileSync(join(dir, "index.html"), html);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe("web size", () => {
  it("counts the entry, the preloads, the page's routes and their static imports, once each", () => {
    const big = "x".repeat(5000);
    const dir = fakeBuild(
      {
        "assets/index-BBBBBBBB.js": `import{a}from"./vendor-AAAAAAAA.js";const l=()=>import("./lazy-CCCCCCCC.js");`,
        "assets/vendor-AAAAAAAA.js": "export const a=1;",
        "assets/lazy-CCCCCCCC.js": `export const big="${big}";`,
        "assets/door-DDDDDDDD.js": `import"./vendor-AAAAAAAA.js";export{x}from"./door-parts-EEEEEEEE.js";`,
        "assets/door-parts-EEEEEEEE.js": "export const x=2;",
        "assets/channel-FFFFFFFF.js": "export default 3;",
        "assets/shell-GGGGGGGG.js": "export default 4;",
      },
      {
        root: { module: "/assets/index-BBBBBBBB.js" },
        "sign-in": { module: "/assets/door-DDDDDDDD.js" },
        shell: { module: "/assets/shell-GGGGGGGG.js" },
        "shell-channel": { module: "/assets/channel-FFFFFFFF.js" },
      },
    );
    const report = measureWebSize(dir);
    const names = (files: { address: string }[]) => files.map((file) => chunkName(file.address)).sort();
    const [signIn, channel] = report.pages;
    expect(names(signIn?.files ?? [])).toEqual(["door", "door-parts", "index", "vendor"]);
    expect(names(channel?.files ?? [])).toEqual(["channel", "index", "shell", "vendor"]);
    expect(signIn?.files.find((file) => file.route === "sign-in")?.address).toBe("/assets/door-DDDDDDDD.js");
    expect(signIn?.bytes).toBe(signIn?.files.reduce((sum, file) => sum + file.bytes, 0));
    // What loads on demand is listed apart and never counted.
    expect(names(report.onDemand)).toEqual(["lazy"]);
    expect(overBudget(report)).toEqual([]);
    expect(overBudget(report, { bytes: 10, requests: 12 })).toHaveLength(2);
    expect(overBudget(report, { bytes: BUDGET.bytes, requests: 3 })).toHaveLength(2);
    // A page's ceiling stands in for the budget.
    expect(
      overBudget(
        report,
        { bytes: 10, requests: 12 },
        { "signed-in channel": { bytes: BUDGET.bytes, requests: 4 } },
      ),
    ).toEqual([expect.stringMatching(/^\/sign-in: .* over the budget of/)]);
  });

  it("keeps each entry page of the built app within the budget, or below its ceiling until it is", () => {
    const report = measureWebSize(builtWebRoot());
    expect(report.pages.map((page) => page.page)).toEqual(["/sign-in", "signed-in channel"]);
    expect(overBudget(report, BUDGET, CEILINGS)).toEqual([]);
    // A ceiling goes once its page is within the budget.
    for (const page of report.pages)
      if (page.page in CEILINGS) expect(overBudget({ pages: [page] }), page.page).not.toEqual([]);
  });

  it("leaves out of a signed-in channel's first script the parts that load at their first use", () => {
    const root = builtWebRoot();
    const channel = measureWebSize(root).pages.find((page) => page.page === "signed-in channel");
    const sources = (channel?.files ?? []).flatMap((file) => {
      const map = join(root, `${file.address}.map`);
      try {
        return (JSON.parse(readFileSync(map, "utf8")) as { sources: string[] }).sources;
      } catch {
        return [];
      }
    });
    expect(sources.length).toBeGreaterThan(100);
    const later = [
      // The catch-up, with the first realtime change or sync pass; a message event's store side with the first one.
      "src/lib/sync/catch-up-sync.ts",
      "src/lib/sync/channel-catch-up.ts",
      "src/lib/sync/range-catch-up.ts",
      "src/lib/sync/conversation-sync-pages.ts",
      "src/lib/realtime-hub/message-events.ts",
      // A user event's cache work (access, project and apps changes), with the first one or after the first rows.
      "src/lib/realtime-hub/access-change.ts",
      "src/lib/realtime-hub/project-changes.ts",
      // A formula's line selection, with the first click in a block with formulas.
      "src/features/conversation/timeline/model/logical-line.ts",
      // A delete's steps, when the browser is idle after the first rows.
      "src/features/conversation/chat/model/message-deleter.ts",
      // A reaction press's steps, with the first press.
      "src/features/conversation/message-content/model/reaction-toggle.ts",
      // The add-reaction popover, when the pointer or a press first reaches an add button.
      "src/features/conversation/message-content/views/reaction-picker.tsx",
      // A row's hover bar and delete confirmation, when idle after the first rows or at the first reach or ask.
      "src/features/conversation/timeline/views/row-actions.tsx",
      // Messages waiting for their uploads, read into rows only when some are stored.
      "src/features/conversation/uploads/model/upload-send-rows.ts",
      "src/features/conversation/uploads/model/upload-send-store.ts",
      // A message link's navigator, after the first rows or with the first link followed.
      "src/features/conversation/chat-view/views/message-link-navigator.ts",
      "src/features/conversation/chat-view/model/message-links.ts",
      "src/features/conversation/chat-view/model/linked-chat-preload.ts",
      // A send's steps (its retry, edit and re-drive), with the open chat's re-drive after the first rows.
      "src/features/conversation/chat/model/send-hook.ts",
      "src/features/conversation/chat/model/delivery.ts",
      "src/features/conversation/chat/model/pending-edits.ts",
      "src/features/conversation/chat/model/send-first.ts",
      "src/features/conversation/chat/model/send-lanes.ts",
      // The store writes of fetched pages, sent messages and deletes, with the first of them.
      "src/features/conversation/chat/model/offline-page-writes.ts",
      // The background reads of chats not on screen, after the first rows.
      "src/features/conversation/chat/model/background-reads.ts",
      // The hash of link-preview misses, with the first address to recall.
      "src/lib/links/miss-digest.ts",
      "node_modules/@noble/hashes/sha2.js",
      // An agent's drawn face, after the first rows: a disc of its size holds its place.
      "src/features/agents/agent-characters/views/agent-character-drawing.tsx",
      "src/features/agents/agent-characters/model/character-style.ts",
      "src/features/agents/agent-characters/views/presence-bot.tsx",
      // The shell's warm app frames and their registry, after the first rows.
      "src/features/apps/app-placements/model/warm-frames.tsx",
      "src/features/apps/app-runtime/model/app-frames.ts",
      // The sidebar's add-app menu, when idle after the first rows or with its first ask.
      "src/features/apps/app-placements/views/sidebar-add-menu.tsx",
      // A pin's or a hide's writes, with the first one.
      "src/features/workspace/sidebar/model/pin-writes.ts",
      // The collapsed rail's items and glyphs, with its view the first time the directory collapses.
      "src/features/workspace/sidebar/model/rail-items.ts",
      "src/features/workspace/sidebar/model/rail-glyphs.ts",
      // The directory rows' reorder glide, after the first rows.
      "src/features/workspace/sidebar/views/reorder-glide.ts",
      // The sidebar's app rows and chips, after the first rows: their space holds their place.
      "src/features/apps/app-placements/views/sidebar-app-rows.tsx",
      "src/features/apps/app-placements/views/sidebar-chip-views.tsx",
      // The sidebar's reads of chats not on screen, after the first rows; the socket's asks held meanwhile.
      "src/features/workspace/sidebar/model/use-background-reads.ts",
      // What an app's drop does, with the first drop.
      "src/features/apps/app-placements/model/app-drop-steps.ts",
      // The home project's sections and their rows, loading beside the drag layer they wait for.
      "src/features/workspace/sidebar/views/home-sections.tsx",
      "src/features/workspace/sidebar/views/channel-rows.tsx",
      "src/features/workspace/sidebar/views/directory-dnd.tsx",
      // The workspace switcher's menu and the "for you" counts it shows, idle after the first rows.
      "src/features/workspace/sidebar/views/workspace-switcher-items.tsx",
      "src/features/workspace/sidebar/model/use-mention-counts.ts",
      "src/features/workspace/sidebar/model/mention-marks.ts",
      "src/features/workspace/sidebar/model/marks-reader.ts",
      // The offline store's batch writes, purges and wipe, with the first of each (the wipe after the first rows).
      "src/lib/offline-store/batches.ts",
      "src/lib/offline-store/purges.ts",
      "src/lib/offline-store/account-wipe.ts",
      // The sign-in client's repair loop, with the first repair its state calls for; the SDK's adapter with the SDK.
      "src/lib/auth/recovery-loop.ts",
      "src/lib/auth/browser-sign-in-client.ts",
      // The device attention reporter, as the hub starts.
      "src/lib/realtime-hub/device-attention.ts",
      // The resync of pending edits in chats not on screen, after the first rows.
      "src/features/workspace/shell/views/pending-edit-resync.tsx",
      "src/features/workspace/shell/model/background-resync.ts",
      // A channel's presentation writes (an archived channel's restore among them), with the first one.
      "src/features/workspace/sidebar/model/channel-presentation.ts",
      "src/features/workspace/sidebar/views/channel-actions.tsx",
    ];
    expect(later.filter((part) => sources.some((source) => source.endsWith(part)))).toEqual([]);
    // Who may call a route and where its role is checked are the service's: the page's
    // declarations carry neither.
    const declared = (channel?.files ?? []).flatMap(
      (file) =>
        readFileSync(join(root, file.address), "utf8").match(
          /\baccess:(["'`])(public|ticket|signed-in|member|admin)\1/g,
        ) ?? [],
    );
    expect(declared).toEqual([]);
  });
});
