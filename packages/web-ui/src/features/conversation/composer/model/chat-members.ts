import { groupMentionTags } from "../../composer-suggestions";
import type { SuggestionMember } from "./message-text";

const GROUP_TAGS = ["channel", "here", "agents"] as const;

/** A chat member as the people reads give it. */
export type ChatPerson = {
  userId: string;
  usertag: string;
  displayName: string;
  avatarInitials: string;
  avatarUrl: string | null;
  isAgent: boolean;
  workspaceConnectionId?: string;
};

/**
 * What "@" offers in a chat: its members (agents marked) and then the group tags. A group tag
 * never stands in for a member of the same usertag.
 */
export function chatSuggestionMembers(people: readonly ChatPerson[]): SuggestionMember[] {
  const members: SuggestionMember[] = people.map((person) => ({
    id: person.userId,
    username: person.usertag,
    displayName: person.displayName,
    avatarInitials: person.avatarInitials,
    avatarUrl: person.avatarUrl,
    isAgent: person.isAgent,
    ...(person.workspaceConnectionId ? { workspaceConnectionId: person.workspaceConnectionId } : {}),
  }));
  const taken = new Set(members.map((member) => member.username.toLowerCase()));
  for (const tag of GROUP_TAGS) {
    // The chip reads "@" and the tag, as the pill in a sent message does.
    if (!taken.has(tag) && groupMentionTags[tag])
      members.push({ id: `group:${tag}`, username: tag, displayName: tag, group: tag });
  }
  return members;
}
