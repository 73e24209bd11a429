// Whether a chat is muted for background reads.
import { isDirectoryChannelMuted, type SidebarIndex } from "@pelu/contracts/sidebar";
import { clockProvider } from "../../../../lib/clock";
import { directoryChannelOfKey } from "../../chat-identity";

/** A project chat set to "nothing", or muted until later; chats not in the index are not muted. */
export function isChatMuted(
  index: SidebarIndex | null | undefined,
  chatKey: string,
  now = clockProvider().now(),
): boolean {
  const listed = directoryChannelOfKey(index ?? undefined, chatKey);
  return listed ? isDirectoryChannelMuted(listed.project, listed.channel, now) : false;
}
