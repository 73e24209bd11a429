/*
 * Holds the composed route table to a fixed list, checks that its entries link up and load, and
 * tests the manifest derived from a build. The manifest joins two sources: ids, paths and parents
 * come from the table, while chunk names and imports come from the bundle. A renamed route or
 * moved module can therefore break either side, and the manifest tests use small hand-made bundles
 * to show which rule failed.
 */
import { describe, expect, it } from "vitest";
import { routeManifestOf } from "../../vite/page-head";
import { ROUTE_TABLE } from "./route-table";
import { routeSourceOf } from "./router";

describe("the route table composed from the features", () => {
  it("keeps the ids, paths and parents the manifest and the head preloads rely on", () => {
    // Sorting by id makes the comparison independent of the order in which features contribute
    // routes. toEqual treats an undefined property like a missing one, so the undefined values in
    // the list only spell out what a route lacks. The shell has neither path nor index: it wraps
    // its children without adding a segment, so "home" is reached at "/home". A new route has to
    // be added to this list.
    expect(
      ROUTE_TABLE.map(({ id, path, index, parentId }) => ({ id, path, index, parentId })).sort((a, b) =>
        a.id.localeCompare(b.id),
      ),
    ).toEqual([
      { id: "account-settings", path: "settings", index: undefined, parentId: "shell" },
      { id: "account-settings-general", path: "general", index: undefined, parentId: "account-settings" },
      { id: "account-settings-index", path: undefined, index: true, parentId: "account-settings" },
      {
        id: "account-settings-notifications",
        path: "notifications",
        index: undefined,
        parentId: "account-settings",
      },
      { id: "account-settings-storage", path: "storage", index: undefined, parentId: "account-settings" },
      {
        id: "app-popout",
        path: "projects/:projectId/popout/:channelKey/:appKey",
        index: undefined,
        parentId: "shell",
      },
      { id: "channel-frame-shared-address", path: "c/:slug/*", index: undefined, parentId: "shell" },
      { id: "dev-cards", path: "dev/cards", index: undefined, parentId: "shell" },
      { id: "dev-miniapp", path: "dev/miniapp", index: undefined, parentId: "shell" },
      { id: "dev-transcripts", path: "dev/transcripts", index: undefined, parentId: "shell" },
      { id: "dm-app", path: "dm/:channelKey/apps/:instanceId", index: undefined, parentId: "shell" },
      { id: "dm-app-address", path: "dm/:channelKey/:appKey/*", index: undefined, parentId: "shell" },
      { id: "home", path: "home", index: undefined, parentId: "shell" },
      { id: "invitation-join", path: "join/:token", index: undefined, parentId: "shell" },
      { id: "lesson", path: "learn", index: undefined, parentId: "shell" },
      { id: "not-found", path: "*", index: undefined, parentId: "root" },
      { id: "onboarding", path: "onboarding", index: undefined, parentId: "root" },
      {
        id: "privacy-settings",
        path: "projects/:projectId/settings/privacy",
        index: undefined,
        parentId: "shell",
      },
      { id: "project-settings", path: "projects/:projectId/settings", index: undefined, parentId: "shell" },
      { id: "root", path: "/", index: undefined, parentId: undefined },
      { id: "self-host", path: "self-host", index: undefined, parentId: "root" },
      {
        id: "sessions-agent-errors",
        path: "projects/:projectId/agent-errors",
        index: undefined,
        parentId: "shell",
      },
      {
        id: "sessions-external",
        path: "projects/:projectId/external-sessions/:sessionId",
        index: undefined,
        parentId: "shell",
      },
      {
        id: "sessions-session",
        path: "projects/:projectId/sessions/:sessionId/*",
        index: undefined,
        parentId: "shell",
      },
      {
        id: "sessions-workspace",
        path: "workspaces/:workspaceId/sessions",
        index: undefined,
        parentId: "shell",
      },
      { id: "shell", path: undefined, index: undefined, parentId: "root" },
      {
        id: "shell-channel",
        path: "projects/:projectId/channels/:channelKey",
        index: undefined,
        parentId: "shell",
      },
      {
        id: "shell-channel-app",
        path: "projects/:projectId/channels/:channelKey/apps/:instanceId",
        index: undefined,
        parentId: "shell",
      },
      {
        id: "shell-channel-chat",
        path: "projects/:projectId/channels/:channelKey/chat",
        index: undefined,
        parentId: "shell",
      },
      { id: "shell-dm", path: "dm/:channelKey", index: undefined, parentId: "shell" },
      { id: "shell-dm-chat", path: "dm/:channelKey/chat", index: undefined, parentId: "shell" },
      { id: "shell-landing", path: undefined, index: true, parentId: "shell" },
      { id: "shell-project", path: "projects/:projectId", index: undefined, parentId: "shell" },
      { id: "shell-workspace", path: "workspaces/:workspaceId", index: undefined, parentId: "shell" },
      {
        id: "shell-workspace-app",
        path: "workspaces/:workspaceId/apps/:instanceId",
        index: undefined,
        parentId: "shell",
      },
      { id: "sign-in", path: "sign-in/*", index: undefined, parentId: "root" },
      { id: "sign-up", path: "sign-up/*", index: undefined, parentId: "root" },
      {
        id: "workspace-legacy-settings",
        path: "workspaces/:orgSlug/settings",
        index: undefined,
        parentId: "shell",
      },
      {
        id: "workspace-legacy-settings-general",
        path: "workspaces/:orgSlug/settings/general",
        index: undefined,
        parentId: "shell",
      },
      {
        id: "workspace-legacy-settings-members",
        path: "workspaces/:orgSlug/settings/members",
        index: undefined,
        parentId: "shell",
      },
      { id: "workspace-page", path: "w/:orgSlug", index: undefined, parentId: "shell" },
    ]);
  });

  it("has unique ids and a known parent for every child", () => {
    const ids = ROUTE_TABLE.map((entry) => entry.id);
    // A set drops repeats, so a smaller size than the list means two features claimed one id.
    expect(new Set(ids).size).toBe(ids.length);
    // Only the root has no parent. A parent id that matched no entry would leave its route without
    // a place in the tree.
    for (const entry of ROUTE_TABLE) if (entry.parentId !== undefined) expect(ids).toContain(entry.parentId);
  });

  // One case runs per entry, so a failure names the route by its id; the pair is typed as a tuple
  // to keep the id and the entry apart.
  it.each(ROUTE_TABLE.map((entry) => [entry.id, entry] as const))(
    "finds the module of %s among the route modules and loads its component",
    async (_id, entry) => {
      const source = await routeSourceOf(entry);
      // The entry's file is passed as the message, so a missing module is reported by its path.
      // This has to come before the call below, which assumes the loader exists.
      expect(source, entry.file).toBeTypeOf("function");
      // Calling the loader really imports the module, so a route file that throws on import or has
      // no default component fails here and not on a visit.
      const module = await source!();
      expect(module.default).toBeTypeOf("function");
    },
    // The first module pulls most of the page's code through the transform.
    60_000,
  );
});

describe("routeManifestOf", () => {
  // Builds the few chunk fields these tests need. The facade module is the source file a chunk
  // stands for, and it is what ties a chunk to a route.
  const chunk = (facadeModuleId: string, fileName: string, imports: string[] = []) => ({
    type: "chunk" as const,
    facadeModuleId,
    fileName,
    imports,
  });
  // A build's output, keyed by file name as the bundler keys it.
  const bundleOf = (...chunks: ReturnType<typeof chunk>[]) =>
    Object.fromEntries(chunks.map((output) => [output.fileName, output])) as unknown as Parameters<
      typeof routeManifestOf
    >[0];

  it("names each route's chunk by its module file under src/, wherever the feature keeps it", () => {
    // The inputs mix a path with forward slashes and one with backslashes and a drive letter, so
    // matching has to work for builds on either kind of system. The view and the entry module are
    // there as chunks that belong to no route.
    const bundle = bundleOf(
      chunk("/repo/packages/web-ui/src/features/people/sign-in/routes/sign-in.tsx", "assets/sign-in-1.js", [
        "assets/index-1.js",
      ]),
      chunk("C:\\repo\\packages\\web-ui\\src\\app\\routes\\root.tsx", "assets/root-1.js"),
      chunk("/repo/packages/web-ui/src/features/people/sign-in/views/sign-in-view.tsx", "assets/view-1.js"),
      chunk("/repo/packages/web-ui/src/boot/main.tsx", "assets/index-1.js"),
    );
    const manifest = routeManifestOf(bundle);
    // The whole object is compared, so a chunk wrongly taken for a route would show as an extra
    // key. Table routes without a chunk in the bundle are left out, and file names gain a leading
    // slash to become page addresses.
    expect(manifest.routes).toEqual({
      "sign-in": {
        id: "sign-in",
        parentId: "root",
        path: "sign-in/*",
        module: "/assets/sign-in-1.js",
        imports: ["/assets/index-1.js"],
      },
      root: { id: "root", path: "/", module: "/assets/root-1.js", imports: [] },
    });
  });

  it("names what a route imports through the chunks it imports, each once", () => {
    // The browser fetches a preloaded module's own imports only once it runs: a chunk reached only
    // through another would wait for the route to run before it is asked for.
    const bundle = bundleOf(
      chunk("/repo/packages/web-ui/src/features/people/sign-in/routes/sign-in.tsx", "assets/sign-in-1.js", [
        "assets/screens-1.js",
        "assets/kit-1.js",
      ]),
      chunk("/repo/packages/web-ui/src/features/people/sign-in/views/screens.tsx", "assets/screens-1.js", [
        "assets/kit-1.js",
        "assets/avatar-1.js",
      ]),
      chunk("/repo/packages/web-ui/src/components/avatar.tsx", "assets/avatar-1.js", ["assets/sign-in-1.js"]),
      chunk("/repo/packages/web-ui/src/components/kit.tsx", "assets/kit-1.js"),
    );
    // Starting from sign-in, the walk finds screens and kit directly, then kit again and avatar
    // through screens. Avatar imports sign-in, which closes a loop: the walk has to stop there.
    const imports = routeManifestOf(bundle).routes["sign-in"]?.imports ?? [];
    // Three names are left: kit appears once despite its two routes in, and the sign-in chunk is
    // not listed among its own imports. Sorting a copy keeps the order of discovery out of the
    // check.
    expect([...imports].sort()).toEqual(["/assets/avatar-1.js", "/assets/kit-1.js", "/assets/screens-1.js"]);
  });

  it("leaves out of a route's imports what a route above it already names", () => {
    // The chunk of channel.tsx in this folder is looked up below as "shell-channel", so the id
    // comes from the route table and not from the file's name.
    const shell = "/repo/packages/web-ui/src/features/workspace/shell/routes";
    // Root, shell and channel form a chain of parents, and each level shares a chunk with the one
    // above. Preloading a path covers all its levels, so a name repeated further down would add
    // nothing.
    const bundle = bundleOf(
      chunk("/repo/packages/web-ui/src/boot/main.tsx", "assets/index-1.js", ["assets/runtime-1.js"]),
      chunk("/repo/packages/web-ui/src/app/routes/root.tsx", "assets/root-1.js", ["assets/runtime-1.js"]),
      chunk(`${shell}/shell.tsx`, "assets/shell-1.js", ["assets/runtime-1.js", "assets/signed-in-1.js"]),
      chunk(`${shell}/channel.tsx`, "assets/channel-1.js", ["assets/signed-in-1.js", "assets/chat-1.js"]),
      chunk("/repo/packages/web-ui/src/features/x.tsx", "assets/signed-in-1.js", ["assets/kit-1.js"]),
      chunk("/repo/packages/web-ui/src/features/y.tsx", "assets/chat-1.js", ["assets/kit-1.js"]),
    );
    const { routes } = routeManifestOf(bundle);
    // The shell imports runtime and signed-in, and signed-in brings kit. Root already names
    // runtime, which leaves kit and signed-in.
    expect([...(routes.shell?.imports ?? [])].sort()).toEqual(["/assets/kit-1.js", "/assets/signed-in-1.js"]);
    // The channel reaches signed-in, chat and kit. The shell names signed-in and kit, the latter
    // only through another chunk, so inherited names have to be compared after the full walk. Only
    // chat is left.
    expect(routes["shell-channel"]?.imports).toEqual(["/assets/chat-1.js"]);
  });

  it("names the entry's chunk for a route the entry bundles, and a route's own chunk first", () => {
    // Written out by hand because the chunk helper sets neither the entry flag nor the list of
    // bundled modules. Root appears only inside the entry, while sign-in appears both there and as
    // the facade of its own chunk.
    const bundle = {
      "assets/index-1.js": {
        type: "chunk" as const,
        isEntry: true,
        facadeModuleId: "/repo/packages/web-ui/src/boot/main.tsx",
        fileName: "assets/index-1.js",
        imports: ["assets/runtime-1.js"],
        modules: {
          "/repo/packages/web-ui/src/boot/main.tsx": {},
          "/repo/packages/web-ui/src/app/routes/root.tsx": {},
          "/repo/packages/web-ui/src/features/people/sign-in/routes/sign-in.tsx": {},
        },
      },
      "assets/sign-in-1.js": {
        type: "chunk" as const,
        facadeModuleId: "/repo/packages/web-ui/src/features/people/sign-in/routes/sign-in.tsx",
        fileName: "assets/sign-in-1.js",
        imports: [],
      },
    };
    const manifest = routeManifestOf(bundle as unknown as Parameters<typeof routeManifestOf>[0]);
    // With no chunk of its own, root takes over the entry's file and the entry's imports, so a
    // preload still points at the code that holds it.
    expect(manifest.routes.root).toEqual({
      id: "root",
      path: "/",
      module: "/assets/index-1.js",
      imports: ["/assets/runtime-1.js"],
    });
    // The entry lists the sign-in module too, yet the dedicated chunk wins; taking the entry
    // instead would leave the route's real chunk without a preload.
    expect(manifest.routes["sign-in"]?.module).toBe("/assets/sign-in-1.js");
  });
});
