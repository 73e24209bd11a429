// Whether a chat is muted for background reads.
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { clockProvider } from "../../../../lib/clock";
import { directoryChannelOfKey } from "../../chat-identity";

const inFuture = (value: string | null | undefined, now: number) => {
  if (!value) return false;
  const at = Date.parse(value);
  return Number.isFinite(at) && at > now;
};

/** A project chat set to "nothing", or muted until later; chats not in the index are not muted. */
export function isChatMuted(
  index: SidebarIndex | null | undefined,
  chatKey: string,
  now = clockProvider().now(),
): boolean {
  const listed = directoryChannelOfKey(index ?? undefined, chatKey);
  if (listed) {
    const { project, channel } = listed;
    const level = channel.notificationLevel ?? project.notificationLevel ?? project.userNotificationDefault;
    return (
      level === "nothing" ||
      inFuture(channel.notificationMutedUntil, now) ||
      inFuture(project.notificationMutedUntil, now)
    );
  }
  return false;
}
