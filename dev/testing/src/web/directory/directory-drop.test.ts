/*
 * Checks the rules for dragging rows in the directory, from the pointer's position to the change
 * that follows. The collision rule turns a pointer, or the dragged row's box when there is none,
 * into a target row. The drop decision then turns that target into a reorder, a move to another
 * section or nothing. A separate group covers how a saved order is laid over the rows that exist
 * now. All of it runs on plain objects with made-up boxes, so no page is needed.
 */
import { describe, expect, it } from "vitest";
import {
  applySavedOrder,
  decideDirectoryDrop,
  type SortableGroupData,
} from "../../../../../packages/web-ui/src/lib/sortable-groups";
import {
  directoryCollisions,
  type SlotItem,
  slotByPointer,
} from "../../../../../packages/web-ui/src/testing/lib/sortable-groups";

const ops: SortableGroupData = {
  groupId: "v3-section:ops",
  itemIds: ["a", "b", "c"],
  section: { projectId: "p1", sectionId: "ops" },
};
const dev: SortableGroupData = {
  groupId: "v3-section:dev",
  itemIds: ["x", "y"],
  section: { projectId: "p1", sectionId: "dev" },
};
/**
 * The drop zone of the same section as `dev`. It has a group id of its own and no rows, so a drop
 * on it names a section but no place within it.
 */
const devZone: SortableGroupData = {
  groupId: "section-drop:dev",
  itemIds: [],
  section: { projectId: "p1", sectionId: "dev" },
};
/**
 * Differs from `dev` only in the project, so the refused case below can be down to nothing else.
 */
const otherProject: SortableGroupData = { ...dev, section: { projectId: "p2", sectionId: "dev" } };
/**
 * A group with no section, as the source of a drag that can't become a move between sections.
 */
const plain: SortableGroupData = { groupId: "apps", itemIds: ["m", "n"] };

describe("what a directory drop means", () => {
  it.each([
    ["on itself", "b", ops, "b", ops, undefined, null],
    ["without a target", "b", ops, null, undefined, undefined, null],
    ["a row its group does not hold", "q", ops, "a", ops, undefined, null],
    [
      "down within its group",
      "a",
      ops,
      "c",
      ops,
      undefined,
      { kind: "reorder", groupId: "v3-section:ops", itemIds: ["b", "c", "a"] },
    ],
    [
      "up within its group",
      "c",
      ops,
      "a",
      ops,
      undefined,
      { kind: "reorder", groupId: "v3-section:ops", itemIds: ["c", "a", "b"] },
    ],
    [
      "on another section's zone",
      "a",
      ops,
      "section-drop:p1:dev",
      devZone,
      undefined,
      { kind: "section", sectionId: "dev" },
    ],
    ["on another section's row", "a", ops, "x", dev, undefined, { kind: "section", sectionId: "dev" }],
    [
      "after another section's row",
      "a",
      ops,
      "x",
      dev,
      "after",
      {
        kind: "section",
        sectionId: "dev",
        placement: { groupId: "v3-section:dev", itemIds: ["x", "a", "y"] },
      },
    ],
    [
      "before another section's row",
      "a",
      ops,
      "x",
      dev,
      "before",
      {
        kind: "section",
        sectionId: "dev",
        placement: { groupId: "v3-section:dev", itemIds: ["a", "x", "y"] },
      },
    ],
    ["on a section of another project", "a", ops, "x", otherProject, undefined, null],
    ["on a group without sections", "m", plain, "a", ops, undefined, null],
  ] as const)("a row dropped %s", (_case, activeId, active, overId, over, edge, decision) => {
    // Within a group the row takes the target's place: "a" dropped on "c" turns a, b, c into b, c,
    // a. In another section a placement is given only when an edge is known, so "a" after "x"
    // gives x, a, y. Null means that nothing changes.
    expect(decideDirectoryDrop(activeId, active, overId, over, edge)).toEqual(decision);
  });
});

describe("the saved order", () => {
  const rows = ["a", "b", "c", "d"].map((id) => ({ id }));
  it.each([
    ["no saved order", undefined, ["a", "b", "c", "d"]],
    ["a full order", ["d", "c", "b", "a"], ["d", "c", "b", "a"]],
    ["an order that misses new rows", ["c", "a"], ["c", "a", "b", "d"]],
    ["an order naming rows that left", ["z", "b", "y", "a"], ["b", "a", "c", "d"]],
  ])("with %s", (_case, saved, ids) => {
    // Saved ids come first in their saved order, ids without a row are skipped, and rows the order
    // doesn't name follow as they stood. With z, b, y, a saved, the rows a, b, c, d come out as b,
    // a, c, d.
    expect(applySavedOrder(rows, saved, (row) => row.id).map((row) => row.id)).toEqual(ids);
  });
});

describe("the slot a pointer picks in a slot group", () => {
  // Three rows of 30 px: middles at 15, 45 and 75.
  const rows: SlotItem[] = [
    { id: "a", top: 0, height: 30 },
    { id: "b", top: 30, height: 30 },
    { id: "c", top: 60, height: 30 },
  ];
  it.each([
    ["above the first row", "b", 2, "a"],
    ["between two rows", "a", 50, "b"],
    ["between the rows around the dragged one", "b", 50, "b"],
    ["below the last row", "a", 200, "c"],
    ["below the last row, dragging the last", "c", 200, "c"],
    // Counted with its own box, "a" would already pass its own middle and move down.
    ["just below the dragged row's own middle", "a", 20, "a"],
    ["just above the dragged row's own middle", "c", 70, "c"],
  ] as const)("%s", (_case, activeId, y, slot) => {
    // The expected slot follows from counting the other rows whose middle lies above the pointer.
    // Dragging "a" at 50 passes only the middle of "b" at 45, which gives index 1, the slot of
    // "b". At 20 it passes none and stays at "a".
    expect(slotByPointer(y, rows, activeId)).toBe(slot);
  });

  it("answers nothing for a group without rows", () => {
    expect(slotByPointer(10, [], "a")).toBeNull();
  });

  const apps: SortableGroupData = { groupId: "sidebar-apps", itemIds: ["a", "b", "c"], slotByPointer: true };
  const rect = (top: number) => ({ top, bottom: top + 30, left: 0, right: 200, width: 200, height: 30 });
  const container = (id: string, data: SortableGroupData) => ({ id, data: { current: data } });
  // Runs the collision rule on three stacked rows and a foreign row that spans 40 to 70. The cast
  // is needed because only part of the library's argument is built. The dragged box sits at 60
  // whatever the pointer says, so a result that follows the box can be told from one that follows
  // the pointer.
  const hits = (pointer: { x: number; y: number } | null, activeId = "a") =>
    directoryCollisions({
      active: container(activeId, apps),
      collisionRect: rect(60),
      droppableRects: new Map([
        ["a", rect(0)],
        ["b", rect(30)],
        ["c", rect(60)],
        ["x", rect(40)],
      ]),
      droppableContainers: [
        container("a", apps),
        container("b", apps),
        container("c", apps),
        // Another group's row under the pointer is never the slot.
        container("x", { groupId: "other", itemIds: ["x"] }),
      ],
      pointerCoordinates: pointer,
    } as unknown as Parameters<typeof directoryCollisions>[0]).map((hit) => hit.id);

  it("is the collision rule's one answer for the group, and the drop it makes is a reorder", () => {
    // At 50 the pointer is inside both "b" and the foreign "x". Only "b" may come back, as the
    // single hit.
    expect(hits({ x: 10, y: 50 })).toEqual(["b"]);
    expect(decideDirectoryDrop("a", apps, "b", apps)).toEqual({
      kind: "reorder",
      groupId: "sidebar-apps",
      itemIds: ["b", "a", "c"],
    });
    // Dragging "c" up to 5 lies above the middles of both other rows, so the answer is the first
    // slot.
    expect(hits({ x: 10, y: 5 }, "c")).toEqual(["a"]);
  });

  it("follows the dragged row's nearest row when a keyboard drag has no pointer", () => {
    // With no pointer the dragged box at 60 decides, and it lies exactly on the box of "c".
    expect(hits(null)).toEqual(["c"]);
  });
});
