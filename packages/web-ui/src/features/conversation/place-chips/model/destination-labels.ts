// How a chip names a chat and counts what it holds; the chips that show them load apart from the
// links' plans.

const TAB_LABELS: Record<string, string> = {
  files: "Files",
  meetings: "Meetings",
  apps: "Apps",
  tasks: "Tasks",
  pins: "Pins",
  settings: "Settings",
};

/** A chat's name with the tab the address names, as "name › Files". */
export function destinationLabel(name: string, tab: string | null): string {
  return tab ? `${name} › ${TAB_LABELS[tab] ?? tab}` : name;
}

export function memberCountPhrase(count: number): string {
  return count === 1 ? "1 member" : `${count.toLocaleString("en-US")} members`;
}

export function countPhrase(count: number, one: string, many: string): string {
  return `${count.toLocaleString("en-US")} ${count === 1 ? one : many}`;
}

/** A direct message named after its members, the viewer left out when others remain. */
export function directMessageName(
  members: readonly { userId: string; displayName: string }[],
  viewerId: string | null,
) {
  const others = members.filter((member) => member.userId !== viewerId);
  return (others.length > 0 ? others : members).map((member) => member.displayName).join(", ");
}
