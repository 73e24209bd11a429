import { createContext, type ReactNode, useContext, useMemo } from "react";
import { useDragKit } from "./drag-layer";
import type { SectionPlace, SortableGroupData } from "./group-drop";

// One sortable list of rows and what its rows carry as drag data: the group, its items, the
// section they may move out of and whether the slot follows the pointer.

const GroupContext = createContext<SortableGroupData | null>(null);

export function SortableGroup({
  groupId,
  itemIds,
  children,
  sectionMove,
  slotByPointer = false,
}: {
  groupId: string;
  itemIds: readonly string[];
  children: ReactNode;
  /** The section the rows stand in, when they may move to another section of the project. */
  sectionMove?: SectionPlace | undefined;
  slotByPointer?: boolean;
}) {
  const key = itemIds.join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids' content, not the array, matters
  const value = useMemo<SortableGroupData>(
    () => ({
      groupId,
      itemIds,
      ...(sectionMove ? { section: sectionMove } : {}),
      ...(slotByPointer ? { slotByPointer } : {}),
    }),
    [groupId, key, sectionMove, slotByPointer],
  );
  const kit = useDragKit();
  return (
    <GroupContext.Provider value={value}>
      <kit.SortableContext items={value.itemIds as string[]} strategy={kit.verticalListSortingStrategy}>
        {children}
      </kit.SortableContext>
    </GroupContext.Provider>
  );
}

/** The drag data of the group around a row; none outside a group. */
export function useSortableGroup(): SortableGroupData | null {
  return useContext(GroupContext);
}
