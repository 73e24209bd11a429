import type { UserEventFrame } from "@pelu/contracts/realtime";
import type { SidebarIndex, SidebarProject } from "@pelu/contracts/sidebar";
import type { QueryClient, QueryKey } from "@tanstack/react-query";

export type WorkspaceAccessChange = Extract<UserEventFrame["payload"], { kind: "workspace_access_changed" }>;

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
  input: { orgId: string; visibleChannelIds: readonly string[]; openChannelId: string | null },
): string | null {
  const { openChannelId } = input;
  if (openChannelId === null) return null;
  const visible = new Set(input.visibleChannelIds);
  if (visible.has(openChannelId)) return null;
  const project = index?.projects?.find((entry) =>
    (entry.channels ?? []).some((channel) => channel.backing?.channelId === openChannelId),
  );
  if (!project || project.organizationId !== input.orgId) return null;
  const sibling = (project.channels ?? []).find(
    (channel) => channel.backing && visible.has(channel.backing.channelId),
  );
  if (sibling) return `/projects/${project.id}/channels/${String(sibling.slug ?? "")}`;
  const slug = workspaceSlug(index, input.orgId);
  return slug ? `/w/${encodeURIComponent(slug)}` : "/";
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

function keyNames(key: QueryKey, names: ReadonlySet<string>): boolean {
  const stack: unknown[] = [...key];
  while (stack.length > 0) {
    const part = stack.pop();
    if (typeof part === "string" && names.has(part)) return true;
    if (Array.isArray(part)) stack.push(...part);
    else if (part !== null && typeof part === "object") stack.push(...Object.values(part));
  }
  return false;
}

/** Drops every cached read that names one of the channels; forwards only learn they are closed. */
export function dropChannelCaches(
  queryClient: QueryClient,
  channels: readonly { channelId: string; channelKey?: string }[],
): void {
  const names = new Set<string>();
  for (const channel of channels) {
    names.add(channel.channelId);
    if (channel.channelKey) names.add(channel.channelKey);
  }
  if (names.size === 0) return;
  for (const query of queryClient.getQueryCache().getAll()) {
    if (!keyNames(query.queryKey, names)) continue;
    if (query.queryKey[0] === "message-forward") {
      void queryClient.cancelQueries({ queryKey: query.queryKey, exact: true }, { revert: false });
      queryClient.setQueryData(query.queryKey, (data: unknown) =>
        data !== null && typeof data === "object" ? { ...data, accessible: false } : { accessible: false },
      );
    } else {
      void queryClient.cancelQueries({ queryKey: query.queryKey, exact: true });
      queryClient.removeQueries({ queryKey: query.queryKey, exact: true });
    }
  }
}

export type AccessEffectsOptions = {
  queryClient: QueryClient;
  sidebarKey: QueryKey;
  viewerId: string;
  evictWorkspace?(orgId: string): void;
};

/** Folds an access change into the caches: hidden channels leave, the workspace's projects follow. */
export function createAccessEffects(options: AccessEffectsOptions) {
  const listeners = new Set<AccessChangeListener>();
  const { queryClient, sidebarKey } = options;

  function apply(event: WorkspaceAccessChange): void {
    const before = queryClient.getQueryData<SidebarIndex>(sidebarKey);
    const orgId = event.organization_id;
    if (event.user_id === options.viewerId) {
      const visible = new Set(event.visible_channel_ids);
      const hidden: { channelId: string; channelKey?: string }[] = [];
      for (const project of before?.projects ?? []) {
        if (project.organizationId !== orgId) continue;
        for (const channel of project.channels ?? []) {
          const backing = channel.backing?.channelId;
          if (backing && !visible.has(backing)) hidden.push({ channelId: backing, channelKey: channel.id });
        }
      }
      for (const dm of before?.dms ?? []) {
        if (dm.organizationId === orgId && !visible.has(dm.id)) hidden.push({ channelId: dm.id });
      }
      dropChannelCaches(queryClient, hidden);
      options.evictWorkspace?.(orgId);
    }
    if (before?.projects && before.dms && before.sections) {
      const kept = new Map(before.projects.map((project) => [project.id, project]));
      const known = event.projects
        .map((project) => kept.get(project.id))
        .filter((project): project is SidebarProject => project !== undefined);
      const others = before.projects.filter((project) => project.organizationId !== orgId);
      queryClient.setQueryData<SidebarIndex>(sidebarKey, { ...before, projects: [...others, ...known] });
    }
    void queryClient.invalidateQueries({ queryKey: ["projects"] });
    for (const listener of listeners) listener(event, before);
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
      navigate(path: string): void;
    }): () => void {
      return this.onAccessChange((event, before) => {
        if (event.user_id !== options.viewerId) return;
        const path = accessFallbackPath(before, {
          orgId: event.organization_id,
          visibleChannelIds: event.visible_channel_ids,
          openChannelId: input.openChannelId(),
        });
        if (path !== null) input.navigate(path);
      });
    },
  };
}
