// The place a chat key names in the directory, for the screens that open a chat from its key
// alone (the unsent messages' steps); kept apart from chat-target, which the first screen reads.
import { channelBacksChatKey } from "../../chat-identity";
import type { ChatPlace, SidebarIndex } from "./chat-target";

export function placeOfChatKey(index: SidebarIndex | null | undefined, key: string): ChatPlace | null {
  if (!index) return null;
  const matches: ChatPlace[] = [];
  for (const project of index.projects ?? []) {
    for (const channel of project.channels ?? []) {
      if ((channel.status ?? "active") !== "active" || !channelBacksChatKey(channel, key)) continue;
      matches.push({ kind: "channel", projectId: project.id, slug: channel.slug });
    }
  }
  if (matches.length === 1) return matches[0] as ChatPlace;
  if (matches.length > 1) return null;
  const dm = (index.dms ?? []).find((candidate) => candidate.slug === key || candidate.id === key);
  return dm ? { kind: "dm", channelKey: dm.slug, name: dm.name ?? dm.slug } : null;
}
