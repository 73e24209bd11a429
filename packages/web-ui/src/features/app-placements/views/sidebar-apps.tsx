import type { SidebarChip } from "@pelu/contracts/channel-apps";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { NavLink } from "react-router";
import { appToast, cn } from "../../../components";
import { type ApiFetch, pageApi } from "../../../lib/api";
import { workspaceAppPagePath } from "../../../lib/links";
import { type DraggedApp, type DropBox, type DropTarget, dropAim } from "../model/drop-aim";
import { placementQueries, updateSidebarChipsOptimistic } from "../model/placement-writes";

// A person's sidebar apps of one project: a row per placed app, and the drop target an app tab
// can be carried onto.

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

/** What dropping an app on a target does with it. */
export type AppDropChoice = DraggedApp & { action: "add" | "show" };

export const DROP_FAILED_MESSAGE = "Couldn't add that app to your sidebar. Try again.";

/**
 * The drop handler of a project: puts the app into the person's sidebar (showing it again when it
 * was hidden there) and answers the app page to open.
 */
export function useAppDrop(projectId: string, organizationId: string | null, apiFetch: ApiFetch = pageFetch) {
  const queryClient = useQueryClient();
  const queries = useMemo(() => placementQueries(apiFetch), [apiFetch]);
  return useCallback(
    async (choice: AppDropChoice, target: DropTarget): Promise<string> => {
      if (!organizationId || target.projectId !== projectId)
        throw new Error("This workspace isn't loaded yet.");
      const result = await updateSidebarChipsOptimistic(
        queryClient,
        queries,
        { orgId: organizationId, projectId },
        choice.action,
        choice,
      );
      if (!result.ok) throw result.error;
      return workspaceAppPagePath(organizationId, choice.instanceId);
    },
    [queryClient, queries, projectId, organizationId],
  );
}

/** The action a drop on the sidebar would take: none when the app already shows there. */
export function sidebarDropAction(chips: readonly SidebarChip[], instanceId: string): "add" | "show" | null {
  const placed = chips.find((chip) => chip.instanceId === instanceId);
  if (!placed) return "add";
  return placed.hidden ? "show" : null;
}

export function useSidebarChips(orgId: string, projectId: string, apiFetch: ApiFetch = pageFetch) {
  const queries = useMemo(() => placementQueries(apiFetch), [apiFetch]);
  return useQuery(queries.sidebarChips(orgId, projectId));
}

export function AppIcon({ label }: { label: string }) {
  const initial = label.trim().charAt(0).toUpperCase() || "?";
  return (
    <span
      aria-hidden="true"
      className="flex size-5 shrink-0 items-center justify-center rounded bg-muted font-medium text-xs"
    >
      {initial}
    </span>
  );
}

export function SidebarAppRow({ chip, organizationId }: { chip: SidebarChip; organizationId: string }) {
  return (
    <li data-sidebar-app={chip.instanceId}>
      <NavLink
        to={workspaceAppPagePath(organizationId, chip.instanceId)}
        className={({ isActive }) =>
          cn(
            "flex items-center gap-2 rounded-md px-2 py-1 text-sm hover:bg-muted",
            isActive && "bg-muted font-medium",
          )
        }
      >
        <AppIcon label={chip.label} />
        <span className="truncate">{chip.label || chip.appKey}</span>
      </NavLink>
    </li>
  );
}

/** The sidebar's apps of a project; the list is also where a dragged app tab lands. */
export function SidebarApps({
  projectId,
  organizationId,
  apiFetch = pageFetch,
}: {
  projectId: string;
  organizationId: string;
  apiFetch?: ApiFetch;
}) {
  const chips = useSidebarChips(organizationId, projectId, apiFetch);
  const listRef = useRef<HTMLElement | null>(null);
  const shown = (chips.data?.chips ?? []).filter((chip) => !chip.hidden);
  const placed = useRef<readonly SidebarChip[]>([]);
  placed.current = chips.data?.chips ?? [];
  const target = useMemo<DropTarget>(() => ({ kind: "sidebar", projectId }), [projectId]);

  useEffect(() => {
    const box = (): DropBox | null => {
      const element = listRef.current;
      if (!element) return null;
      const rect = element.getBoundingClientRect();
      const rows = [...element.querySelectorAll<HTMLElement>("[data-sidebar-app]")].map((row) => {
        const r = row.getBoundingClientRect();
        return { itemId: row.dataset.sidebarApp ?? "", top: r.top, height: r.height };
      });
      return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom, rows };
    };
    return dropAim().register({
      target,
      box,
      accepts: (item) =>
        item.projectId === projectId && sidebarDropAction(placed.current, item.instanceId) !== null,
    });
  }, [target, projectId]);

  const aim = useSyncExternalStore(dropAim().subscribe, dropAim().current, dropAim().current);
  const dragging = useSyncExternalStore(dropAim().subscribe, dropAim().dragging, dropAim().dragging);
  const aimed = aim?.target === target;
  // Without apps the list shows only while an app is being dragged, as the place to drop it.
  if (shown.length === 0 && dragging?.projectId !== projectId) {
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
        <ul className="m-0 flex list-none flex-col gap-0.5 p-0">
          {shown.map((chip) => (
            <SidebarAppRow key={chip.instanceId} chip={chip} organizationId={organizationId} />
          ))}
        </ul>
      ) : (
        <p className="m-0 px-2 py-1 text-muted-foreground text-xs">
          {aimed ? "Drop to add it here." : "Drag here to keep it in your sidebar."}
        </p>
      )}
    </section>
  );
}

/** Shows a failed drop the way every drop failure shows. */
export function reportDropFailure(error: unknown): void {
  appToast.error(
    error instanceof Error && error.message === "This workspace isn't loaded yet."
      ? error.message
      : DROP_FAILED_MESSAGE,
  );
}
