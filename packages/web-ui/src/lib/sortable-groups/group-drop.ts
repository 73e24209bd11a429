// What a drop of a directory row means, and which rows and section zones a drag may aim at. The
// directory's channel groups and the sidebar's app rows share these rules.

export type SectionPlace = { projectId: string; sectionId: string | null; placed?: boolean };

/** Carried by every draggable row and every section drop zone. */
export type SortableGroupData = {
  groupId: string;
  itemIds: readonly string[];
  section?: SectionPlace;
  /** The group's slot follows the pointer's height over its rows rather than the nearest row. */
  slotByPointer?: boolean;
  /** What the drop target is called, for the drag announcements. */
  label?: string;
};

export type DropEdge = "before" | "after";

export type DropDecision =
  | null
  | { kind: "reorder"; groupId: string; itemIds: string[] }
  | {
      kind: "section";
      sectionId: string | null;
      placement?: { groupId: string; itemIds: string[] };
    };

export const sectionDropId = (projectId: string, sectionId: string | null) =>
  `section-drop:${projectId}:${sectionId ?? "default"}`;

export function sectionDropData(projectId: string, sectionId: string | null): SortableGroupData {
  return {
    groupId: `section-drop:${sectionId ?? "default"}`,
    itemIds: [],
    section: { projectId, sectionId },
  };
}

function moved(ids: readonly string[], id: string, to: number): string[] {
  const rest = ids.filter((item) => item !== id);
  rest.splice(to, 0, id);
  return rest;
}

export function decideDirectoryDrop(
  activeId: string,
  active: SortableGroupData | undefined,
  overId: string | null,
  over: SortableGroupData | undefined,
  edge?: DropEdge,
): DropDecision {
  if (!active || !over || overId === null) return null;
  if (!active.itemIds.includes(activeId) || overId === activeId) return null;
  const from = active.section;
  const to = over.section;
  if (from && to && from.projectId === to.projectId && from.sectionId !== to.sectionId) {
    const at = over.itemIds.indexOf(overId);
    if (edge && at >= 0) {
      const index = edge === "before" ? at : at + 1;
      const itemIds = [...over.itemIds];
      itemIds.splice(index, 0, activeId);
      return { kind: "section", sectionId: to.sectionId, placement: { groupId: over.groupId, itemIds } };
    }
    return { kind: "section", sectionId: to.sectionId };
  }
  if (active.groupId !== over.groupId) return null;
  const target = active.itemIds.indexOf(overId);
  if (target < 0) return null;
  return { kind: "reorder", groupId: active.groupId, itemIds: moved(active.itemIds, activeId, target) };
}

export const dataOf = (container: { data: { current?: unknown } }) =>
  container.data.current as SortableGroupData | undefined;

export type SlotItem = { id: string; top: number; height: number };

/**
 * The row whose place a dragged row takes, from the pointer's height: the dragged row's own box
 * is left out, so its place does not pull the slot towards itself. `items` come in the group's
 * order; the answer is the row at the slot's index (the dragged row itself when it would stay).
 */
export function slotByPointer(y: number, items: readonly SlotItem[], activeId: string): string | null {
  if (items.length === 0) return null;
  let slot = 0;
  for (const item of items) {
    if (item.id !== activeId && item.top + item.height / 2 < y) slot += 1;
  }
  return items[Math.min(slot, items.length - 1)]?.id ?? null;
}
