import type { ProjectDetail, SidebarChip } from "@pelu/contracts/channel-apps";

// The rows of a project's sidebar apps, the entries of their menus, and the apps a person can
// still add there.

/** A shown row: an app as a live chip or a plain app row, or one of the project's pages. */
export type SidebarAppsRow =
  | { kind: "chip" | "app"; id: string; label: string; chip: SidebarChip }
  | { kind: "page"; id: string; label: string; path: string };

export const ADD_TO_SIDEBAR = "Add to sidebar…";

export type RowMenuEntry =
  { key: "open" | "hide" | "up" | "down" | "add"; label: string; disabled: boolean } | { key: "separator" };

const entry = (key: "open" | "hide" | "up" | "down" | "add", label: string, disabled = false) =>
  ({ key, label, disabled }) as const;

/** The menu of a directory row that is not an app: open it, or add an app to the sidebar. */
export function rowMenuEntries(label: string): RowMenuEntry[] {
  return [entry("open", `Open ${label}`), { key: "separator" }, entry("add", ADD_TO_SIDEBAR)];
}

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

export type SidebarAddChoice = {
  instanceId: string;
  appKey: string;
  label: string;
  /** "show" puts back an app the person hid; "add" places one that is not there yet. */
  action: "add" | "show";
};

/**
 * What the add menu offers: the apps mounted in the project's channels that are not in the
 * person's sidebar, and the ones hidden there, each once, by label.
 */
export function sidebarAddChoices(
  detail: ProjectDetail | undefined,
  chips: readonly SidebarChip[],
): SidebarAddChoice[] {
  const placed = new Map(chips.map((chip) => [chip.instanceId, chip] as const));
  const choices = new Map<string, SidebarAddChoice>();
  for (const chip of chips) {
    if (chip.hidden) {
      const label = chip.label.trim() || chip.appKey;
      choices.set(chip.instanceId, {
        instanceId: chip.instanceId,
        appKey: chip.appKey,
        label,
        action: "show",
      });
    }
  }
  for (const channel of detail?.channels ?? []) {
    for (const mount of channel.mounts) {
      const instance = mount.instance;
      if (!instance || placed.has(instance.id) || choices.has(instance.id)) continue;
      const label = instance.label.trim() || mount.appKey;
      choices.set(instance.id, { instanceId: instance.id, appKey: mount.appKey, label, action: "add" });
    }
  }
  return [...choices.values()].sort(
    (a, b) => a.label.localeCompare(b.label) || a.instanceId.localeCompare(b.instanceId),
  );
}
