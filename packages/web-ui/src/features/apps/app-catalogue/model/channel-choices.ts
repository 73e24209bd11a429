import type { ProjectDetail } from "@pelu/contracts/channel-apps";

// The channels an app can be put in: the project's active channels that are not admin channels,
// each telling whether the app already runs there, in key order.

export type ChannelChoice = { key: string; displayName: string; alreadyRunning: boolean };

export function channelChoicesFor(project: ProjectDetail | undefined, appKey: string): ChannelChoice[] {
  if (!project) return [];
  return project.channels
    .filter(
      (channel) =>
        channel.slug !== "" && channel.kind !== "admin" && (channel.status ?? "active") === "active",
    )
    .map((channel) => ({
      key: channel.slug,
      displayName: channel.displayName || channel.slug,
      alreadyRunning: channel.mounts.some((mount) => mount.appKey === appKey),
    }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}
