import type { SidebarIndex } from "@pelu/contracts/sidebar";

// Which chats have a call going on now, from the calls the account is in. The call's chat is one
// of the meeting's own facts (its `channelId`); an entry without one marks no chat.

const NONE: ReadonlySet<string> = new Set();

export function liveChatIdsOf(index: SidebarIndex | undefined): ReadonlySet<string> {
  const calls = index?.meetingCalls ?? [];
  if (calls.length === 0) return NONE;
  const ids = new Set<string>();
  for (const call of calls) {
    const channelId = (call.meeting as { channelId?: unknown }).channelId;
    if (typeof channelId === "string" && channelId !== "") ids.add(channelId);
  }
  return ids;
}
