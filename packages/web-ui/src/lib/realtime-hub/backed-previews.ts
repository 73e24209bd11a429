import type { SidebarProject } from "@pelu/contracts/sidebar";

// What a new message in a backing channel does to the project channels it backs.

const BACKED_PREVIEW_LINES = 3;

/**
 * A message in a channel that backs channels of projects: those channels show it first. An older
 * message, or the same one heard twice, leaves a channel as it was (and the very list when no
 * channel moved). Null when no channel is backed by that channel.
 */
export function bumpBackedChannelPreview(
  projects: readonly SidebarProject[],
  message: { channelId: string; createdAt: string; line: string },
): SidebarProject[] | null {
  let backed = false;
  let moved = false;
  const at = Date.parse(message.createdAt);
  const next = projects.map((project) => {
    let changed = false;
    const channels = (project.channels ?? []).map((channel) => {
      if (channel.backing?.channelId !== message.channelId) return channel;
      backed = true;
      const last = channel.lastMessageAt ? Date.parse(channel.lastMessageAt) : Number.NaN;
      if (!Number.isNaN(last) && at < last) return channel;
      if (at === last && channel.previewLines?.[0] === message.line) return channel;
      changed = true;
      moved = true;
      return {
        ...channel,
        lastMessageAt: message.createdAt,
        previewLines: [message.line, ...(channel.previewLines ?? [])].slice(0, BACKED_PREVIEW_LINES),
      };
    });
    return changed ? { ...project, channels } : project;
  });
  if (!backed) return null;
  return moved ? next : (projects as SidebarProject[]);
}
