import { describe, expect, it } from "vitest";
import {
  applySavedOrder,
  decideDirectoryDrop,
  type SortableGroupData,
} from "../../../../../packages/web-ui/src/features/sidebar";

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
const devZone: SortableGroupData = {
  groupId: "section-drop:dev",
  itemIds: [],
  section: { projectId: "p1", sectionId: "dev" },
};
const otherProject: SortableGroupData = { ...dev, section: { projectId: "p2", sectionId: "dev" } };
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
    expect(applySavedOrder(rows, saved, (row) => row.id).map((row) => row.id)).toEqual(ids);
  });
});
