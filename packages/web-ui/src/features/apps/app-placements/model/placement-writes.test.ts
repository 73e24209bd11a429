/*
 * Checks the moves behind app placement: reordering tabs, adding or hiding sidebar chips, and
 * aiming a drop. The pure helpers run on small lists and project details built here, in which an
 * app's id doubles as its key. The optimistic writes run through the on-demand wrappers against a
 * real QueryClient and fake queries that refuse, so the cache can be read before and after a
 * refusal. The shared theme of the restore cases is that only the write's own change is undone,
 * while newer changes stay.
 */
import type { AppMount, ProjectDetail, SidebarChips } from "@pelu/contracts/channel-apps";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { createDropAim, type DropBox } from "./drop-aim";
import { applyChipChange, orderMounts, revertChipChange, revertMountOrder } from "./placement-optimistic";
import { moveInstance, type PlacementQueries, sidebarChipsKey, stepInstance } from "./placement-writes";
import { saveMountOrderOptimistic, updateSidebarChipsOptimistic } from "./placement-writes-on-demand";

const app = (instanceId: string) => ({ instanceId, appKey: instanceId, label: instanceId.toUpperCase() });
const chips = (version: number, ...list: [string, boolean][]): SidebarChips => ({
  version,
  chips: list.map(([id, hidden]) => ({ ...app(id), hidden })),
});

describe("tab order moves", () => {
  // The target is an index in the resulting list, held within its ends: moving "a" to 2 in a, b, c
  // gives b, c, a, and 9 in a list of two means last.
  it.each([
    ["to the front", ["a", "b", "c"], "c", 0, ["c", "a", "b"]],
    ["to the end", ["a", "b", "c"], "a", 2, ["b", "c", "a"]],
    ["past the end stays last", ["a", "b"], "a", 9, ["b", "a"]],
    ["before the start stays first", ["a", "b"], "b", -3, ["b", "a"]],
    ["an unknown id changes nothing", ["a", "b"], "z", 0, ["a", "b"]],
  ])("moves %s", (_name, order, id, to, expected) => {
    expect(moveInstance(order, id, to)).toEqual(expected);
  });

  it.each([
    [["a", "b", "c"], "b", -1, ["b", "a", "c"]],
    [["a", "b", "c"], "b", 1, ["a", "c", "b"]],
    [["a", "b"], "a", -1, ["a", "b"]],
    [["a", "b"], "b", 1, ["a", "b"]],
  ] as const)("steps %j %s by %d", (order, id, step, expected) => {
    expect(stepInstance(order, id, step)).toEqual(expected);
  });
});

const mount = (id: string, mountOrder: number): AppMount => ({
  appType: "miniapp",
  appKey: id,
  mountOrder,
  status: "enabled",
  instance: { id, label: id, placement: "workspace", surfaces: [{ id: "main", zone: "main" }] },
});
/**
 * The channel's own id and its backing id are the same here, so "c1" finds the channel by its own
 * id whatever its chat id is.
 */
const detail = (orders: Record<string, [string, number][]>): ProjectDetail => ({
  id: "p1",
  organizationId: "o1",
  displayName: "P",
  viewerRole: "member",
  channels: Object.entries(orders).map(([channelId, mounts]) => ({
    id: channelId,
    slug: channelId,
    displayName: channelId,
    kind: "channel",
    backing: { channelId, channelSlug: channelId },
    mounts: mounts.map(([id, order]) => mount(id, order)),
  })),
});
/**
 * Keys by instance id, so the comparison covers each mount's order number and not its position in
 * the array. That matters after a revert, which resets the numbers without moving the entries. An
 * absent channel gives an empty object.
 */
const ordersOf = (value: ProjectDetail | undefined, channelId: string) =>
  Object.fromEntries(
    value?.channels.find((c) => c.id === channelId)?.mounts.map((m) => [m.instance?.id, m.mountOrder]) ?? [],
  );

describe("mount order", () => {
  it("puts the listed apps first, each taking its index, the rest after in their order", () => {
    // The listed "c" and "a" rank 0 and 1; "b" and "d" follow by their old order and take 2 and 3.
    const result = orderMounts([mount("a", 0), mount("b", 1), mount("c", 2), mount("d", 3)], ["c", "a"]);
    expect(result.map((m) => [m.instance?.id, m.mountOrder])).toEqual([
      ["c", 0],
      ["a", 1],
      ["b", 2],
      ["d", 3],
    ]);
  });

  // The revert goes ahead only if the channel's ids and orders still read as the write left them,
  // here "b:0|a:1". With the newer order they read "a:0|b:1|x:2", so the current detail comes back
  // unchanged.
  it.each([
    ["untouched since: the channel's earlier order comes back", null, { a: 0, b: 1 }],
    ["reordered again since: the newer order stays", { a: 0, b: 1, x: 2 }, { a: 0, b: 1, x: 2 }],
  ])("%s", (_name, newer, expected) => {
    const before = detail({
      c1: [
        ["a", 0],
        ["b", 1],
      ],
      c2: [["x", 0]],
    });
    const written = detail({
      c1: [
        ["b", 0],
        ["a", 1],
      ],
      c2: [["x", 0]],
    });
    // In c2 the order is 5 now but 0 in both earlier details, so restoring the whole detail
    // instead of one channel would show up.
    let current = detail({
      c1: [
        ["b", 0],
        ["a", 1],
      ],
      c2: [["x", 5]],
    });
    if (newer) current = detail({ c1: Object.entries(newer) as [string, number][], c2: [["x", 5]] });
    const result = revertMountOrder(current, before, written, "c1");
    expect(ordersOf(result, "c1")).toEqual(expected);
    // Another channel's later change is never touched.
    expect(ordersOf(result, "c2")).toEqual({ x: 5 });
  });
});

describe("sidebar chips", () => {
  it.each([
    [
      "adds a new app at the end",
      chips(1, ["a", false]),
      "add",
      "b",
      [
        ["a", false],
        ["b", false],
      ],
    ],
    ["shows a hidden app", chips(1, ["a", true]), "show", "a", [["a", false]]],
    ["hides a shown app", chips(1, ["a", false]), "hide", "a", [["a", true]]],
    ["hiding an app never placed changes nothing", chips(1), "hide", "a", []],
  ] as const)("%s", (_name, start, kind, id, expected) => {
    const result = applyChipChange(start, kind, app(id));
    expect(result.chips.map((chip) => [chip.instanceId, chip.hidden])).toEqual(expected);
  });

  // Each list is built separately, so no chip is the same object in two of them; the match rests
  // on the hidden flag and label. In the last case the chip is hidden now but was written as
  // shown, so it is left alone.
  it.each([
    [
      "an added chip goes away again",
      chips(1),
      chips(1, ["a", false]),
      chips(1, ["a", false], ["z", false]),
      [["z", false]],
    ],
    [
      "a shown chip is hidden again",
      chips(1, ["a", true]),
      chips(1, ["a", false]),
      chips(1, ["a", false]),
      [["a", true]],
    ],
    [
      "a chip hidden again meanwhile stays as it is now",
      chips(1),
      chips(1, ["a", false]),
      chips(2, ["a", true]),
      [["a", true]],
    ],
  ] as const)("restoring: %s", (_name, before, written, current, expected) => {
    const result = revertChipChange(current, before, written, "a");
    // Sorted by id, so the position of a restored chip isn't part of the check.
    expect(
      result.chips
        .map((chip) => [chip.instanceId, chip.hidden])
        .sort((x, y) => String(x[0]).localeCompare(String(y[0]))),
    ).toEqual(expected);
  });

  // The hold keeps a write pending until the test lets it go, which leaves time to change the
  // cache in between. Without one the answer comes straight away. Saving a mount order refuses in
  // every case and ignores the answer passed in.
  function queriesWith(answer: () => Promise<SidebarChips>, hold?: Promise<void>): PlacementQueries {
    return {
      sidebarChips: () => {
        throw new Error("no reads here");
      },
      updateSidebarChips: async () => {
        await hold;
        return answer();
      },
      saveMountOrder: async () => {
        await hold;
        throw new Error("refused");
      },
    } as unknown as PlacementQueries;
  }

  it("shows the chip before the answer and takes it back on a refusal, keeping others' chips", async () => {
    const client = new QueryClient();
    const key = sidebarChipsKey("o1", "p1");
    client.setQueryData(key, chips(3, ["z", false]));
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the write starts.
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const pending = updateSidebarChipsOptimistic(
      client,
      queriesWith(() => Promise.reject(new Error("refused")), hold),
      { orgId: "o1", projectId: "p1" },
      "add",
      app("a"),
    );
    // The chip isn't in the cache as soon as the call returns: the wrapper first loads the write
    // code, and the write then waits for running queries to be cancelled.
    await vi.waitFor(() =>
      expect(client.getQueryData<SidebarChips>(key)?.chips.map((chip) => chip.instanceId)).toEqual([
        "z",
        "a",
      ]),
    );
    // Meanwhile another page hid "z": that change must survive the restore.
    const now = client.getQueryData<SidebarChips>(key);
    // This has to land before release, while the write is still pending. It keeps "a" just as the
    // write left it, so the refusal may still take that chip away.
    client.setQueryData(key, {
      ...now,
      chips: now?.chips.map((c) => (c.instanceId === "z" ? { ...c, hidden: true } : c)),
    });
    release();
    const result = await pending;
    expect(result.ok).toBe(false);
    // The list as it was before the write had "z" shown, so putting that whole list back would
    // fail here.
    expect(client.getQueryData<SidebarChips>(key)?.chips).toEqual([{ ...app("z"), hidden: true }]);
  });

  it("a refused reorder puts the earlier order back in the project detail", async () => {
    const client = new QueryClient();
    const detailKey = ["detail", "p1"];
    client.setQueryData(
      detailKey,
      detail({
        c1: [
          ["a", 0],
          ["b", 1],
        ],
      }),
    );
    // The write first caches b at 0 and a at 1; the refusal then gives each mount its earlier
    // number, matched by instance id.
    const result = await saveMountOrderOptimistic(
      client,
      queriesWith(() => Promise.reject(new Error("unused"))),
      { projectId: "p1", channelId: "c1", detailKey },
      ["b", "a"],
    );
    expect(result.ok).toBe(false);
    expect(ordersOf(client.getQueryData(detailKey), "c1")).toEqual({ a: 0, b: 1 });
  });
});

describe("drop aim", () => {
  // A box of 100 by 100 whose rows are 20 high and stacked from its top, so with top 0 the second
  // row spans 20 to 40.
  const box = (left: number, top: number, rows: string[] = []): DropBox => ({
    left,
    right: left + 100,
    top,
    bottom: top + 100,
    rows: rows.map((itemId, index) => ({ itemId, top: top + index * 20, height: 20 })),
  });
  const item = { instanceId: "i", appKey: "k", label: "L", projectId: "p1" };

  it("aims at the first registered target under the pointer, even one that refuses", () => {
    const aim = createDropAim();
    aim.register({
      target: { kind: "sidebar", projectId: "p1" },
      box: () => box(0, 0),
      accepts: () => false,
    });
    aim.register({ target: { kind: "sidebar", projectId: "p2" }, box: () => box(0, 0), accepts: () => true });
    // Both boxes cover the point and the second would accept, yet the refusal of the first one
    // decides and nothing is aimed at.
    expect(aim.aimDropTarget({ x: 50, y: 50 }, item)).toBe(false);
    expect(aim.current()).toBeNull();
  });

  it("names the gap by the row the pointer is nearest, within the margin, and freezes while landing", () => {
    const aim = createDropAim();
    const target = { kind: "sidebar" as const, projectId: "p1" };
    aim.register({ target, box: () => box(0, 0, ["r1", "r2"]), accepts: () => true });
    // At y 5 the pointer is in the upper half of r1, which spans 0 to 20, so the gap is before it.
    expect(aim.aimDropTarget({ x: 50, y: 5 }, item)).toBe(true);
    expect(aim.current()?.gap).toEqual({ itemId: "r1", edge: "before", rowHeight: 20 });
    // The point is 5 past the right edge at 100 but still counts, and y 90 lies below both rows,
    // so the nearest is r2 and the gap comes after it.
    expect(aim.aimDropTarget({ x: 105, y: 90 }, item)).toBe(true);
    expect(aim.current()?.gap).toEqual({ itemId: "r2", edge: "after", rowHeight: 20 });
    aim.land();
    // The far point is refused, but the aim taken before landing stays in place until end is
    // called.
    expect(aim.aimDropTarget({ x: 500, y: 500 }, item)).toBe(false);
    expect(aim.current()?.target).toBe(target);
    aim.end();
    expect(aim.aimDropTarget({ x: 500, y: 500 }, item)).toBe(false);
    expect(aim.current()).toBeNull();
  });
});
