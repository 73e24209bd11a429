import {
  type CollisionDetection,
  closestCenter,
  type DroppableContainer,
  pointerWithin,
} from "@dnd-kit/core";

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

const dataOf = (container: { data: { current?: unknown } }) =>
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

/**
 * A slot group's one hit: the slot under the pointer. A keyboard drag has no pointer; it steps
 * from row to row, so the nearest row of the group is its slot.
 */
const slotCollisions: CollisionDetection = (args) => {
  const own = dataOf(args.active);
  if (!own) return [];
  const group = args.droppableContainers.filter((container) => dataOf(container)?.groupId === own.groupId);
  if (!args.pointerCoordinates) return closestCenter({ ...args, droppableContainers: group }).slice(0, 1);
  const y = args.pointerCoordinates.y;
  const containers = new Map(group.map((container) => [String(container.id), container] as const));
  const items = own.itemIds.flatMap((id) => {
    const rect = containers.has(id) ? args.droppableRects.get(id) : undefined;
    return rect ? [{ id, top: rect.top, height: rect.height }] : [];
  });
  const slot = slotByPointer(y, items, String(args.active.id));
  const container = slot === null ? undefined : containers.get(slot);
  return container ? [{ id: container.id, data: { droppableContainer: container, value: 0 } }] : [];
};

/**
 * Rows aim at rows of their own group; a row with a section may also aim at the rows and drop
 * zones of the project's other sections. A zone wins only where the pointer is over no row.
 */
export const directoryCollisions: CollisionDetection = (args) => {
  const own = dataOf(args.active);
  if (!own) return [];
  if (own.slotByPointer) return slotCollisions(args);
  const candidates = args.droppableContainers.filter((container: DroppableContainer) => {
    const data = dataOf(container);
    if (!data) return false;
    if (data.groupId === own.groupId) return true;
    return !!own.section && !!data.section && data.section.projectId === own.section.projectId;
  });
  const rows = candidates.filter((container) => (dataOf(container)?.itemIds.length ?? 0) > 0);
  if (args.pointerCoordinates) {
    const rowHits = pointerWithin({ ...args, droppableContainers: rows });
    if (rowHits.length > 0) return rowHits;
    const zoneHits = pointerWithin({ ...args, droppableContainers: candidates });
    if (zoneHits.length > 0) return zoneHits;
  }
  return closestCenter({ ...args, droppableContainers: rows });
};
