/*
 * Draws the apps a person keeps in the sidebar for one project, and takes in app tabs dragged
 * there from elsewhere. SidebarApps reads the chips, drops the hidden ones, puts the rest in order
 * and bundles them with their actions into one value that the lists and row menus share. Two or
 * more rows go to a sortable list with its own drag context, a single row to a plain list, and no
 * rows to a thin strip or a drop hint. Dragging a row and the menu's move items both end in the
 * same reorder function, while hiding goes through an optimistic write. Drops from outside are
 * followed separately through dropAim, whose gap opens between the rows.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  useDndContext,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import type { SidebarChip } from "@pelu/contracts/channel-apps";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import {
  appToast,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuTrigger,
  cn,
} from "../../../components";
import type { ApiFetch } from "../../../lib/api";
import { workspaceAppPagePath } from "../../../lib/links";
import { type DraggedApp, type DropGap as DropGapAim, type DropTarget, dropAim } from "../model/drop-aim";
import { placementQueries, stepInstance, updateSidebarChipsOptimistic } from "../model/placement-writes";
import {
  DropGap,
  pageFetch,
  reducedMotionNow,
  SidebarAppRow,
  sidebarDropAction,
  useOutsideAppDrop,
  useSidebarChips,
} from "./sidebar-apps";

// The sidebar's app rows of a project: sortable while more than one shows, each with its menu.

/** What a person does with their shown app rows. */
type AppRowActions = {
  open(row: SidebarChip): void;
  hide(row: SidebarChip): void;
  /**
   * A step of -1 moves the row one place up, 1 one place down.
   */
  move(row: SidebarChip, step: -1 | 1): void;
};

type SidebarAppsValue = { shown: SidebarChip[]; actions: AppRowActions };

/**
 * Uses || so that an empty label also falls back to the app key.
 */
const labelOf = (row: SidebarChip) => row.label || row.appKey;

/** An app row's context menu: open it, hide it, move it by one place. */
function AppRowMenu({
  row,
  index,
  value,
  children,
}: {
  row: SidebarChip;
  /**
   * The row's place in value.shown; it decides which move item is disabled at the ends.
   */
  index: number;
  value: SidebarAppsValue;
  children: ReactNode;
}) {
  // A lone row has nowhere to move, so both move items are left out.
  const several = value.shown.length > 1;
  // PlainAppRows has no DndContext around it; dnd-kit's default context then reports no active
  // item and the menu opens normally.
  const { active } = useDndContext();
  return (
    <ContextMenu
      onOpenChange={(open, details) => {
        // The gesture belongs to a drag in progress.
        if (open && active !== null) details.cancel();
      }}
    >
      <ContextMenuTrigger className="block">{children}</ContextMenuTrigger>
      <ContextMenuContent>
        <ContextMenuItem onClick={() => value.actions.open(row)}>{`Open ${labelOf(row)}`}</ContextMenuItem>
        <ContextMenuItem onClick={() => value.actions.hide(row)}>{`Hide ${labelOf(row)}`}</ContextMenuItem>
        {several ? (
          <>
            <ContextMenuItem disabled={index === 0} onClick={() => value.actions.move(row, -1)}>
              Move up
            </ContextMenuItem>
            <ContextMenuItem
              disabled={index === value.shown.length - 1}
              onClick={() => value.actions.move(row, 1)}
            >
              Move down
            </ContextMenuItem>
          </>
        ) : null}
      </ContextMenuContent>
    </ContextMenu>
  );
}

// A link row is picked up with Space only: Enter still opens it.
const KEYBOARD_CODES = { start: ["Space"], cancel: ["Escape"], end: ["Space", "Enter"] };

/** The click that ends a pointer drag lands on the dragged link; it must not open it. */
function swallowNextClick() {
  // Listens in the capture phase on window, ahead of the link's own handlers: preventDefault stops
  // the browser's navigation and stopPropagation keeps the router link from seeing the click.
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener("click", swallow, { capture: true, once: true });
  // When no click follows the drag, the zero-delay timer takes the listener away, so the next real
  // click still works. The capture flag must match the one used to add it, or nothing is removed.
  window.setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
}

/**
 * One draggable row. The whole li is measured and moved, gaps included, while the link inside is
 * the activator that receives the listeners. The transform uses only x and y, rounded to whole
 * pixels, so a row is never scaled.
 */
function SortableAppRow({
  chip,
  index,
  value,
  organizationId,
  gapBefore,
  gapAfter,
}: {
  chip: SidebarChip;
  index: number;
  value: SidebarAppsValue;
  organizationId: string;
  gapBefore: ReactNode;
  gapAfter: ReactNode;
}) {
  // The id must be the same instance id that SortableAppRows lists in its SortableContext, since
  // onDragEnd looks it up there.
  const sortable = useSortable({ id: chip.instanceId, data: { label: labelOf(chip) } });
  // The link keeps its own role: the drag layer only adds its description and listeners.
  const { role: _role, "aria-pressed": _pressed, ...attributes } = sortable.attributes;
  return (
    <li
      ref={sortable.setNodeRef}
      data-sidebar-app={chip.instanceId}
      style={{
        transform: sortable.transform
          ? `translate3d(${Math.round(sortable.transform.x)}px, ${Math.round(sortable.transform.y)}px, 0)`
          : undefined,
        transition: sortable.transition ?? undefined,
      }}
      className={cn("relative", sortable.isDragging && "z-10 opacity-80")}
    >
      {gapBefore}
      <div data-directory-item={chip.instanceId} className="py-px">
        <AppRowMenu row={chip} index={index} value={value}>
          <SidebarAppRow
            chip={chip}
            organizationId={organizationId}
            handle={{ ref: sortable.setActivatorNodeRef, props: { ...attributes, ...sortable.listeners } }}
          />
        </AppRowMenu>
      </div>
      {gapAfter}
    </li>
  );
}

/** The shown rows as one sortable list: dragged by pointer, or picked up with Space on the row. */
function SortableAppRows({
  value,
  organizationId,
  onReorder,
  gapOf,
}: {
  value: SidebarAppsValue;
  organizationId: string;
  onReorder(instanceIds: string[]): void;
  gapOf(itemId: string, edge: "before" | "after"): ReactNode;
}) {
  // Ids in the order the rows are drawn; both the sorting strategy and the index arithmetic in
  // onDragEnd depend on that match.
  const ids = value.shown.map((chip) => chip.instanceId);
  // The pointer must travel 4 pixels before a drag starts, so a plain click still opens the app.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, {
      coordinateGetter: sortableKeyboardCoordinates,
      keyboardCodes: KEYBOARD_CODES,
    }),
  );
  const onDragEnd = (event: DragEndEvent) => {
    // Runs before the early return below, because a drag that ends on its own row is also followed
    // by a click. A keyboard drag starts from a key event and has no such click.
    if (event.activatorEvent.type.startsWith("pointer")) swallowNextClick();
    const from = ids.indexOf(String(event.active.id));
    // Dropped over nothing gives -1, which leaves the order as it was.
    const to = event.over ? ids.indexOf(String(event.over.id)) : -1;
    if (from < 0 || to < 0 || from === to) return;
    // With ids a, b, c and a dropped on c, from is 0 and to is 2, so b, c, a is reported. Only
    // shown rows are in the list, never hidden ones.
    onReorder(arrayMove(ids, from, to));
  };
  const nameOf = (id: unknown) => value.shown.find((chip) => chip.instanceId === id)?.label ?? String(id);
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={{
        announcements: {
          onDragStart: ({ active }) => `Picked up ${nameOf(active.id)}.`,
          // Says nothing while the row is over itself.
          onDragOver: ({ active, over }) =>
            over && over.id !== active.id ? `${nameOf(active.id)} is over ${nameOf(over.id)}.` : undefined,
          onDragEnd: ({ active, over }) =>
            over ? `Dropped ${nameOf(active.id)} at ${nameOf(over.id)}.` : `Put ${nameOf(active.id)} back.`,
          onDragCancel: ({ active }) => `Put ${nameOf(active.id)} back.`,
        },
      }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <ul className="m-0 flex list-none flex-col p-0">
          {value.shown.map((chip, index) => (
            <SortableAppRow
              key={chip.instanceId}
              chip={chip}
              index={index}
              value={value}
              organizationId={organizationId}
              gapBefore={gapOf(chip.instanceId, "before")}
              gapAfter={gapOf(chip.instanceId, "after")}
            />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

/** The shown rows without sorting, each between the gaps a dragged app may open. */
function PlainAppRows({
  value,
  organizationId,
  gap,
  filled,
}: {
  value: SidebarAppsValue;
  organizationId: string;
  gap: DropGapAim | null;
  filled: boolean;
}) {
  const reducedMotion = reducedMotionNow();
  // At most one edge of one row matches the gap and opens to the dragged row's height; the other
  // gaps get 0.
  const heightAt = (itemId: string, edge: "before" | "after") =>
    gap && gap.itemId === itemId && gap.edge === edge ? gap.rowHeight : 0;
  return (
    <ul className="m-0 flex list-none flex-col p-0">
      {value.shown.map((chip, index) => (
        <li key={chip.instanceId} data-sidebar-app={chip.instanceId}>
          <DropGap
            edge="before"
            height={heightAt(chip.instanceId, "before")}
            reducedMotion={reducedMotion}
            filled={filled}
          />
          <div data-directory-item={chip.instanceId} className="py-px">
            <AppRowMenu row={chip} index={index} value={value}>
              <SidebarAppRow chip={chip} organizationId={organizationId} />
            </AppRowMenu>
          </div>
          <DropGap
            edge="after"
            height={heightAt(chip.instanceId, "after")}
            reducedMotion={reducedMotion}
            filled={filled}
          />
        </li>
      ))}
    </ul>
  );
}

/** The sidebar's apps of a project in the person's saved order; the list is also where a dragged app tab lands. */
export function SidebarApps({
  projectId,
  organizationId,
  order,
  onReorder,
  apiFetch = pageFetch,
}: {
  projectId: string;
  organizationId: string;
  /** The saved order of the rows (instance ids), kept by the directory; without it, kept here. */
  order?: readonly string[] | undefined;
  onReorder?(instanceIds: string[]): void;
  apiFetch?: ApiFetch;
}) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const queries = useMemo(() => placementQueries(apiFetch), [apiFetch]);
  const chips = useSidebarChips(organizationId, projectId, apiFetch);
  const listRef = useRef<HTMLElement | null>(null);
  // Lasts only while this component is mounted, and is used only when no onReorder is given.
  const [ownOrder, setOwnOrder] = useState<readonly string[] | undefined>(undefined);
  const reorder = onReorder ?? setOwnOrder;
  // Whether onReorder is given decides which order counts, so order has an effect only when passed
  // together with it.
  const shown = orderChips(
    (chips.data?.chips ?? []).filter((chip) => !chip.hidden),
    onReorder ? order : ownOrder,
  );
  // Holds hidden chips too, because sidebarDropAction must tell a hidden app from one never added.
  // It is refreshed on each render, so an accepts function kept from an earlier render still reads
  // the current chips.
  const placed = useRef<readonly SidebarChip[]>([]);
  placed.current = chips.data?.chips ?? [];
  // Memoized because aimed below compares the target by identity; a new object on each render
  // would break that match.
  const target = useMemo<DropTarget>(() => ({ kind: "sidebar", projectId }), [projectId]);
  // Takes an app of this project that is missing or hidden here and refuses one already shown.
  // Until the chips load the list is empty, so any app of the project counts as new.
  const accepts = (item: DraggedApp) =>
    item.projectId === projectId && sidebarDropAction(placed.current, item.instanceId) !== null;
  const shownIds = shown.map((chip) => chip.instanceId);
  const { gap, filled } = useOutsideAppDrop(listRef, target, accepts, shownIds);
  const dragging = useSyncExternalStore(dropAim().subscribe, dropAim().dragging, dropAim().dragging);
  const value: SidebarAppsValue = {
    shown,
    actions: {
      open: (row) => void navigate(workspaceAppPagePath(organizationId, row.instanceId)),
      hide: (row) =>
        void updateSidebarChipsOptimistic(
          queryClient,
          queries,
          { orgId: organizationId, projectId },
          "hide",
          row,
        ).then((result) => {
          if (!result.ok) appToast.error(HIDE_FAILED_MESSAGE);
        }),
      move: (row, step) => reorder(stepInstance(shownIds, row.instanceId, step)),
    },
  };
  // The second test keeps the highlight when the drag is aimed at this list but no gap is open.
  const aimed = gap !== null || dropAim().current()?.target === target;
  // Without apps the list shows only while an app is being dragged, as the place to drop it.
  if (shown.length === 0 && dragging?.projectId !== projectId) {
    // Keeps listRef on a real element while the list is collapsed. Both returns have a section at
    // the root, so React keeps the same element when the list grows for a drag.
    return <section ref={listRef} aria-label="Apps" data-app-drop-target="sidebar" className="h-2" />;
  }

  return (
    <section
      ref={listRef}
      aria-label="Apps"
      data-app-drop-target="sidebar"
      data-drop-aimed={aimed ? "true" : undefined}
      className={cn("flex min-h-8 flex-col rounded-md px-1 py-1", aimed && "bg-accent ring-1 ring-primary")}
    >
      <div className="px-2 pb-1 font-medium text-muted-foreground text-xs">Apps</div>
      {shown.length > 0 ? (
        value.shown.length > 1 ? (
          <SortableAppRows
            value={value}
            organizationId={organizationId}
            onReorder={reorder}
            gapOf={(itemId, edge) => (
              <DropGap
                edge={edge}
                height={gap && gap.itemId === itemId && gap.edge === edge ? gap.rowHeight : 0}
                reducedMotion={reducedMotionNow()}
                filled={filled}
              />
            )}
          />
        ) : (
          <PlainAppRows value={value} organizationId={organizationId} gap={gap} filled={filled} />
        )
      ) : (
        <p className="m-0 px-2 py-1 text-muted-foreground text-xs">
          {aimed ? "Drop to add it here." : "Drag here to keep it in your sidebar."}
        </p>
      )}
    </section>
  );
}

export const HIDE_FAILED_MESSAGE = "Couldn't hide that app. Try again.";

/** Rows in the saved order; rows it does not name keep their place after the named ones. */
function orderChips(chips: SidebarChip[], order: readonly string[] | undefined): SidebarChip[] {
  // An empty order counts as none and the chips keep the order they came in.
  if (!order || order.length === 0) return chips;
  // Maps each id to its place; a repeated id keeps its last place, and ids without a chip are
  // simply never looked up.
  const rank = new Map(order.map((id, place) => [id, place] as const));
  const named = chips.filter((chip) => rank.has(chip.instanceId));
  // Sorts the array filter just made, so the caller's chips stay untouched.
  named.sort((a, b) => (rank.get(a.instanceId) ?? 0) - (rank.get(b.instanceId) ?? 0));
  // For chips a, b, c, d and the order c, a, the named rows sort to c, a and the rest follow as b,
  // d.
  return [...named, ...chips.filter((chip) => !rank.has(chip.instanceId))];
}
