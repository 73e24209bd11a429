import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { channelHasChatId } from "./channel-matches";

// A chat is known across the page by its chat key: its lists, windows and outboxes are keyed by
// it. What else names the chat (the channel id behind it, its scope) is read from the directory
// through the lookups here, never worked out again where it is needed.

type ChannelNames = {
  id: string;
  slug: string;
  backing?: { channelId?: string; channelSlug?: string } | null;
};
export type DirectoryProject = NonNullable<SidebarIndex["projects"]>[number];
export type DirectoryChannel = NonNullable<DirectoryProject["channels"]>[number];

/** The chat key a project channel goes by: its backing chat's slug, else its own slug. */
export function chatKeyOfChannel(channel: Pick<ChannelNames, "slug" | "backing">): string {
  return channel.backing?.channelSlug ?? channel.slug;
}

// The chat id behind a channel is derived in contracts, where the page's runtime reads it too.
export { chatIdOfChannel } from "@pelu/contracts/sidebar";

/**
 * Whether a project channel is the one a chat key names. A key is the channel's chat key; a
 * service that keys chats by id answers an id there instead, the channel's own or its backing
 * chat's, so those name it too. The channel's route slug alone does not: a backed channel's slug
 * is its page's, not its chat's.
 */
export function channelHasChatKey(channel: ChannelNames, chatKey: string): boolean {
  return chatKeyOfChannel(channel) === chatKey || channelHasChatId(channel, chatKey);
}

/**
 * Whether a channel is the one a route names: by its page's slug, its chat key or its id, or, with
 * `openedChatId`, by the id of the chat the screen opened on.
 */
export function isRouteChannel(channel: ChannelNames, routeKey: string, openedChatId?: string): boolean {
  return (
    channel.slug === routeKey ||
    channelHasChatKey(channel, routeKey) ||
    (Boolean(openedChatId) && channel.backing?.channelId === openedChatId)
  );
}

/** The directory channel a chat key names, with its project; null when the directory lists none. */
export function directoryChannelOfKey(
  index: SidebarIndex | undefined,
  chatKey: string,
): { project: DirectoryProject; channel: DirectoryChannel } | null {
  for (const project of index?.projects ?? []) {
    const channel = project.channels?.find((candidate) => channelHasChatKey(candidate, chatKey));
    if (channel) return { project, channel };
  }
  return null;
}
