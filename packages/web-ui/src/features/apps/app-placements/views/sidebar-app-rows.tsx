import type { DragEndEvent } from "@dnd-kit/core";
import type { SidebarChip } from "@pelu/contracts/channel-apps";
import { useQueryClient } from "@tanstack/react-query";
import { PlusIcon } from "lucide-react";
import { type ReactNode, Suspense, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { appToast, cn, RowContextMenu } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { workspaceAppPagePath } from "../../../../lib/links";
import {
  applySavedOrder,
  decideDirectoryDrop,
  LINK_ROW_KEYBOARD_CODES,
  SortableGroup,
  type SortableGroupData,
  swallowNextClick,
  useDragKit,
  useSortableGroup,
} from "../../../../lib/sortable-groups";
import { type DraggedApp, type DropGap as DropGapAim, type DropTarget, dropAim } from "../model/drop-aim";
import { placementQueries, stepInstance, updateSidebarChipsOptimistic } from "../model/placement-writes";
import { ADD_TO_SIDEBAR, appRowMenuEntries, type SidebarAppsRow } from "../model/sidebar-app-rows";
import { RowMenuItems } from "./row-with-menu";
import {
  DropGap,
  pageFetch,
  reducedMotionNow,
  sidebarDropAction,
  useOutsideAppDrop,
  useSidebarChips,
} from "./sidebar-apps";
import { PlacedApp } from "./sidebar-chip-views";
import { useSidebarAppsScope } from "./sidebar-apps-scope";

// The sidebar's app rows of a project: sortable while more than one shows, each with its menu.

/** What a person does with their shown app rows. */
type SidebarAppsActions = {
  open(row: SidebarAppsRow): void;
  hide(row: SidebarAppsRow): void;
  move(row: SidebarAppsRow, step: -1 | 1): void;
  reorder(ids: string[]): void;
  /** Opens the add menu; none outside a sidebar scope. */
  addApp: (() => void) | null;
  accepts(item: DraggedApp): boolean;
};

type SidebarAppsValue = { projectId: string; shown: SidebarAppsRow[]; actions: SidebarAppsActions };

/** Draws a page row of the sidebar; without it a page row shows its label. */
type RenderPage = (row: Extract<SidebarAppsRow, { kind: "page" }>) => ReactNode;

/** The fixed group of the app rows in the drag layer. */
const APP_ROWS_GROUP = "sidebar-apps";

/** An app row's context menu: open it, hide it, move it by one place, or add another app. */
function AppRowMenu({
  row,
  index,
  value,
  children,
}: {
  row: SidebarAppsRow;
  index: number;
  value: SidebarAppsValue;
  children: ReactNode;
}) {
  const { actions } = value;
  const entries = appRowMenuEntries(row, index, value.shown.length).filter(
    (entry) => entry.key !== "add" || actions.addApp !== null,
  );
  // Without the way to add an app, the separator before it goes too.
  const items = entries.at(-1)?.key === "separator" ? entries.slice(0, -1) : entries;
  return (
    <RowContextMenu
      items={
        <RowMenuItems
          entries={items}
          onSelect={(key) => {
            if (key === "open") actions.open(row);
            else if (key === "hide") actions.hide(row);
            else if (key === "up") actions.move(row, -1);
            else if (key === "down") actions.move(row, 1);
            else actions.addApp?.();
          }}
        />
      }
    >
      {children}
    </RowContextMenu>
  );
}

function RowHead({
  row,
  projectId,
  organizationId,
  renderPage,
  handle,
}: {
  row: SidebarAppsRow;
  projectId: string;
  organizationId: string;
  renderPage: RenderPage | undefined;
  handle?: { ref(element: HTMLElement | null): void; props: Record<string, unknown> };
}) {
  if (row.kind === "page") {
    return (
      <div ref={handle?.ref} {...handle?.props}>
        {renderPage ? renderPage(row) : <span className="px-2 text-sm">{row.label}</span>}
      </div>
    );
  }
  return (
    <PlacedApp
      projectId={projectId}
      organizationId={organizationId}
      chip={row.chip}
      shape="row"
      {...(handle ? { handle } : {})}
    />
  );
}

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
  const sortable = useDragKit().useSortable({ id: row.id, data: { ...group, label: row.label } });
  // The link keeps its own role: the drag layer only adds its description and listeners.
  const { role: _role, "aria-pressed": _pressed, ...attributes } = sortable.attributes;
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
function SortableAppRows({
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
  const ids = value.shown.map((row) => row.id);
  const kit = useDragKit();
  const sensors = kit.useSensors(
    kit.useSensor(kit.PointerSensor, { activationConstraint: { distance: 4 } }),
    kit.useSensor(kit.KeyboardSensor, {
      coordinateGetter: kit.sortableKeyboardCoordinates,
      keyboardCodes: LINK_ROW_KEYBOARD_CODES,
    }),
  );
  const onDragEnd = (event: DragEndEvent) => {
    if (event.activatorEvent.type.startsWith("pointer")) swallowNextClick();
    const decision = decideDirectoryDrop(
      String(event.active.id),
      event.active.data.current as SortableGroupData | undefined,
      event.over ? String(event.over.id) : null,
      event.over?.data.current as SortableGroupData | undefined,
    );
    if (decision?.kind === "reorder") value.actions.reorder(decision.itemIds);
  };
  const nameOf = (id: unknown) => value.shown.find((row) => row.id === id)?.label ?? String(id);
  return (
    <kit.DndContext
      sensors={sensors}
      collisionDetection={kit.directoryCollisions}
      onDragEnd={onDragEnd}
      accessibility={{
        announcements: {
          onDragStart: ({ active }) => `Picked up ${nameOf(active.id)}.`,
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

/** The shown rows without sorting, each between the gaps a dragged app may open. */
function PlainAppRows({
  value,
  organizationId,
  renderPage,
  gap,
  filled,
}: {
  value: SidebarAppsValue;
  organizationId: string;
  renderPage?: RenderPage;
  gap: DropGapAim | null;
  filled: boolean;
}) {
  const reducedMotion = reducedMotionNow();
  const heightAt = (itemId: string, edge: "before" | "after") =>
    gap && gap.itemId === itemId && gap.edge === edge ? gap.rowHeight : 0;
  return (
    <ul className="m-0 flex list-none flex-col p-0">
      {value.shown.map((row, index) => (
        <li key={row.id}>
          <DropGap
            edge="before"
            height={heightAt(row.id, "before")}
            reducedMotion={reducedMotion}
            filled={filled}
          />
          <div data-directory-item={row.id} className="py-px">
            <AppRowMenu row={row} index={index} value={value}>
              <RowHead
                row={row}
                projectId={value.projectId}
                organizationId={organizationId}
                renderPage={renderPage}
              />
            </AppRowMenu>
          </div>
          <DropGap
            edge="after"
            height={heightAt(row.id, "after")}
            reducedMotion={reducedMotion}
            filled={filled}
          />
        </li>
      ))}
    </ul>
  );
}

const chipRow = (chip: SidebarChip): SidebarAppsRow => ({
  kind: "chip",
  id: chip.instanceId,
  label: chip.label || chip.appKey,
  chip,
});

/** The sidebar's apps of a project in the person's saved order; the list is also where a dragged app tab lands. */
export function SidebarApps({
  projectId,
  organizationId,
  order,
  onReorder,
  renderPage,
  apiFetch = pageFetch,
}: {
  projectId: string;
  organizationId: string;
  /** The saved order of the rows (instance ids), kept by the directory; without it, kept here. */
  order?: readonly string[] | undefined;
  onReorder?(instanceIds: string[]): void;
  renderPage?: RenderPage;
  apiFetch?: ApiFetch;
}) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const scope = useSidebarAppsScope();
  const queries = useMemo(() => placementQueries(apiFetch), [apiFetch]);
  const chips = useSidebarChips(organizationId, projectId, apiFetch);
  const listRef = useRef<HTMLElement | null>(null);
  const [ownOrder, setOwnOrder] = useState<readonly string[] | undefined>(undefined);
  const reorder = onReorder ?? setOwnOrder;
  const shown = applySavedOrder(
    (chips.data?.chips ?? []).filter((chip) => !chip.hidden).map(chipRow),
    onReorder ? order : ownOrder,
    (row) => row.id,
  );
  const placed = useRef<readonly SidebarChip[]>([]);
  placed.current = chips.data?.chips ?? [];
  const target = useMemo<DropTarget>(() => ({ kind: "sidebar", projectId }), [projectId]);
  const accepts = (item: DraggedApp) =>
    item.projectId === projectId && sidebarDropAction(placed.current, item.instanceId) !== null;
  const shownIds = shown.map((row) => row.id);
  const { gap, filled } = useOutsideAppDrop(listRef, target, accepts, shownIds);
  const dragging = useSyncExternalStore(dropAim().subscribe, dropAim().dragging, dropAim().dragging);
  const inScope = scope?.projectId === projectId ? scope : null;
  const value: SidebarAppsValue = {
    projectId,
    shown,
    actions: {
      open: (row) =>
        void navigate(row.kind === "page" ? row.path : workspaceAppPagePath(organizationId, row.id)),
      hide: (row) => {
        if (row.kind === "page") return;
        void updateSidebarChipsOptimistic(
          queryClient,
          queries,
          { orgId: organizationId, projectId },
          "hide",
          row.chip,
        ).then((result) => {
          if (!result.ok) appToast.error(HIDE_FAILED_MESSAGE);
        });
      },
      move: (row, step) => reorder(stepInstance(shownIds, row.id, step)),
      reorder,
      addApp: inScope ? () => inScope.openAddMenu() : null,
      accepts,
    },
  };
  const aimed = gap !== null || dropAim().current()?.target === target;
  const addButton = value.actions.addApp ? (
    <button
      type="button"
      onClick={(event) => inScope?.openAddMenu(event.currentTarget)}
      className="flex w-full items-center gap-2 rounded-md px-2 py-1 text-left text-muted-foreground text-sm outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring"
    >
      <PlusIcon className="size-4" aria-hidden="true" />
      {ADD_TO_SIDEBAR}
    </button>
  ) : null;
  // Without apps the list shows only while an app is being dragged, as the place to drop it, or
  // as the way to add one.
  if (shown.length === 0 && dragging?.projectId !== projectId) {
    return (
      <section
        ref={listRef}
        aria-label="Apps"
        data-app-drop-target="sidebar"
        className={addButton ? "py-1" : "h-2"}
      >
        {addButton}
      </section>
    );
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
          // The sortable rows render with the drag layer from their first render: they wait for it.
          <Suspense fallback={null}>
            <SortableAppRows
              value={value}
              organizationId={organizationId}
              {...(renderPage ? { renderPage } : {})}
              gapOf={(itemId, edge) => (
                <DropGap
                  edge={edge}
                  height={gap && gap.itemId === itemId && gap.edge === edge ? gap.rowHeight : 0}
                  reducedMotion={reducedMotionNow()}
                  filled={filled}
                />
              )}
            />
          </Suspense>
        ) : (
          <PlainAppRows
            value={value}
            organizationId={organizationId}
            {...(renderPage ? { renderPage } : {})}
            gap={gap}
            filled={filled}
          />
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
