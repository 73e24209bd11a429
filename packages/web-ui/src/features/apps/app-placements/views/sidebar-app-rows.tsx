/*
 * Draws a project's sidebar apps and makes their list the landing place for dragged app tabs.
 * SidebarApps reads the chips, leaves out the hidden ones, turns the rest into rows in saved
 * order, and bundles rows and actions into one value that the row components share. Two or more
 * rows go to the lazily loaded SortableAppRows, a single one to PlainAppRows, and an empty list
 * becomes a button, a small gap or a drop hint. Both returned sections carry the same ref, so the
 * list can be measured as a drop target in either state.
 */
import type { SidebarChip } from "@pelu/contracts/channel-apps";
import { useQueryClient } from "@tanstack/react-query";
import { PlusIcon } from "lucide-react";
import { lazy, Suspense, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { appToast, cn } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { workspaceAppPagePath } from "../../../../lib/links";
import { applySavedOrder } from "../../../../lib/sortable-groups";
import { type DropGap as DropGapAim, type DraggedApp, type DropTarget, dropAim } from "../model/drop-aim";
import { placementQueries, stepInstance } from "../model/placement-writes";
import { updateSidebarChipsOptimistic } from "../model/placement-writes-on-demand";
import { ADD_TO_SIDEBAR, type SidebarAppsRow } from "../model/sidebar-app-rows";
import { AppRowMenu, type RenderPage, RowHead, type SidebarAppsValue } from "./app-row-parts";
import { DropGap, reducedMotionNow, sidebarDropAction, useOutsideAppDrop } from "./sidebar-apps";
import { pageFetch, useSidebarChips } from "./sidebar-chips";
import { useSidebarAppsScope } from "./sidebar-apps-context";

// The sidebar's app rows of a project: sortable while more than one shows, each with its menu.

// More than one row sorts through the drag layer: those rows load with it.
const SortableAppRows = lazy(() =>
  import("./sortable-app-rows").then((module) => ({ default: module.SortableAppRows })),
);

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
  // At most one edge of one row is open at a time. With a gap of itemId "tasks-1", edge "after"
  // and rowHeight 32, the gap after that row gets 32 and the others get 0.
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

/**
 * The instance id serves as the row id, so the saved order, the drop gaps and data-directory-item
 * all speak of the same value. An empty label falls back to the app key.
 */
const chipRow = (chip: SidebarChip): SidebarAppsRow => ({
  kind: "chip",
  id: chip.instanceId,
  label: chip.label || chip.appKey,
  chip,
});

/**
 * The order counts only together with onReorder: without that callback the list goes by its own
 * local order, even if an order is passed.
 */
export type SidebarAppsProps = {
  projectId: string;
  organizationId: string;
  /** The saved order of the rows (instance ids), kept by the directory; without it, kept here. */
  order?: readonly string[] | undefined;
  onReorder?(instanceIds: string[]): void;
  renderPage?: RenderPage;
  apiFetch?: ApiFetch;
};

/** The sidebar's apps of a project in the person's saved order; the list is also where a dragged app tab lands. */
export function SidebarApps({
  projectId,
  organizationId,
  order,
  onReorder,
  renderPage,
  apiFetch = pageFetch,
}: SidebarAppsProps) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const scope = useSidebarAppsScope();
  const queries = useMemo(() => placementQueries(apiFetch), [apiFetch]);
  const chips = useSidebarChips(organizationId, projectId, apiFetch);
  const listRef = useRef<HTMLElement | null>(null);
  // Undefined until the first reorder, and lost on unmount.
  const [ownOrder, setOwnOrder] = useState<readonly string[] | undefined>(undefined);
  const reorder = onReorder ?? setOwnOrder;
  // Hidden chips are removed before ordering, so the row count, the gaps and the moves below deal
  // with visible rows only.
  const shown = applySavedOrder(
    (chips.data?.chips ?? []).filter((chip) => !chip.hidden).map(chipRow),
    onReorder ? order : ownOrder,
    (row) => row.id,
  );
  // Holds every chip, hidden ones included, and is rewritten on each render. A drop check kept
  // from an earlier render thus still decides on the latest list.
  const placed = useRef<readonly SidebarChip[]>([]);
  placed.current = chips.data?.chips ?? [];
  // Memoized because the aim is compared with it by identity further down; a fresh object per
  // render would not match the registered one.
  const target = useMemo<DropTarget>(() => ({ kind: "sidebar", projectId }), [projectId]);
  // An app of another project is refused, and so is one for which sidebarDropAction finds nothing
  // to do.
  const accepts = (item: DraggedApp) =>
    item.projectId === projectId && sidebarDropAction(placed.current, item.instanceId) !== null;
  const shownIds = shown.map((row) => row.id);
  const { gap, filled } = useOutsideAppDrop(listRef, target, accepts, shownIds);
  // Subscribed so that an empty list renders again when a drag starts or ends, and can grow into a
  // visible place to drop.
  const dragging = useSyncExternalStore(dropAim().subscribe, dropAim().dragging, dropAim().dragging);
  // A surrounding scope of another project counts as none; otherwise the add menu would open for
  // the wrong project.
  const inScope = scope?.projectId === projectId ? scope : null;
  const value: SidebarAppsValue = {
    projectId,
    shown,
    actions: {
      // A page row brings its own path, while an app row's path is built from the organization and
      // the instance id.
      open: (row) =>
        void navigate(row.kind === "page" ? row.path : workspaceAppPagePath(organizationId, row.id)),
      hide: (row) => {
        // A page row has no chip to write, and this check also narrows the type so that row.chip
        // can be read below.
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
      // Steps are taken among the visible ids in their shown order, and the resulting list goes to
      // the directory or to the local state.
      move: (row, step) => reorder(stepInstance(shownIds, row.id, step)),
      reorder,
      addApp: inScope ? () => inScope.openAddMenu() : null,
      accepts,
    },
  };
  // A gap names a row, so an empty list cannot have one; there the aim itself has to be asked.
  const aimed = gap !== null || dropAim().current()?.target === target;
  // Passes its own element as the anchor, unlike the addApp action, which leaves the menu to open
  // at the row whose menu was used last. It is drawn only in the empty list; with rows present,
  // adding goes through the actions.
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
    // These heights match the blank space that sidebar-apps-on-demand keeps before this code
    // loads. Change both together, or the content below jumps when the rows land.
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

/**
 * Declared after its use, which works because the hide action reads it only when called, once the
 * module has run.
 */
export const HIDE_FAILED_MESSAGE = "Couldn't hide that app. Try again.";
