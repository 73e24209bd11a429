import type { UserEventFrame } from "@pelu/contracts/realtime";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { loadOnce } from "../async";

// What an access change does to the page; the code that folds one into the caches loads with the
// first change the socket brings (`access-fold.ts`).

export type WorkspaceAccessChange = Extract<UserEventFrame["payload"], { kind: "workspace_access_changed" }>;

type AccessFold = typeof import("./access-fold");

export type AccessChangeListener = (event: WorkspaceAccessChange, before: SidebarIndex | undefined) => void;

function workspaceSlug(index: SidebarIndex | undefined, orgId: string): string | null {
  const section = index?.sections?.find((entry) => entry.kind === "org" && entry.organization?.id === orgId);
  return section?.organization?.slug ?? null;
}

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

export function isPathInWorkspace(index: SidebarIndex | undefined, orgId: string, path: string): boolean {
  const [, head, segment] = path.split("/");
  if (segment === undefined || segment === "") return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return false;
  }
  if (head === "w" || head === "workspaces")
    return decoded === orgId || decoded === workspaceSlug(index, orgId);
  if (head === "projects")
    return (index?.projects ?? []).some((p) => p.id === decoded && p.organizationId === orgId);
  if (head === "dm") {
    return (index?.dms ?? []).some(
      (dm) => dm.organizationId === orgId && (dm.slug === decoded || dm.id === decoded),
    );
  }
  return false;
}

/** A project member list of a workspace: `["api", "workspaces", slug or id, "members", ...]`. */
export const workspaceMembersKey = (workspace: string) =>
  ["api", "workspaces", workspace, "members"] as const;
export type AccessEffectsOptions = {
  queryClient: QueryClient;
  sidebarKey: QueryKey;
  viewerId: string;
  /**
   * Chats of a workspace the page has known this session: a removal folded into the sidebar just
   * before the access change still counts as hidden by it.
   */
  knownChannels?(orgId: string): readonly { channelId: string; channelKey?: string }[];
  /** The viewer lost sight of these chats of the workspace: their local data leaves the device. */
  evictWorkspace?(orgId: string, hiddenChannelIds: readonly string[]): void;
};

/** Folds an access change into the caches: hidden channels leave, the workspace's projects follow. */
export function createAccessEffects(options: AccessEffectsOptions) {
  const listeners = new Set<AccessChangeListener>();
  const { queryClient, sidebarKey } = options;

  const fold = loadOnce(() => import("./access-fold"));
  const waiting: WorkspaceAccessChange[] = [];

  function foldIn(face: AccessFold, event: WorkspaceAccessChange): void {
    const before = queryClient.getQueryData<SidebarIndex>(sidebarKey);
    face.foldAccessChange(options, event, before);
    for (const listener of listeners) listener(event, before);
  }

  /** Resolves once the change is folded in; changes that come while the code loads keep their order. */
  function apply(event: WorkspaceAccessChange): Promise<void> {
    const loaded = fold.loaded;
    if (loaded && waiting.length === 0) {
      foldIn(loaded, event);
      return Promise.resolve();
    }
    waiting.push(event);
    return fold().then(
      (face) => {
        for (const next of waiting.splice(0)) foldIn(face, next);
      },
      // The changes wait for the next one to try the load again; meanwhile the reads it would
      // have changed are read again from the service.
      () => {
        for (const queryKey of [
          sidebarKey,
          ["api", "projects"],
          ["api", "v3", "projects"],
          ["api", "workspaces"],
        ])
          void queryClient.invalidateQueries({ queryKey });
      },
    );
  }

  return {
    apply,
    onAccessChange(listener: AccessChangeListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Leaves the chat on screen when the viewer's access change hid it. */
    redirectOnAccessChange(input: {
      openChannelId(): string | null;
      openProjectId?(): string | null;
      navigate(path: string): void;
    }): () => void {
      return this.onAccessChange((event, before) => {
        if (event.user_id !== options.viewerId) return;
        const path = accessFallbackPath(before, {
          orgId: event.organization_id,
          visibleChannelIds: event.visible_channel_ids,
          openChannelId: input.openChannelId(),
          openProjectId: input.openProjectId?.() ?? null,
        });
        if (path !== null) input.navigate(path);
      });
    },
  };
}
