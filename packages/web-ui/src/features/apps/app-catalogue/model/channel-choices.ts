import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { chatIdOfChannel } from "../../../conversation/chat-identity";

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
      // By the id of the channel's chat: an install mounts the app there by it, and a channel
      // setting goes on naming the channel whatever its slug.
      key: chatIdOfChannel(channel),
      displayName: channel.displayName || channel.slug,
      alreadyRunning: channel.mounts.some((mount) => mount.appKey === appKey),
    }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}
