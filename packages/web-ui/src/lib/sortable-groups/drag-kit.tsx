// The drag layer: the drag library and what builds on it. Loaded apart from the page's first
// script (drag-layer.ts), never imported statically.
import { useDndContext } from "@dnd-kit/core";
import type { ReactNode } from "react";
import { DragActiveContext } from "./drag-active";

export {
  closestCenter,
  DndContext,
  DragOverlay,
  KeyboardSensor,
  useDndContext,
  useDroppable,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
export {
  arrayMove,
  horizontalListSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
export { directoryCollisions, rowKeyboardCoordinates } from "./collisions";
export { SlotPointerSensor, SlotTouchCaptureSensor, SlotTouchSensor } from "./slot-sensors";
export { horizontalSlotModifiers, restrictToWindow, verticalSlotModifiers } from "./slot-modifiers";

/** Tells the parts inside a drag scope whether one of its rows is being dragged. */
export function DragActiveScope(props: { children: ReactNode }) {
  const { active } = useDndContext();
  return <DragActiveContext.Provider value={active !== null}>{props.children}</DragActiveContext.Provider>;
}
