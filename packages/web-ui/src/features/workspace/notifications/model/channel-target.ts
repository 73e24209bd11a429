import { isDirectoryChannelMuted, type SidebarIndex } from "@pelu/contracts/sidebar";
import { channelChatPath } from "../../../../lib/links";

export type ToastChannelTarget = {
  label: string;
  muted: boolean;
  workspaceId: string | null;
  path: string | null;
};

/**
 * Where a toast's conversation lives: a project channel by its backing id, else a direct message
 * by id or key. A direct message never counts as muted.
 */
export function toastChannelTarget(
  index: SidebarIndex | undefined,
  chat: { channelId: string; channelKey?: string | null },
  now = Date.now(),
): ToastChannelTarget | null {
  for (const project of index?.projects ?? []) {
    const channel = project.channels?.find((entry) => entry.backing?.channelId === chat.channelId);
    if (!channel) continue;
    return {
      label: `#${channel.displayName || channel.slug}`,
      muted: isDirectoryChannelMuted(project, channel, now),
      workspaceId: project.organizationId,
      path: channelChatPath({ channelKey: channel.slug, projectId: project.id }),
    };
  }
  const dm = index?.dms?.find(
    (entry) => entry.id === chat.channelId || (!!chat.channelKey && entry.slug === chat.channelKey),
  );
  if (!dm) return null;
  return {
    label: "Direct message",
    muted: false,
    workspaceId: dm.organizationId ?? null,
    path: dm.slug ? channelChatPath(dm.slug) : null,
  };
}
