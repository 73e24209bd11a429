/*
 * Follows warm frames through their three steps: an address becomes a route, the route and a
 * project's detail become frame entries, and a hook holds those entries in a registry. One fixed
 * project detail feeds the tests, so the expected lists depend on its channel order, its shared
 * instance and its unfit apps. The registration tests each make their own registry and read the
 * frame keys back from it.
 */
import type { AppMount, ProjectDetail, ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { WarmFrameEntry } from "../../app-runtime";
import { createFrameRegistry } from "../../../../testing/features/apps/app-runtime";
import { useRegisterAppFrames, warmFrameEntries, warmRouteOf } from "./warm-frames";

// Two channels share the board; the wiki is not deployed, the sheet is in maintenance, the
// stopped app has failed; the third channel has no backing chat.
function mount(id: string, extra: Partial<NonNullable<AppMount["instance"]>> = {}, order = 0): AppMount {
  // The mount itself is always an enabled Mini App; extra changes only the instance. The unfit
  // apps therefore pass the mount check and drop out later, when no frame is built for them.
  return {
    appType: "miniapp",
    appKey: id.split("-")[0]!,
    mountOrder: order,
    status: "enabled",
    isPrimary: order === 0,
    config: { theme: id },
    instance: {
      id,
      label: id,
      placement: "workspace",
      surfaces: [{ id: "main", zone: "main" }],
      status: "active",
      statusReason: null,
      artifactDigest: `sha-${id}`,
      hasFrontend: true,
      hasMainFrontend: true,
      ...extra,
    },
  };
}

/**
 * With backed false the channel still has its mounts but no chat behind them, which must be enough
 * to keep its apps out on every route.
 */
function channel(slug: string, mounts: AppMount[], backed = true): ProjectDetailChannel {
  return {
    id: `c-${slug}`,
    slug,
    displayName: slug,
    kind: "channel",
    backing: backed ? { channelId: `c-${slug}`, channelSlug: slug } : null,
    mounts,
  };
}

/**
 * The order matters here: board-1 comes first in general, where it is primary, and second in
 * design, where it is not. Which of the two is kept shows which channel was walked first.
 */
const DETAIL: ProjectDetail = {
  id: "p-1",
  organizationId: "org-1",
  displayName: "Launch",
  viewerRole: "member",
  channels: [
    channel("general", [mount("board-1"), mount("wiki-1", { artifactDigest: null }, 1)]),
    channel("design", [
      mount("sheet-1", { status: "maintenance" }),
      mount("board-1", {}, 1),
      mount("stop-1", { status: "failed" }, 2),
      mount("side-1", { hasMainFrontend: false }, 3),
    ]),
    channel("loose", [mount("loose-1")], false),
  ],
};

/**
 * Names the channel beside the instance, because board-1 alone would not tell which of its two
 * mounts was kept.
 */
const frames = (entries: WarmFrameEntry[]) =>
  entries.map((entry) => `${entry.frame.channelSlug}/${entry.frame.instanceId}`);

describe("warm app frames", () => {
  it.each([
    ["/projects/p-1/channels/design", { kind: "chat", projectId: "p-1", channelSlug: "design" }],
    ["/projects/p-1/channels/design/chat", { kind: "chat", projectId: "p-1", channelSlug: "design" }],
    [
      "/projects/p-1/channels/design/apps/board-1",
      { kind: "project", projectId: "p-1", channelSlug: "design" },
    ],
    ["/projects/p-1", { kind: "project", projectId: "p-1", channelSlug: null }],
    ["/projects/p-1/settings/channels", { kind: "none" }],
    ["/home", { kind: "none" }],
    ["/workspaces/org-1/apps/board-1", { kind: "none" }],
  ])("reads %s", (path, route) => {
    // The chat patterns must match the whole address, so a deeper app page falls through to the
    // project kind with its channel slug. Settings are ruled out before the open-ended project
    // pattern, which would otherwise match them too.
    expect(warmRouteOf(path)).toEqual(route);
  });

  it.each([
    ["a chat: that channel's frames", "/projects/p-1/channels/design", ["design/sheet-1", "design/board-1"]],
    [
      "another page of a channel: its frames first, one per instance",
      "/projects/p-1/channels/design/apps/x",
      ["design/sheet-1", "design/board-1"],
    ],
    ["a project page: the channels in order", "/projects/p-1", ["general/board-1", "design/sheet-1"]],
    ["the project's settings", "/projects/p-1/settings", []],
    ["outside a project", "/home", []],
    ["a chat the project does not have", "/projects/p-1/channels/gone", []],
    ["a chat without a backing chat", "/projects/p-1/channels/loose", []],
  ])("keeps on %s", (_name, path, expected) => {
    // For /projects/p-1 the walk takes board-1 from general, skips it in design as already taken,
    // and adds sheet-1. For design/apps/x, design moves to the front, so both frames come from
    // there and general's board-1 is the one skipped.
    expect(frames(warmFrameEntries(warmRouteOf(path), DETAIL, { warmUp: true }))).toEqual(expected);
  });

  it("carries each mount's primary mark, configuration and status, and waits for the project's detail", () => {
    const entries = warmFrameEntries(warmRouteOf("/projects/p-1/channels/design"), DETAIL, { warmUp: true });
    expect(
      entries.map(({ primary, mountConfig, instanceStatus, pathActivation }) => ({
        primary,
        mountConfig,
        instanceStatus,
        pathActivation,
      })),
    ).toEqual([
      {
        primary: true,
        mountConfig: { theme: "sheet-1" },
        instanceStatus: "maintenance",
        pathActivation: null,
      },
      { primary: false, mountConfig: { theme: "board-1" }, instanceStatus: "active", pathActivation: null },
    ]);
    // The scope's ids come from the detail, so the channel is given by its id c-design and not by
    // the slug in the address.
    expect(entries[0]?.frame.scope).toEqual({ orgId: "org-1", projectId: "p-1", channelId: "c-design" });
    expect(warmFrameEntries(warmRouteOf("/projects/p-1"), undefined, { warmUp: true })).toEqual([]);
    // Detail of p-1 must not serve a route to p-2, even though it is loaded.
    expect(warmFrameEntries(warmRouteOf("/projects/p-2"), DETAIL, { warmUp: true })).toEqual([]);
  });

  it("keeps nothing with the warm-up off, and only the allowed instances under a restriction", () => {
    const route = warmRouteOf("/projects/p-1");
    expect(warmFrameEntries(route, DETAIL, { warmUp: false })).toEqual([]);
    // Of the two frames this route gives, board-1 and sheet-1, the restriction leaves just the
    // second.
    expect(frames(warmFrameEntries(route, DETAIL, { warmUp: true, allowed: new Set(["sheet-1"]) }))).toEqual([
      "design/sheet-1",
    ]);
  });
});

describe("registering warm frames", () => {
  const at = (path: string) => warmFrameEntries(warmRouteOf(path), DETAIL, { warmUp: true });
  const held = (registry: ReturnType<typeof createFrameRegistry>) =>
    registry.entries().map((entry) => entry.frame.frameKey);

  it("registers while mounted, again when the frames change, and lets go on unmount", () => {
    const registry = createFrameRegistry();
    let registrations = 0;
    registry.subscribe(() => {
      registrations += 1;
    });
    const { rerender, unmount } = renderHook(
      ({ entries }) => useRegisterAppFrames("page", entries, registry),
      {
        initialProps: { entries: at("/projects/p-1") },
      },
    );
    // The hook registers in an effect, which renderHook has already run by the time it returns.
    expect(held(registry)).toEqual(at("/projects/p-1").map((entry) => entry.frame.frameKey));
    // The same frames in new objects change nothing.
    const before = registrations;
    rerender({ entries: at("/projects/p-1") });
    // The effect depends on the joined frame keys and not on the array, so an equal list built
    // anew neither releases nor registers.
    expect(registrations).toBe(before);
    rerender({ entries: at("/projects/p-1/channels/design") });
    expect(held(registry)).toEqual(at("/projects/p-1/channels/design").map((entry) => entry.frame.frameKey));
    // No frames: nothing stays registered.
    rerender({ entries: [] });
    // The effect's cleanup releases the earlier frames, and the empty signature then returns
    // before registering.
    expect(held(registry)).toEqual([]);
    rerender({ entries: at("/projects/p-1") });
    unmount();
    expect(held(registry)).toEqual([]);
  });

  it("a key's earlier release does not take away a later registration under it", () => {
    const registry = createFrameRegistry();
    const release = registry.register("page", at("/projects/p-1"));
    registry.register("page", at("/projects/p-1/channels/design"));
    release();
    // The two left are design's sheet-1 and board-1. A release that cleared whatever the key holds
    // would leave 0 here.
    expect(held(registry)).toHaveLength(2);
  });
});
