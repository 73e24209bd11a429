import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useSidebarIndex } from "./use-sidebar-index";
import { directoryChannelOfKey } from "../../../conversation/chat-identity";

export type ConversationUnread = { unread: number; mentions: number; badge: number };

type Level = "all" | "mentions" | "nothing";

const levelOf = (value: unknown): Level | null =>
  value === "all" || value === "mentions" || value === "nothing" ? value : null;

/** What the badge shows for a level: every unread message, only mentions, or nothing. */
export function conversationBadge(level: Level, counts: { unread: number; mentions: number }): number {
  if (level === "nothing") return 0;
  return level === "all" ? counts.unread : counts.mentions;
}

/** A chat's counts as the directory holds them, with the badge its notification level gives. */
export function conversationUnreadOf(
  index: SidebarIndex | undefined,
  chatKey: string | null | undefined,
): ConversationUnread {
  if (!chatKey) return { unread: 0, mentions: 0, badge: 0 };
  const listed = directoryChannelOfKey(index, chatKey);
  if (listed) {
    const { project, channel } = listed;
    const counts = { unread: channel.unreadCount ?? 0, mentions: channel.mentionCount ?? 0 };
    const level =
      levelOf(channel.notificationLevel) ??
      levelOf(project.notificationLevel) ??
      levelOf(project.userNotificationDefault) ??
      "mentions";
    return { ...counts, badge: conversationBadge(level, counts) };
  }
  const dm = index?.dms?.find((row) => row.slug === chatKey);
  if (!dm) return { unread: 0, mentions: 0, badge: 0 };
  const counts = { unread: dm.unreadCount ?? 0, mentions: dm.mentionCount ?? 0 };
  return { ...counts, badge: conversationBadge(levelOf(dm.notificationLevel) ?? "mentions", counts) };
}

export function useConversationUnread(chatKey: string | null | undefined): ConversationUnread {
  return conversationUnreadOf(useSidebarIndex().data, chatKey);
}
