import type { ReactNode } from "react";
import { RowContextMenu } from "../../../../components";
import type { DraggedApp } from "../model/drop-aim";
import { appRowMenuEntries } from "../model/app-row-menu";
import type { SidebarAppsRow } from "../model/sidebar-app-rows";
import { RowMenuItems } from "./row-with-menu";
import { PlacedApp } from "./sidebar-chip-views";

// What every app row of the sidebar has, sortable or not: its menu and its head.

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

export type SidebarAppsValue = { projectId: string; shown: SidebarAppsRow[]; actions: SidebarAppsActions };

/** Draws a page row of the sidebar; without it a page row shows its label. */
export type RenderPage = (row: Extract<SidebarAppsRow, { kind: "page" }>) => ReactNode;

/** An app row's context menu: open it, hide it, move it by one place, or add another app. */
export function AppRowMenu({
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

export function RowHead({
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
