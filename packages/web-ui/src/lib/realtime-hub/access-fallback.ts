import type { SidebarIndex } from "@pelu/contracts/sidebar";

/**
 * Where the page goes when an access change hid the chat on screen: a sibling channel of the same
 * project whose backing is still visible, else the workspace's home; null when nothing must move.
 */
export function accessFallbackPath(
  index: SidebarIndex | undefined,
  input: {
    orgId: string;
    visibleChannelIds: readonly string[];
    openChannelId: string | null;
    /** The project the open chat belongs to, for when the index no longer lists the chat. */
    openProjectId?: string | null;
  },
): string | null {
  const { openChannelId } = input;
  if (openChannelId === null) return null;
  const visible = new Set(input.visibleChannelIds);
  if (visible.has(openChannelId)) return null;
  const project =
    index?.projects?.find((entry) =>
      (entry.channels ?? []).some((channel) => channel.backing?.channelId === openChannelId),
    ) ?? index?.projects?.find((entry) => input.openProjectId != null && entry.id === input.openProjectId);
  if (!project || project.organizationId !== input.orgId) return null;
  const sibling = (project.channels ?? []).find(
    (channel) => channel.backing && visible.has(channel.backing.channelId),
  );
  if (sibling)
    return `/projects/${encodeURIComponent(project.id)}/channels/${encodeURIComponent(String(sibling.slug ?? ""))}`;
  // The workspace's own page, which opens its first chat or says there is nothing to open.
  return `/workspaces/${encodeURIComponent(input.orgId)}`;
}
