import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { chatKeyOfChannel } from "../../../conversation/chat-identity";

// The directory's chats as the background reads and the prewarm walk them.

export type ChatTarget = { chatKey: string; channelId: string };

/** Every chat of the directory by the key its screen and its lists use. */
export function chatTargetsOf(index: SidebarIndex | undefined): ChatTarget[] {
  const targets: ChatTarget[] = [];
  for (const project of index?.projects ?? []) {
    for (const channel of project.channels ?? []) {
      // Only a channel with a backing chat has messages to read ahead.
      if (!channel.backing) continue;
      targets.push({
        chatKey: chatKeyOfChannel(channel),
        channelId: channel.backing.channelId,
      });
    }
  }
  for (const dm of index?.dms ?? []) targets.push({ chatKey: dm.slug, channelId: dm.id });
  return targets;
}
