import type { SidebarChannel } from "@pelu/contracts/sidebar";

// A chat is known across the page by its chat key: its lists, windows and outboxes are keyed by
// it. What else names the chat (the channel id behind it, its scope) is read from the directory
// by the sidebar lookups, never worked out again where it is needed.

/** The chat key a project channel goes by: its backing chat's slug, else its own slug. */
export function chatKeyOfChannel(channel: Pick<SidebarChannel, "slug" | "backing">): string {
  return channel.backing?.channelSlug ?? channel.slug;
}
