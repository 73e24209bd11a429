import type { DragEndEvent, DragMoveEvent, DragStartEvent } from "@dnd-kit/core";
import { type KeyboardEvent, type ReactNode, Suspense, useRef, useState } from "react";
import { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuTrigger } from "../../../../components";
import type { ChannelTab } from "../../channel";
import { swallowNextClick, useDragActive, useDragKit } from "../../../../lib/sortable-groups";

// The reorderable rail of a channel's app tabs: each app tab in a slot that can be dragged to a
// new place in the row, or carried out of it onto a drop target elsewhere on the page (the
// sidebar), and each app tab's context menu.

export type AppTabMenuItem = { key: string; label: string; onSelect(): void };

export const REORDER_HINT =
  "Drag to reorder apps. On touch, press and hold. Keyboard: Alt + Arrow Left or Arrow Right.";
const SETTLE = "transform 150ms cubic-bezier(0.77, 0, 0.175, 1)";

/** Wraps an app tab in its context menu; a tab without entries stays plain. */
export function AppTabMenu({
  items,
  children,
}: {
  items: readonly AppTabMenuItem[] | null;
  children: ReactNode;
}) {
  const dragging = useDragActive();
  if (!items || items.length === 0) return <>{children}</>;
  return (
    // A press held long enough to pick the tab up would also open its menu; the drag wins.
    <ContextMenu
      onOpenChange={(open, details) => {
        if (open && dragging) details.cancel();
      }}
    >
      <ContextMenuTrigger className="flex shrink-0">{children}</ContextMenuTrigger>
      <ContextMenuContent side="bottom" sideOffset={4} alignOffset={0}>
        {items.map((item) => (
          <ContextMenuItem key={item.key} onClick={item.onSelect}>
            {item.label}
          </ContextMenuItem>
        ))}
      </ContextMenuContent>
    </ContextMenu>
  );
}

export function OrderedTabSlot({
  id,
  label,
  reorderable,
  draggable,
  ghost = false,
  labelled = false,
  onKeyDown,
  children,
}: {
  id: string;
  label: string;
  reorderable: boolean;
  draggable: boolean;
  ghost?: boolean;
  labelled?: boolean;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  children: ReactNode;
}) {
  const sortable = useDragKit().useSortable({
    id,
    disabled: { draggable: !draggable, droppable: !reorderable },
  });
  const dragging = sortable.isDragging;

  return (
    // The slot is no control of its own: the tab link inside keeps focus, and Alt + arrows from
    // it reach the rail's handler here.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      ref={sortable.setNodeRef}
      data-tab-slot={id}
      className="relative flex shrink-0"
      style={{
        transform: sortable.transform
          ? `translate3d(${Math.round(sortable.transform.x)}px, ${Math.round(sortable.transform.y)}px, 0)`
          : undefined,
        transition: sortable.transition ? SETTLE : undefined,
        opacity: dragging ? (ghost ? 0.5 : 0) : 1,
        cursor: reorderable ? "grab" : undefined,
        zIndex: dragging ? 1 : undefined,
      }}
      title={reorderable ? REORDER_HINT : undefined}
      {...sortable.listeners}
      // The browser's own drag of the link would fight the rail's.
      onDragStart={(event) => event.preventDefault()}
      onKeyDownCapture={onKeyDown}
      data-drag-activated={draggable ? "true" : undefined}
    >
      {children}
      {labelled ? <span className="sr-only">{label}</span> : null}
    </div>
  );
}

export type RailTab = { tab: ChannelTab; node: ReactNode; sidebarApp: string | null };

type TabRailProps = {
  fixed: ReactNode;
  apps: readonly RailTab[];
  canReorder: boolean;
  onReorder(tabs: readonly ChannelTab[]): void;
  /** The pointer's place while an app tab is dragged; true when an outside target takes it. */
  onDragAt(point: { x: number; y: number }, instanceId: string): boolean;
  /** The drag ended over an outside target: answers true when it took the app. */
  onCarry(instanceId: string): boolean;
  onCancel(): void;
  /** An app tab that may leave the row began to move. */
  onCarryStart?(instanceId: string): void;
};

/**
 * The rail: fixed tabs first, then the app tabs in slots. A drop over another slot reorders;
 * a drag that ends over an outside target hands the app there instead. The fixed tabs show at
 * once; the app tabs render with the drag layer from their first render, so they wait for it.
 */
export function TabRail({ fixed, ...slots }: TabRailProps) {
  return (
    <>
      {fixed}
      {slots.apps.length > 0 ? (
        <Suspense fallback={null}>
          <AppTabSlots {...slots} />
        </Suspense>
      ) : null}
    </>
  );
}

function AppTabSlots({
  apps,
  canReorder,
  onReorder,
  onDragAt,
  onCarry,
  onCancel,
  onCarryStart,
}: Omit<TabRailProps, "fixed">) {
  const kit = useDragKit();
  const sensors = kit.useSensors(
    kit.useSensor(kit.SlotPointerSensor, { activationConstraint: { distance: 6 } }),
    // A slot wraps the tab's own link and menu trigger: the hold is claimed on the way down to
    // them, before their own touch handlers run.
    kit.useSensor(kit.SlotTouchCaptureSensor, { activationConstraint: { delay: 300, tolerance: 8 } }),
  );
  const [outside, setOutside] = useState(false);
  // A tab that may leave for the sidebar moves freely; any other keeps to the row.
  const [carrying, setCarrying] = useState(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const ids = apps.map((entry) => entry.tab.key);
  const byKey = new Map(apps.map((entry) => [entry.tab.key, entry]));

  const pointOf = (event: DragMoveEvent | DragEndEvent) => {
    const origin = start.current;
    return origin ? { x: origin.x + event.delta.x, y: origin.y + event.delta.y } : null;
  };

  const reorderTo = (activeKey: string, overKey: string) => {
    const from = ids.indexOf(activeKey);
    const to = ids.indexOf(overKey);
    if (from < 0 || to < 0 || from === to) return;
    const next = [...apps.map((entry) => entry.tab)];
    const [moved] = next.splice(from, 1);
    if (moved) next.splice(to, 0, moved);
    onReorder(next);
  };

  const keyHandler = (key: string) => (event: KeyboardEvent<HTMLElement>) => {
    if (!canReorder || !event.altKey || (event.key !== "ArrowLeft" && event.key !== "ArrowRight")) return;
    event.preventDefault();
    event.stopPropagation();
    const at = ids.indexOf(key);
    const neighbour = ids[event.key === "ArrowLeft" ? at - 1 : at + 1];
    if (neighbour) reorderTo(key, neighbour);
  };

  return (
    <kit.DndContext
      sensors={sensors}
      modifiers={carrying ? [kit.restrictToWindow] : kit.horizontalSlotModifiers}
      autoScroll={false}
      onDragStart={(event: DragStartEvent) => {
        const activator = event.activatorEvent as MouseEvent | TouchEvent;
        const touch = "touches" in activator ? activator.touches[0] : null;
        start.current = touch
          ? { x: touch.clientX, y: touch.clientY }
          : { x: (activator as MouseEvent).clientX, y: (activator as MouseEvent).clientY };
        const entry = byKey.get(String(event.active.id));
        setCarrying(Boolean(entry?.sidebarApp));
        if (entry?.sidebarApp) onCarryStart?.(entry.sidebarApp);
      }}
      onDragMove={(event: DragMoveEvent) => {
        const entry = byKey.get(String(event.active.id));
        const point = pointOf(event);
        if (!entry?.sidebarApp || !point) return;
        setOutside(onDragAt(point, entry.sidebarApp));
      }}
      onDragEnd={(event: DragEndEvent) => {
        swallowNextClick();
        const entry = byKey.get(String(event.active.id));
        const point = pointOf(event);
        start.current = null;
        setOutside(false);
        if (entry?.sidebarApp && point && onDragAt(point, entry.sidebarApp) && onCarry(entry.sidebarApp))
          return;
        onCancel();
        if (canReorder && event.over) reorderTo(String(event.active.id), String(event.over.id));
      }}
      onDragCancel={() => {
        start.current = null;
        setOutside(false);
        onCancel();
      }}
    >
      <kit.DragActiveScope>
        <kit.SortableContext items={ids} strategy={kit.horizontalListSortingStrategy}>
          {apps.map((entry) => (
            <OrderedTabSlot
              key={entry.tab.key}
              id={entry.tab.key}
              label={entry.tab.label}
              reorderable={canReorder && !outside}
              draggable={canReorder || entry.sidebarApp !== null}
              ghost={outside}
              onKeyDown={keyHandler(entry.tab.key)}
            >
              {entry.node}
            </OrderedTabSlot>
          ))}
        </kit.SortableContext>
      </kit.DragActiveScope>
    </kit.DndContext>
  );
}
