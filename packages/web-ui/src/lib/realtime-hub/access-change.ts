/*
 * Folds a workspace access change into the query caches and then moves the page if what it shows
 * is gone. `applyAccessChange` runs first: for the viewer's own change it drops the caches of
 * hidden channels, then it rewrites the sidebar and member lists from the event and marks the
 * related queries stale. It returns the sidebar from before the change, which
 * `redirectAfterAccessChange` needs to find where the open chat belonged. Event payloads are read
 * field by field through small guards, so a missing or mistyped field falls back instead of
 * throwing.
 */
import type { SidebarIndex, SidebarProject } from "@pelu/contracts/sidebar";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import type { AccessEffectsOptions, WorkspaceAccessChange } from "./access-effects";
import { accessFallbackPath } from "./access-fallback";

// An access change's work on the caches and the page's place, loaded with the first change.

/** The workspace's slug, from its section of the sidebar. */
export function workspaceSlug(index: SidebarIndex | undefined, orgId: string): string | null {
  const section = index?.sections?.find((entry) => entry.kind === "org" && entry.organization?.id === orgId);
  return section?.organization?.slug ?? null;
}

/**
 * The first two path segments decide: "/w/acme/x" splits into "", "w", "acme", "x", so `head` is
 * "w" and `segment` is "acme". A path with no second segment is outside every workspace.
 */
export function isPathInWorkspace(index: SidebarIndex | undefined, orgId: string, path: string): boolean {
  const [, head, segment] = path.split("/");
  if (segment === undefined || segment === "") return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // `decodeURIComponent` throws on a malformed escape such as "%E0%A4"; such an address counts
    // as outside rather than breaking the redirect.
    return false;
  }
  // The address may carry the id or the slug. When the index does not know the workspace the slug
  // is null, which equals no string, so only the id can match.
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
  // Walks nested arrays and object values with a stack, so ["x", { channelId: "c1" }] matches the
  // name "c1". Property names are not compared, and a string must equal a name whole.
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
  // A channel can be cached under its own id or under its sidebar key, so both are collected.
  for (const channel of channels) {
    names.add(channel.channelId);
    if (channel.channelKey) names.add(channel.channelKey);
  }
  if (names.size === 0) return;
  for (const query of queryClient.getQueryCache().getAll()) {
    if (!keyNames(query.queryKey, names)) continue;
    if (query.queryKey[0] === "message-forward") {
      // Cancelling normally restores the state from before the fetch, and that could land after
      // the write below and undo it. `revert: false` keeps `accessible: false` in place.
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

type Loose = Record<string, unknown>;
/**
 * These guards turn a value of the wrong shape into an empty record, an empty list or undefined,
 * so the readers below can go deeper without checking each level.
 */
const loose = (value: unknown): Loose =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Loose) : {};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
/**
 * Accepts counts only: 0 and 3 pass, while -1, 1.5 and "3" become undefined and are then left out
 * by `present`.
 */
const whole = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
/** Copies the fields that are present; a missing one stays missing rather than undefined. */
function present<T extends Loose>(fields: T): T {
  // Only undefined is filtered; null, 0 and "" stay. The difference matters where the result is
  // spread over older data: a left-out field keeps the old value, a null overwrites it.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}

/** A project member list of a workspace: `["api", "workspaces", slug or id, "members", ...]`. */
export const workspaceMembersKey = (workspace: string) =>
  ["api", "workspaces", workspace, "members"] as const;
/**
 * The third part is not checked, so this matches the member lists of all workspaces, whether keyed
 * by slug or id, and longer keys below them.
 */
const isMemberListKey = (key: QueryKey) =>
  key[0] === "api" && key[1] === "workspaces" && key[3] === "members";

/** An event's project as the sidebar keeps it, with the viewer's own fields of the known project. */
export function projectFromAccessEvent(raw: unknown, previous: SidebarProject | undefined): SidebarProject {
  const project = loose(raw);
  // Known channels serve only as a lookup by id. The result is built from the event's list, so a
  // channel the event no longer names drops out.
  const before = new Map((previous?.channels ?? []).map((channel) => [channel.id, channel]));
  const channels = list(project.channels).map((entry) => {
    const channel = loose(entry);
    const id = text(channel.id) ?? "";
    const kept = before.get(id);
    const backing = channel.backing === null || channel.backing === undefined ? null : loose(channel.backing);
    // `unreadCount` and `mentionCount` come from the event, while the read position, `unread`,
    // `mentions`, pin, section and notification settings are carried over from the known channel.
    // A channel not seen before starts with zeros and nulls, in "chat" mode.
    return {
      ...present({
        id,
        slug: text(channel.slug) ?? id,
        displayName: text(channel.display_name) ?? text(channel.slug) ?? id,
        status: text(channel.status) ?? "active",
        position: typeof channel.position === "number" ? channel.position : 0,
        kind: text(channel.kind),
        primaryAppKey: channel.primary_app_key === null ? null : text(channel.primary_app_key),
        backing:
          backing === null
            ? null
            : present({ channelId: text(backing.channel_id) ?? "", channelSlug: text(backing.channel_slug) }),
        unreadCount: whole(channel.unread_count),
        mentionCount: whole(channel.mention_count),
        previewLines: Array.isArray(channel.preview_lines)
          ? channel.preview_lines.filter((line): line is string => typeof line === "string").slice(0, 3)
          : undefined,
        lastMessageAt: channel.last_message_at === null ? null : text(channel.last_message_at),
      }),
      ...present({ scope: kept?.scope, readOnly: kept?.readOnly }),
      pinOrder: kept?.pinOrder ?? null,
      headSeq: kept?.headSeq ?? 0,
      readSeq: kept?.readSeq ?? 0,
      readVersion: kept?.readVersion ?? 0,
      rewindVersion: kept?.rewindVersion ?? 0,
      unread: kept?.unread ?? 0,
      mentions: kept?.mentions ?? 0,
      asOfSeq: kept?.asOfSeq ?? 0,
      notificationLevel: kept?.notificationLevel ?? null,
      notificationMutedUntil: kept?.notificationMutedUntil ?? null,
      sectionId: kept?.sectionId ?? null,
      mode: kept?.mode ?? "chat",
      external: kept?.external ?? false,
      activePartners: kept?.activePartners ?? [],
    };
  });
  const id = text(project.id) ?? "";
  // The name falls back from `display_name` to `slug` to `id`. A null `emoji` is kept as null,
  // whereas an absent one leaves the property out.
  return {
    ...present({
      id,
      slug: text(project.slug) ?? id,
      displayName: text(project.display_name) ?? text(project.slug) ?? id,
      organizationId: text(project.organization_id) ?? previous?.organizationId ?? "",
      status: text(project.status),
      emoji: project.emoji === null ? null : text(project.emoji),
      machineCount: whole(project.machine_count),
      health: text(project.health),
      visibility: text(project.visibility),
    }),
    notificationLevel: previous?.notificationLevel ?? null,
    notificationMutedUntil: previous?.notificationMutedUntil ?? null,
    isWorkspaceHome: previous?.isWorkspaceHome ?? false,
    personalAgent: previous?.personalAgent ?? null,
    channelSections: previous?.channelSections ?? [],
    channels,
  } as SidebarProject;
}

/**
 * The workspace's projects replaced by the given ones, after the other workspaces' projects; its
 * section counts follow. An index without projects, direct messages or sections is left alone.
 */
export function replaceWorkspaceProjects(
  index: SidebarIndex,
  orgId: string,
  projects: readonly SidebarProject[],
): SidebarIndex {
  // Returns the same object, which the caller compares by identity to skip the cache write.
  if (!index.projects || !index.dms || !index.sections) return index;
  const others = index.projects.filter((project) => project.organizationId !== orgId);
  // With channels at 2 and 3 unread and one direct message at 4, the section gets an `unreadCount`
  // of 9. A channel without a count adds 0.
  const channelUnread = projects.reduce(
    (sum, project) =>
      sum + (project.channels ?? []).reduce((inner, channel) => inner + (channel.unreadCount ?? 0), 0),
    0,
  );
  // The given projects hold no direct messages, so their share is taken from the index as it
  // stands.
  const dmUnread = index.dms
    .filter((dm) => dm.organizationId === orgId)
    .reduce((sum, dm) => sum + (dm.unreadCount ?? 0), 0);
  const sections = index.sections.map((section) =>
    section.kind === "org" && section.organization?.id === orgId
      ? { ...section, projectCount: projects.length, unreadCount: channelUnread + dmUnread }
      : section,
  );
  return { ...index, projects: [...others, ...projects], sections };
}

/** An event's person as a workspace member list keeps them. */
export function memberFromAccessEvent(raw: unknown): Record<string, unknown> {
  const person = loose(raw);
  const grants = loose(person.grants);
  // Scalar fields missing from the event are left out, so merging keeps what the list had.
  // `grants` and `projects` are always set, so when the event lacks them the merge replaces the
  // old ones with empty lists.
  return present({
    id: text(person.id),
    userId: text(person.user_id),
    displayName: text(person.display_name),
    username: person.username === null ? null : text(person.username),
    avatarInitials: text(person.avatar_initials),
    avatarUrl: person.avatar_url === null ? null : text(person.avatar_url),
    isCurrentUser: typeof person.is_current_user === "boolean" ? person.is_current_user : undefined,
    accessKind: text(person.access_kind),
    workspaceRole: text(person.workspace_role),
    role: text(person.role),
    accessMode: text(person.access_mode),
    grants: {
      projects: list(grants.projects).map((entry) => {
        const grant = loose(entry);
        return { projectId: text(grant.project_id) ?? "", channels: list(grant.channels) };
      }),
    },
    summary: person.summary,
    joinedAt: text(person.joined_at),
    projects: list(person.projects).map((entry) => {
      const project = loose(entry);
      return present({
        id: text(project.id),
        slug: text(project.slug),
        displayName: text(project.display_name),
        status: text(project.status),
        role: text(project.role),
        channels: list(project.channels).map((channelEntry) => {
          const channel = loose(channelEntry);
          return present({
            id: text(channel.id),
            slug: text(channel.slug),
            displayName: text(channel.display_name),
            kind: text(channel.kind),
          });
        }),
      });
    }),
  });
}

/** The member's entry replaced in a cached list (an array, or a record holding `members`). */
function replaceMember(data: unknown, member: Record<string, unknown>): unknown {
  // Merges the member over each entry with the same `userId`, keeping entry fields the member
  // lacks. Null means nobody matched, which lets the caller hand back the original `data` object.
  const swap = (members: unknown[]) => {
    let found = false;
    const next = members.map((entry) => {
      if (loose(entry).userId !== member.userId) return entry;
      found = true;
      return { ...loose(entry), ...member };
    });
    return found ? next : null;
  };
  if (Array.isArray(data)) return swap(data) ?? data;
  const record = loose(data);
  if (Array.isArray(record.members)) {
    const next = swap(record.members);
    return next ? { ...record, members: next } : data;
  }
  // Also reached when the query has loaded nothing yet: undefined comes back as it was, and no
  // write follows.
  return data;
}

/**
 * Folds the change into the caches: hidden channels leave, the workspace's projects and the
 * person's member entries follow. Answers the sidebar as it was before.
 */
export function applyAccessChange(
  options: AccessEffectsOptions,
  event: WorkspaceAccessChange,
): SidebarIndex | undefined {
  const { queryClient, sidebarKey } = options;
  // Read before any write below, because the rewritten sidebar may no longer list the project or
  // chat that was hidden.
  const before = queryClient.getQueryData<SidebarIndex>(sidebarKey);
  const orgId = event.organization_id;
  // Only a change to the viewer's own access hides chats here; another person's change still
  // updates the sidebar and member lists below.
  if (event.user_id === options.viewerId) {
    const visible = new Set(event.visible_channel_ids);
    const hidden: { channelId: string; channelKey?: string }[] = [];
    for (const project of before?.projects ?? []) {
      if (project.organizationId !== orgId) continue;
      for (const channel of project.channels ?? []) {
        // Visibility is decided by the backing channel's id, not the sidebar channel's own. The
        // latter goes along as `channelKey` so cached reads under either are found; a channel
        // without a backing is skipped.
        const backing = channel.backing?.channelId;
        if (backing && !visible.has(backing)) hidden.push({ channelId: backing, channelKey: channel.id });
      }
    }
    for (const dm of before?.dms ?? []) {
      if (dm.organizationId === orgId && !visible.has(dm.id)) hidden.push({ channelId: dm.id });
    }
    // Adds chats that have already left the sidebar. The check against `hidden` keeps a chat found
    // in both places from being listed twice.
    for (const known of options.knownChannels?.(orgId) ?? []) {
      if (!visible.has(known.channelId) && !hidden.some((entry) => entry.channelId === known.channelId))
        hidden.push(known);
    }
    dropChannelCaches(queryClient, hidden);
    if (hidden.length > 0)
      options.evictWorkspace?.(
        orgId,
        hidden.map((entry) => entry.channelId),
      );
  }
  // With no sidebar cached there is nothing to fold into, and none is created from the event,
  // which covers one workspace only.
  if (before) {
    const kept = new Map((before.projects ?? []).map((project) => [project.id, project]));
    // The workspace id is spread first, so it is a default: a project that names its own
    // `organization_id` keeps it.
    const projects = event.projects.map((project) =>
      projectFromAccessEvent({ organization_id: orgId, ...project }, kept.get(project.id)),
    );
    const next = replaceWorkspaceProjects(before, orgId, projects);
    if (next !== before) queryClient.setQueryData<SidebarIndex>(sidebarKey, next);
  }
  if (event.person) {
    const member = memberFromAccessEvent(event.person);
    for (const query of queryClient
      .getQueryCache()
      .findAll({ predicate: (q) => isMemberListKey(q.queryKey) })) {
      const data = query.state.data;
      const replaced = replaceMember(data, member);
      // A list without this person comes back as the same object and is not written, so its
      // observers are not notified for nothing.
      if (replaced !== data) queryClient.setQueryData(query.queryKey, replaced);
    }
  }
  // The folded data shows at once; invalidating marks these queries stale and refetches the ones
  // in use. Keys match by prefix, so everything under them is covered.
  void queryClient.invalidateQueries({ queryKey: ["api", "projects"] });
  void queryClient.invalidateQueries({ queryKey: ["api", "v3", "projects"] });
  // `replaceMember` only updates people already listed, so someone joining or leaving shows up
  // through this refetch.
  void queryClient.invalidateQueries({ predicate: (query) => isMemberListKey(query.queryKey) });
  // Seeing nothing of it may mean no longer being in the workspace, which only the directory
  // tells: read it again, so the workspace leaves the sidebar and the start counts without it.
  if (
    event.user_id === options.viewerId &&
    event.projects.length === 0 &&
    event.visible_channel_ids.length === 0
  )
    void queryClient.invalidateQueries({ queryKey: sidebarKey, exact: true }, { cancelRefetch: false });
  return before;
}

export type AccessRedirectInput = {
  /**
   * Null when no chat is open; then there is no channel fallback, and only the current path can
   * cause a move.
   */
  openChannelId(): string | null;
  openProjectId?(): string | null;
  /** The address on screen, for a place of the workspace that no channel fallback covers. */
  currentPath?(): string;
  navigate(path: string): void;
};

/** Leaves the chat on screen when the viewer's access change hid it. */
export function redirectAfterAccessChange(
  viewerId: string,
  event: WorkspaceAccessChange,
  before: SidebarIndex | undefined,
  input: AccessRedirectInput,
): void {
  if (event.user_id !== viewerId) return;
  const orgId = event.organization_id;
  const openChannelId = input.openChannelId();
  // Null when no chat is open, when the open one is still visible, or when its project is unknown
  // or belongs to another workspace.
  const path = accessFallbackPath(before, {
    orgId,
    visibleChannelIds: event.visible_channel_ids,
    openChannelId,
    openProjectId: input.openProjectId?.() ?? null,
  });
  // Without `currentPath` the page counts as outside the workspace, so only the channel fallback
  // can move it.
  const current = input.currentPath?.();
  const inside = current !== undefined && isPathInWorkspace(before, orgId, current);
  // A workspace the viewer no longer sees at all (they were removed from it) has no page left
  // for them, not even its own: leave for the start, which lands where someone without it lands.
  if ((path !== null || inside) && event.projects.length === 0 && event.visible_channel_ids.length === 0) {
    // Checked before the fallback, since with nothing visible `path` would be the page of the
    // workspace the viewer can no longer see.
    input.navigate("/");
    return;
  }
  // If the open chat's project p1 still has a visible channel with slug "general", this goes to
  // "/projects/p1/channels/general"; with no visible sibling it is the workspace's page.
  if (path !== null) {
    input.navigate(path);
    return;
  }
  // A hidden direct message has no sibling channel to fall back on: leave for the workspace's page.
  if (inside && openChannelId !== null && !event.visible_channel_ids.includes(openChannelId))
    input.navigate(`/workspaces/${encodeURIComponent(orgId)}`);
}
