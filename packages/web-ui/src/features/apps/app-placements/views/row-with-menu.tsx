import type { ReactNode } from "react";
import { ContextMenuItem, ContextMenuSeparator, RowContextMenu } from "../../../../components";
import { type RowMenuEntry, rowMenuEntries } from "../model/sidebar-app-rows";
import { useSidebarAppsScope } from "./sidebar-apps-context";

/** The items of a row menu; "Add to sidebar…" opens the scope's add menu. */
export function RowMenuItems({
  entries,
  onSelect,
}: {
  entries: readonly RowMenuEntry[];
  onSelect(key: Exclude<RowMenuEntry["key"], "separator">): void;
}) {
  return entries.map((entry, at) =>
    entry.key === "separator" ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: a separator's place is its identity
      <ContextMenuSeparator key={`separator-${at}`} />
    ) : (
      <ContextMenuItem key={entry.key} disabled={entry.disabled} onClick={() => onSelect(entry.key)}>
        {entry.label}
      </ContextMenuItem>
    ),
  );
}

/**
 * Any other directory row (entries, invitations) with the sidebar's row menu: "Open" and the
 * label, and the way to add an app. Outside a sidebar scope the row stands alone.
 */
export function RowWithMenu({
  label,
  onOpen,
  children,
}: {
  label: string;
  onOpen(): void;
  children: ReactNode;
}) {
  const scope = useSidebarAppsScope();
  if (!scope) return children;
  return (
    <RowContextMenu
      items={
        <RowMenuItems
          entries={rowMenuEntries(label)}
          onSelect={(key) => (key === "open" ? onOpen() : scope.openAddMenu())}
        />
      }
    >
      {children}
    </RowContextMenu>
  );
}
