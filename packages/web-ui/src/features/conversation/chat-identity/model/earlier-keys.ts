import type { SidebarIndex } from "@pelu/contracts/sidebar";
import {
  chatKeyOfChannel,
  type DirectoryChannel,
  type DirectoryProject,
  directoryChannelOfKey,
} from "./chat-identity";

// A project channel's chat once went by its slug, and page storage may still hold a draft or an
// unsent message under it. Such a key names a chat only while the directory has exactly one
// channel of that slug: with two, nobody can tell which one the person meant.

function channelsOfSlug(index: SidebarIndex | null | undefined, slug: string) {
  const found: { project: DirectoryProject; channel: DirectoryChannel }[] = [];
  for (const project of index?.projects ?? []) {
    for (const channel of project.channels ?? []) {
      if (channel.backing && channel.slug === slug && (channel.status ?? "active") === "active")
        found.push({ project, channel });
    }
  }
  return found;
}

/** The one directory channel an earlier key (its slug) names, or null. */
export function channelOfEarlierKey(index: SidebarIndex | null | undefined, key: string) {
  const found = channelsOfSlug(index, key);
  const only = found.length === 1 ? found[0] : undefined;
  return only && chatKeyOfChannel(only.channel) !== key ? only : null;
}

/** The earlier key of the chat a chat key names, when it had another one; else null. */
export function earlierChatKeyOf(index: SidebarIndex | null | undefined, chatKey: string): string | null {
  const slug = directoryChannelOfKey(index ?? undefined, chatKey)?.channel.slug;
  return slug !== undefined && channelOfEarlierKey(index, slug) ? slug : null;
}
