import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { workspaceAppPagePath } from "../../../../lib/links";
import { installedAppPath } from "./setup-keys";
import { chatIdOfChannel, chatKeyOfChannel } from "../../../conversation/chat-identity";

// Where an added app is to appear, and the address the person is taken to once it is there.

export type InstallTarget =
  | { kind: "personal"; chatPath: string }
  | { kind: "channel"; slug: string }
  /** `add` puts the installation among the person's sidebar apps and answers whether it did. */
  | { kind: "sidebar"; add(app: { instanceId: string; appKey: string; label: string }): Promise<boolean> };

function channelAppPath(projectId: string, slug: string, instanceId: string): string {
  return `/projects/${encodeURIComponent(projectId)}/channels/${encodeURIComponent(slug)}/apps/${encodeURIComponent(instanceId)}`;
}

/**
 * The address after an install for the target: the chat's app, the channel's app tab, the
 * workspace's app page, or the installation's settings page when no target was given. Null when
 * the workspace isn't known yet: the dialog then only closes.
 */
export function installedPlacePath(
  target: InstallTarget | null,
  at: { projectId: string; orgId: string | null; appKey: string; instanceId: string },
): string | null {
  switch (target?.kind) {
    case "personal":
      return `${target.chatPath}/${encodeURIComponent(at.appKey)}?instanceId=${encodeURIComponent(at.instanceId)}`;
    case "channel":
      return channelAppPath(at.projectId, target.slug, at.instanceId);
    case "sidebar":
      return at.orgId ? workspaceAppPagePath(at.orgId, at.instanceId) : null;
    default:
      return installedAppPath(at.projectId, at.appKey, at.instanceId);
  }
}

/**
 * The keys a channel of the page's address may go by: the directory names it by its slug, the
 * project's apps by its id or its backing chat. "Where it appears" ticks whichever it offers.
 */
export function homeChannelKeys(index: SidebarIndex | undefined, projectId: string, key: string): string[] {
  const channel = index?.projects
    ?.find((project) => project.id === projectId)
    ?.channels?.find((candidate) => candidate.slug === key || chatKeyOfChannel(candidate) === key);
  const keys = channel
    ? [key, channel.slug, channel.id, chatIdOfChannel(channel), chatKeyOfChannel(channel)]
    : [key];
  return [...new Set(keys.filter((item): item is string => typeof item === "string" && item !== ""))];
}
