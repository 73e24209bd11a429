import type { SidebarChip } from "@pelu/contracts/channel-apps";

// The rows of a project's sidebar apps and the menu of a directory row. An app row's own menu is
// app-row-menu.ts and the apps a person can still add sidebar-add-choices.ts: both load with the
// app rows, while the first screen draws plain rows.

/** A shown row: an app as a live chip or a plain app row, or one of the project's pages. */
export type SidebarAppsRow =
  | { kind: "chip" | "app"; id: string; label: string; chip: SidebarChip }
  | { kind: "page"; id: string; label: string; path: string };

export const ADD_TO_SIDEBAR = "Add to sidebar…";

export type RowMenuEntry =
  { key: "open" | "hide" | "up" | "down" | "add"; label: string; disabled: boolean } | { key: "separator" };

export const entry = (key: "open" | "hide" | "up" | "down" | "add", label: string, disabled = false) =>
  ({ key, label, disabled }) as const;

/** The menu of a directory row that is not an app: open it, or add an app to the sidebar. */
export function rowMenuEntries(label: string): RowMenuEntry[] {
  return [entry("open", `Open ${label}`), { key: "separator" }, entry("add", ADD_TO_SIDEBAR)];
}
