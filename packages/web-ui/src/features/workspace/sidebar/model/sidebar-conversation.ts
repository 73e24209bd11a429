/*
 * Turns a conversation key into an id, a name and an organization id by searching the given
 * directory, direct messages first and then each project's channels; the first match wins.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { channelBacksChatKey } from "../../../conversation/chat-identity";

// The directory row a conversation's key names, for screens that open a conversation by its key.

export type SidebarConversation = { id: string | null; name: string | null; orgId: string | null };

export function findSidebarConversation(index: SidebarIndex | undefined, key: string): SidebarConversation {
  const dm = index?.dms?.find((row) => row.slug === key || row.id === key);
  if (dm) return { id: dm.id, name: dm.name ?? dm.slug, orgId: null };
  for (const project of index?.projects ?? []) {
    for (const channel of project.channels ?? []) {
      if (channelBacksChatKey(channel, key)) {
        return {
          id: channel.backing.channelId,
          name: channel.displayName || channel.backing.channelSlug,
          orgId: project.organizationId,
        };
      }
    }
  }
  // A missing index and an unknown key end here alike, so callers test the fields, not the object.
  return { id: null, name: null, orgId: null };
}
