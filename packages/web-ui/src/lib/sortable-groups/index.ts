// Sortable groups of rows: what a drop means, which row or zone a drag aims at, and the list that
// hands its rows their group.
export {
  decideDirectoryDrop,
  type SectionPlace,
  type SortableGroupData,
  sectionDropData,
  sectionDropId,
} from "./group-drop";
export { SortableGroup, useSortableGroup } from "./sortable-group";
export { LINK_ROW_KEYBOARD_CODES, swallowNextClick } from "./drag-ends";
export { applySavedOrder } from "./saved-order";
export { loadDragKit, useDragKit } from "./drag-layer";
export { useDragActive } from "./drag-active";
