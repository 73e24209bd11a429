/*
 * Renders the shown app rows as a list that can be reordered by mouse, touch or keyboard.
 * SortableAppRows sets up the drag context and sensors, and puts the row ids into one group. Each
 * SortableAppRow registers itself with that group and hands its drag listeners down to the row's
 * open button. When a drag ends, the ids and group data of both rows go to decideDirectoryDrop,
 * and a reorder decision is passed to the value's actions.
 */
import type { DragEndEvent } from "@dnd-kit/core";
import type { ReactNode } from "react";
import { cn } from "../../../../components";
import {
  decideDirectoryDrop,
  LINK_ROW_KEYBOARD_CODES,
  SortableGroup,
  type SortableGroupData,
  swallowNextClick,
  useDragKit,
  useSortableGroup,
} from "../../../../lib/sortable-groups";
import type { SidebarAppsRow } from "../model/sidebar-app-rows";
import { AppRowMenu, type RenderPage, RowHead, type SidebarAppsValue } from "./app-row-parts";

// The app rows as one sortable group, loaded with the drag layer once more than one row shows.

/** The fixed group of the app rows in the drag layer. */
const APP_ROWS_GROUP = "sidebar-apps";

function SortableAppRow({
  row,
  index,
  value,
  organizationId,
  renderPage,
  gapBefore,
  gapAfter,
}: {
  row: SidebarAppsRow;
  index: number;
  value: SidebarAppsValue;
  organizationId: string;
  renderPage: RenderPage | undefined;
  gapBefore: ReactNode;
  gapAfter: ReactNode;
}) {
  const group = useSortableGroup();
  // The group's data travels with the row and comes back in onDragEnd as active.data.current or
  // over.data.current, where the drop is decided.
  const sortable = useDragKit().useSortable({ id: row.id, data: { ...group, label: row.label } });
  // The link keeps its own role: the drag layer only adds its description and listeners.
  const { role: _role, "aria-pressed": _pressed, ...attributes } = sortable.attributes;
  // The list item is what moves, while the activator ref and listeners go to the open button
  // through the handle. The gaps stay outside the data-directory-item div, so code that measures
  // rows by that attribute doesn't count an open gap as part of a row's height.
  return (
    <li
      ref={sortable.setNodeRef}
      style={{
        transform: sortable.transform
          ? `translate3d(${Math.round(sortable.transform.x)}px, ${Math.round(sortable.transform.y)}px, 0)`
          : undefined,
        transition: sortable.transition ?? undefined,
      }}
      className={cn("relative", sortable.isDragging && "z-10 opacity-80")}
    >
      {gapBefore}
      <div data-directory-item={row.id} className="py-px">
        <AppRowMenu row={row} index={index} value={value}>
          <RowHead
            row={row}
            projectId={value.projectId}
            organizationId={organizationId}
            renderPage={renderPage}
            handle={{ ref: sortable.setActivatorNodeRef, props: { ...attributes, ...sortable.listeners } }}
          />
        </AppRowMenu>
      </div>
      {gapAfter}
    </li>
  );
}

/**
 * The shown rows as one sortable group, whose slot follows the pointer's height: dragged by
 * pointer, or picked up with Space on the row.
 */
export function SortableAppRows({
  value,
  organizationId,
  renderPage,
  gapOf,
}: {
  value: SidebarAppsValue;
  organizationId: string;
  renderPage?: RenderPage;
  gapOf(itemId: string, edge: "before" | "after"): ReactNode;
}) {
  // These ids must keep the order in which the rows are rendered below, since the sortable group
  // works out positions from it.
  const ids = value.shown.map((row) => row.id);
  const kit = useDragKit();
  // The constraints keep ordinary use of the row working: a mouse press that moves less than 4
  // pixels remains a click, and a touch must hold for 250 ms within 8 pixels, so a quick swipe can
  // still scroll.
  const sensors = kit.useSensors(
    kit.useSensor(kit.SlotPointerSensor, { activationConstraint: { distance: 4 } }),
    kit.useSensor(kit.SlotTouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    kit.useSensor(kit.KeyboardSensor, {
      coordinateGetter: kit.sortableKeyboardCoordinates,
      keyboardCodes: LINK_ROW_KEYBOARD_CODES,
    }),
  );
  const onDragEnd = (event: DragEndEvent) => {
    // The row is dragged by the same button that opens the app, so the click a browser may send
    // after the mouse is released would otherwise open it.
    if (event.activatorEvent.type === "mousedown") swallowNextClick();
    // Drag ids may be strings or numbers, hence the conversion. A release over no target passes
    // null.
    const decision = decideDirectoryDrop(
      String(event.active.id),
      event.active.data.current as SortableGroupData | undefined,
      event.over ? String(event.over.id) : null,
      event.over?.data.current as SortableGroupData | undefined,
    );
    if (decision?.kind === "reorder") value.actions.reorder(decision.itemIds);
  };
  // Announcements speak the row's label and fall back to the id if the row is no longer shown.
  const nameOf = (id: unknown) => value.shown.find((row) => row.id === id)?.label ?? String(id);
  return (
    <kit.DndContext
      sensors={sensors}
      collisionDetection={kit.directoryCollisions}
      modifiers={kit.verticalSlotModifiers}
      onDragEnd={onDragEnd}
      accessibility={{
        announcements: {
          onDragStart: ({ active }) => `Picked up ${nameOf(active.id)}.`,
          // Nothing is announced while a row is over its own place.
          onDragOver: ({ active, over }) =>
            over && over.id !== active.id ? `${nameOf(active.id)} is over ${nameOf(over.id)}.` : undefined,
          onDragEnd: ({ active, over }) =>
            over ? `Dropped ${nameOf(active.id)} at ${nameOf(over.id)}.` : `Put ${nameOf(active.id)} back.`,
          onDragCancel: ({ active }) => `Put ${nameOf(active.id)} back.`,
        },
      }}
    >
      <kit.DragActiveScope>
        <SortableGroup groupId={APP_ROWS_GROUP} itemIds={ids} slotByPointer>
          <ul className="m-0 flex list-none flex-col p-0">
            {value.shown.map((row, index) => (
              <SortableAppRow
                key={row.id}
                row={row}
                index={index}
                value={value}
                organizationId={organizationId}
                renderPage={renderPage}
                gapBefore={gapOf(row.id, "before")}
                gapAfter={gapOf(row.id, "after")}
              />
            ))}
          </ul>
        </SortableGroup>
      </kit.DragActiveScope>
    </kit.DndContext>
  );
}
