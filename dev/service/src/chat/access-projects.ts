import type { SidebarIndex } from "@pelu/contracts/sidebar";

/**
 * The projects a person now sees in one workspace, as an access change event carries them: the
 * wire's snake_case over the same rows the directory answers, so a page can replace the
 * workspace's projects from the event alone.
 */
export function accessEventProjects(index: SidebarIndex, orgId: string): Record<string, unknown>[] {
  return (index.projects ?? [])
    .filter((project) => project.organizationId === orgId)
    .map((project) => ({
      id: project.id,
      slug: project.slug,
      display_name: project.displayName,
      organization_id: project.organizationId,
      status: project.status,
      emoji: project.emoji ?? null,
      machine_count: project.machineCount ?? 0,
      health: project.health ?? null,
      visibility: project.visibility ?? null,
      channels: (project.channels ?? []).map((channel) => ({
        id: channel.id,
        slug: channel.slug,
        display_name: channel.displayName,
        status: channel.status,
        position: channel.position,
        kind: channel.kind,
        primary_app_key: channel.primaryAppKey ?? null,
        backing: channel.backing
          ? { channel_id: channel.backing.channelId, channel_slug: channel.backing.channelSlug }
          : null,
        unread_count: channel.unreadCount ?? 0,
        mention_count: channel.mentionCount ?? 0,
        preview_lines: channel.previewLines ?? [],
        last_message_at: channel.lastMessageAt ?? null,
      })),
    }));
}
