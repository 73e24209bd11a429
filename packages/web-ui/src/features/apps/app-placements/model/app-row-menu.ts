import { entry, type RowMenuEntry, rowMenuEntries, type SidebarAppsRow } from "./sidebar-app-rows";

/**
 * An app row's menu: open; hide and move by one place for apps (moves only while more than one
 * row shows); then apart, the way to add another app.
 */
export function appRowMenuEntries(row: SidebarAppsRow, index: number, shownCount: number): RowMenuEntry[] {
  const [open, ...tail] = rowMenuEntries(row.label);
  const app = row.kind !== "page";
  return [
    ...(open ? [open] : []),
    ...(app ? [entry("hide", `Hide ${row.label}`)] : []),
    ...(app && shownCount > 1
      ? [entry("up", "Move up", index === 0), entry("down", "Move down", index === shownCount - 1)]
      : []),
    ...tail,
  ];
}
