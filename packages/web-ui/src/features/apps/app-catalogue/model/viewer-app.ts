import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { chatIdOfChannel } from "../../../conversation/chat-identity";

// An app instance counts as the viewer's when a chat of the project that the viewer can see has
// it mounted: the project detail lists exactly those chats with their mounts.

export type ViewerApp = {
  instanceId: string;
  name: string;
  /** The chats it is mounted in, in the detail's order. */
  chats: readonly { channelId: string; channelKey: string; displayName: string }[];
};

export function findViewerApp(detail: ProjectDetail | undefined, instanceId: string): ViewerApp | null {
  if (!detail || instanceId === "") return null;
  let name: string | null = null;
  const chats: { channelId: string; channelKey: string; displayName: string }[] = [];
  for (const channel of detail.channels) {
    const mount = channel.mounts.find((item) => item.instance?.id === instanceId);
    if (!mount) continue;
    name ??= mount.instance?.label.trim() || mount.appKey;
    chats.push({
      channelId: chatIdOfChannel(channel),
      channelKey: channel.slug,
      displayName: channel.displayName,
    });
  }
  return name === null ? null : { instanceId, name, chats };
}
