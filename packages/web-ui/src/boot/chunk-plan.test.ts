import { describe, expect, it } from "vitest";
import { chunkGroupsOf, chunkPlanOf } from "../../vite/chunk-plan";

const src = (file: string) => `/repo/packages/web-ui/src/${file}`;
const chunk = (
  fileName: string,
  modules: string[],
  imports: string[] = [],
  isEntry = false,
  dynamicImports: string[] = [],
) => ({
  type: "chunk" as const,
  fileName,
  isEntry,
  imports,
  dynamicImports,
  modules: Object.fromEntries(modules.map((id) => [id, {}])),
});

/** A first build's chunks: the entry, the doors' and the channel's routes, and a part on demand. */
const bundle = {
  "assets/index.js": chunk(
    "assets/index.js",
    [
      src("boot/main.tsx"),
      src("boot/router.tsx"),
      src("app/routes/root.tsx"),
      "/repo/node_modules/react/index.js",
    ],
    ["assets/runtime.js"],
    true,
    ["assets/sign-in.js", "assets/shell.js", "assets/channel.js"],
  ),
  "assets/runtime.js": chunk("assets/runtime.js", ["\0rolldown/runtime.js"]),
  "assets/sign-in.js": chunk(
    "assets/sign-in.js",
    [src("features/people/sign-in/routes/sign-in.tsx")],
    ["assets/door.js"],
    false,
    ["assets/invite-card.js"],
  ),
  // The door's invitation card, on demand: it shares the invitation view with the channel.
  "assets/invite-card.js": chunk(
    "assets/invite-card.js",
    [src("features/people/invitations/views/card.tsx")],
    ["assets/invite-view.js"],
  ),
  "assets/invite-view.js": chunk("assets/invite-view.js", [
    src("features/people/invitations/views/view.tsx"),
  ]),
  "assets/door.js": chunk(
    "assets/door.js",
    [src("features/people/sign-in/views/door.tsx")],
    ["assets/icon.js"],
  ),
  // The bundler's preload helper, a virtual module, sits with a module both pages load.
  "assets/icon.js": chunk("assets/icon.js", [src("components/icon.tsx"), "\0vite/preload-helper.js"]),
  "assets/shell.js": chunk(
    "assets/shell.js",
    [src("features/workspace/shell/routes/shell.tsx")],
    ["assets/app-shell.js"],
  ),
  "assets/app-shell.js": chunk(
    "assets/app-shell.js",
    [
      src("features/workspace/shell/views/app-shell.tsx"),
      src("features/workspace/sidebar/views/directory.tsx"),
    ],
    ["assets/icon.js"],
  ),
  "assets/channel.js": chunk(
    "assets/channel.js",
    [src("features/workspace/shell/routes/channel.tsx")],
    ["assets/chat.js"],
  ),
  "assets/chat.js": chunk(
    "assets/chat.js",
    [src("features/conversation/chat-view/views/chat-view.tsx")],
    ["assets/app-shell.js", "assets/invite-view.js"],
  ),
  "assets/emoji.js": chunk(
    "assets/emoji.js",
    [src("features/conversation/composer/views/emoji-picker.tsx")],
    ["assets/icon.js"],
  ),
  "index.html": { type: "asset" },
};

describe("the chunk plan", () => {
  it("groups what the entry runs, what the doors add and what the signed-in channel adds, each module once", () => {
    const plan = chunkPlanOf(bundle, []);
    expect(plan.groups.map((group) => group.name)).toEqual(["page", "doors", "doors-shared", "signed-in"]);
    const [page, doors, doorsShared, signedIn] = plan.groups.map((group) => [...group.modules].sort());
    // The entry script stays the entry chunk; the root layout joins what the entry runs, and so
    // does a module both a door and the channel load (a virtual one too, rather than a chunk of
    // its own): the channel never loads the doors' own code.
    expect(page).toEqual(
      [
        src("app/routes/root.tsx"),
        src("boot/router.tsx"),
        "/repo/node_modules/react/index.js",
        src("components/icon.tsx"),
        "\0vite/preload-helper.js",
      ].sort(),
    );
    expect(doors).toEqual([src("features/people/sign-in/views/door.tsx")]);
    expect(signedIn).toEqual(
      [
        src("features/conversation/chat-view/views/chat-view.tsx"),
        src("features/workspace/shell/views/app-shell.tsx"),
        src("features/workspace/sidebar/views/directory.tsx"),
      ].sort(),
    );
    // What a door loads on demand and the channel loads too is a chunk of its own, so that the
    // door never loads the signed-in chunk; the rest of a door's on-demand parts is left alone.
    expect(doorsShared).toEqual([src("features/people/invitations/views/view.tsx")]);
    // Route modules and parts loaded on demand are left to the bundler.
    const grouped = plan.groups.flatMap((group) => group.modules);
    expect(grouped).not.toContain(src("features/people/invitations/views/card.tsx"));
    expect(grouped).not.toContain(src("features/workspace/shell/routes/channel.tsx"));
    expect(grouped).not.toContain(src("features/conversation/composer/views/emoji-picker.tsx"));
    expect(grouped).not.toContain("\0rolldown/runtime.js");
  });

  it("gives the bundler one group per planned chunk, the earlier claiming first", () => {
    const groups = chunkGroupsOf(chunkPlanOf(bundle, []));
    expect(groups.map((group) => [group.name, group.priority])).toEqual([
      ["page", 4],
      ["doors", 3],
      ["doors-shared", 2],
      ["signed-in", 1],
    ]);
    expect(groups[3]?.test(src("features/workspace/shell/views/app-shell.tsx"))).toBe(true);
    expect(groups[3]?.test(src("components/icon.tsx"))).toBe(false);
  });

  it("gathers each UI kit library's parts that only on-demand chunks share into one group, after the pages", () => {
    const kit = (name: string) => `/repo/node_modules/@base-ui/react/esm/${name}.mjs`;
    const floating = "/repo/node_modules/@floating-ui/utils/dist/dom.mjs";
    const icon = (name: string) => `/repo/node_modules/lucide-react/dist/esm/icons/${name}.mjs`;
    const plan = chunkPlanOf(
      {
        ...bundle,
        // The shell's own popover part is the signed-in chunk's; on-demand code shares the others.
        "assets/app-shell.js": chunk(
          "assets/app-shell.js",
          [
            src("features/workspace/shell/views/app-shell.tsx"),
            src("features/workspace/sidebar/views/directory.tsx"),
          ],
          ["assets/icon.js", "assets/popover.js"],
        ),
        "assets/popover.js": chunk("assets/popover.js", [kit("popover")]),
        "assets/emoji.js": chunk(
          "assets/emoji.js",
          [src("features/conversation/composer/views/emoji-picker.tsx")],
          [
            "assets/icon.js",
            "assets/dialog.js",
            "assets/scroll-lock.js",
            "assets/menu.js",
            "assets/smile.js",
          ],
        ),
        "assets/smile.js": chunk("assets/smile.js", [icon("smile")]),
        "assets/globe.js": chunk("assets/globe.js", [icon("globe")]),
        "assets/dialog.js": chunk("assets/dialog.js", [kit("dialog")]),
        "assets/scroll-lock.js": chunk("assets/scroll-lock.js", [floating]),
        // A chunk of our own code with a library part in it stays the bundler's.
        "assets/menu.js": chunk("assets/menu.js", [src("components/menu.tsx"), kit("menu")]),
      },
      [],
    );
    expect(plan.groups.map((group) => group.name)).toEqual([
      "page",
      "doors",
      "doors-shared",
      "signed-in",
      "ui-kit-parts",
      "icons",
    ]);
    expect([...(plan.groups[4]?.modules ?? [])].sort()).toEqual([kit("dialog"), floating].sort());
    expect([...(plan.groups[5]?.modules ?? [])].sort()).toEqual([icon("globe"), icon("smile")]);
    expect(plan.groups[3]?.modules).toContain(kit("popover"));
    expect(
      chunkGroupsOf(plan)
        .map((group) => [group.name, group.priority])
        .slice(-2),
    ).toEqual([
      ["ui-kit-parts", 2],
      ["icons", 1],
    ]);
  });

  it("puts each moment's parts on demand in a group of their own, with what they import statically", () => {
    const sections = src("features/workspace/sidebar/views/home-sections.tsx");
    const liveView = src("features/conversation/chat-view/model/chat-live-view.ts");
    const dragPart = src("lib/sortable-groups/drag-part.ts");
    const groups = [
      { name: "root-parts", parts: ["features/conversation/chat-view/model/chat-live-view.ts"] },
      { name: "opening", parts: ["features/workspace/sidebar/views/home-sections.tsx"] },
    ];
    const withParts = {
      ...bundle,
      // Each part on demand, sharing a chunk of their own; the sections load the emoji picker later.
      "assets/sections.js": chunk(
        "assets/sections.js",
        [sections],
        ["assets/drag.js", "assets/icon.js"],
        false,
        ["assets/emoji.js"],
      ),
      "assets/live.js": chunk("assets/live.js", [liveView], ["assets/drag.js"]),
      "assets/drag.js": chunk("assets/drag.js", [dragPart]),
    };
    const plan = chunkPlanOf(withParts, groups);
    expect(plan.groups.map((group) => group.name)).toEqual([
      "page",
      "doors",
      "doors-shared",
      "signed-in",
      "root-parts",
      "opening",
    ]);
    // What both import goes with the earlier group; what every page runs stays there; what the
    // parts load on demand later stays the bundler's.
    expect([...(plan.groups[4]?.modules ?? [])].sort()).toEqual([dragPart, liveView].sort());
    expect(plan.groups[5]?.modules).toEqual([sections]);
    // A part no chunk holds, renamed or no longer loaded on demand, stops the build.
    const gone = [...groups, { name: "later", parts: ["lib/gone.ts"] }];
    expect(() => chunkPlanOf(withParts, gone)).toThrow(/later part lib\/gone\.ts/);
  });

  it("puts what a door's on-demand parts share with the channel's moments only in one chunk of its own", () => {
    const sections = src("features/workspace/sidebar/views/home-sections.tsx");
    const avatar = src("components/hue-avatar.tsx");
    const invitations = src("features/people/invitations/model/account-invitations.ts");
    const withShared = {
      ...bundle,
      // The door's invitation card and the sidebar's sections, on demand, both show the avatar and
      // read the invitations; the channel's first script loads neither.
      "assets/invite-card.js": chunk(
        "assets/invite-card.js",
        [src("features/people/invitations/views/card.tsx")],
        ["assets/invite-view.js", "assets/avatar.js", "assets/invitations.js"],
      ),
      "assets/sections.js": chunk(
        "assets/sections.js",
        [sections],
        ["assets/icon.js", "assets/avatar.js", "assets/invitations.js"],
      ),
      "assets/avatar.js": chunk("assets/avatar.js", [avatar]),
      "assets/invitations.js": chunk("assets/invitations.js", [invitations]),
    };
    const plan = chunkPlanOf(withShared, [
      { name: "opening", parts: ["features/workspace/sidebar/views/home-sections.tsx"] },
    ]);
    expect(plan.groups.map((group) => group.name)).toEqual([
      "page",
      "doors",
      "doors-shared",
      "doors-moments",
      "signed-in",
      "opening",
    ]);
    const modules = (name: string) => [...(plan.groups.find((group) => group.name === name)?.modules ?? [])];
    // The channel's first script shares the view with the door, and gets none of the rest.
    expect(modules("doors-shared")).toEqual([src("features/people/invitations/views/view.tsx")]);
    expect(modules("doors-moments").sort()).toEqual([avatar, invitations].sort());
    expect(modules("signed-in")).not.toContain(avatar);
    expect(modules("opening")).toEqual([sections]);
  });

  it("puts what a door loads itself and the channel's moments load too in a chunk of its own", () => {
    const sections = src("features/workspace/sidebar/views/home-sections.tsx");
    const arrow = "/repo/node_modules/lucide-react/dist/esm/icons/arrow-left.mjs";
    const plan = chunkPlanOf(
      {
        ...bundle,
        // The door draws the arrow; so does the sidebar's sections part, on demand, and the
        // channel's first script does not.
        "assets/door.js": chunk(
          "assets/door.js",
          [src("features/people/sign-in/views/door.tsx")],
          ["assets/icon.js", "assets/arrow.js"],
        ),
        "assets/sections.js": chunk("assets/sections.js", [sections], ["assets/icon.js", "assets/arrow.js"]),
        "assets/arrow.js": chunk("assets/arrow.js", [arrow]),
      },
      [{ name: "opening", parts: ["features/workspace/sidebar/views/home-sections.tsx"] }],
    );
    expect(plan.groups.map((group) => group.name)).toEqual([
      "page",
      "doors",
      "doors-and-moments",
      "doors-shared",
      "signed-in",
      "opening",
    ]);
    const modules = (name: string) => [...(plan.groups.find((group) => group.name === name)?.modules ?? [])];
    // In the doors' chunk the arrow would bring all of the doors' code to the channel's moment.
    expect(modules("doors")).toEqual([src("features/people/sign-in/views/door.tsx")]);
    expect(modules("doors-and-moments")).toEqual([arrow]);
    expect(modules("signed-in")).not.toContain(arrow);
    expect(modules("opening")).toEqual([sections]);
  });

  it("refuses a bundle without an entry chunk", () => {
    expect(() => chunkPlanOf({ "assets/a.js": chunk("assets/a.js", [src("a.ts")]) })).toThrow(/no entry/);
  });
});
