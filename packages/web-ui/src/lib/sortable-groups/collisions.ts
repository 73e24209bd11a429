import {
  type CollisionDetection,
  closestCenter,
  type DroppableContainer,
  type KeyboardCoordinateGetter,
  pointerWithin,
} from "@dnd-kit/core";
import { sortableKeyboardCoordinates } from "@dnd-kit/sortable";
import { dataOf, slotByPointer } from "./group-drop";

// Which rows and section zones a drag aims at: part of the drag layer, loaded with the library.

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

/**
 * A keyboard drag steps from row to row. A section's drop zone stands around its heading and its
 * rows, so as a step of its own it would hold a section's first row on its own section's heading
 * for one press before Arrow Up reached the section above.
 */
export const rowKeyboardCoordinates: KeyboardCoordinateGetter = (event, args) => {
  const all = args.context.droppableContainers;
  const rows = {
    get: (id: DroppableContainer["id"]) => all.get(id),
    getEnabled: () => all.getEnabled().filter((container) => (dataOf(container)?.itemIds.length ?? 0) > 0),
  } as unknown as typeof all;
  return sortableKeyboardCoordinates(event, {
    ...args,
    context: { ...args.context, droppableContainers: rows },
  });
};
