import type { ProjectDetail, SidebarChip } from "@pelu/contracts/channel-apps";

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
