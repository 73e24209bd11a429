import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { channelChatPath } from "../../../../lib/links";
import type { ToastWorkspace } from "./toast-buses";

export type ToastChannelTarget = {
  label: string;
  muted: boolean;
  workspaceId: string | null;
  path: string | null;
};

const inFuture = (value: string | null | undefined, now: number) => {
  if (!value) return false;
  const at = Date.parse(value);
  return Number.isFinite(at) && at > now;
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
    const level = channel.notificationLevel ?? project.notificationLevel ?? project.userNotificationDefault;
    return {
      label: `#${channel.displayName || channel.slug}`,
      muted:
        level === "nothing" ||
        inFuture(channel.notificationMutedUntil, now) ||
        inFuture(project.notificationMutedUntil, now),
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

/** A workspace's summary as the directory lists it: its name and picture. */
export function toastWorkspaceOf(
  index: SidebarIndex | undefined,
  workspaceId: string | null | undefined,
): ToastWorkspace | null {
  if (!workspaceId) return null;
  const section = index?.sections?.find(
    (entry) => entry.kind === "org" && entry.organization?.id === workspaceId,
  );
  if (!section) return null;
  return {
    id: workspaceId,
    name: section.organization?.name ?? section.title,
    avatarUrl: section.organization?.imageUrl ?? section.mark?.imageUrl ?? null,
    emoji: section.mark?.emoji ?? null,
  };
}

/**
 * The workspace on screen, from the app's own paths: a workspace's pages by id or slug (its
 * settings go by slug), a project's pages, and a direct message, through the directory.
 */
export function workspaceOnScreen(
  path: string = globalThis.location?.pathname ?? "/",
  index?: SidebarIndex,
): string | null {
  const [, head, segment] = path.split("/");
  if (!segment) return null;
  let key: string;
  try {
    key = decodeURIComponent(segment);
  } catch {
    return null;
  }
  if (head === "workspaces" || head === "w") {
    const section = index?.sections?.find(
      (entry) => entry.kind === "org" && (entry.organization?.slug === key || entry.organization?.id === key),
    );
    // A workspace's settings are addressed by slug, its other pages by id.
    return section?.organization?.id ?? (head === "workspaces" ? key : null);
  }
  if (head === "projects")
    return index?.projects?.find((project) => project.id === key)?.organizationId ?? null;
  if (head === "dm") {
    const dm = index?.dms?.find((entry) => entry.slug === key || entry.id === key);
    return dm?.organizationId ?? null;
  }
  return null;
}
