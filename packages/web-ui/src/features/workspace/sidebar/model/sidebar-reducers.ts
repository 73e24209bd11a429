/*
 * Folds call, unread and channel changes into a SidebarIndex without mutating it. mapSame keeps a
 * list when no item changed, mapChannels lifts that to projects and withLists to the whole record,
 * so a fold can hand back an untouched branch as it is. A missing index passes straight through,
 * while applySidebarChannelChange answers null to ask for a fresh read. Unread counts go into the
 * rows first, because the section totals are then summed from those rows.
 */
import type {
  MeetingCallEntry,
  SidebarChannel,
  SidebarDm,
  SidebarIndex,
  SidebarProject,
  WorkspaceSection,
} from "@pelu/contracts/sidebar";
import { channelHasChatId } from "../../../conversation/chat-identity";

// Pure folds of one change into the directory record. Each copies only what it changes and answers
// the very record it was given when nothing changed, so screens comparing by identity keep still.

export type MeetingCallChange = { meetingId: string; version: number; call: MeetingCallEntry | null };
export type ChatPreviewChange = {
  channelId: string;
  channelSlug?: string;
  lastMessageAt?: string;
  previewLine?: string;
};
/**
 * An undefined answer leaves the row's counts alone; an answer of zero overwrites them.
 */
export type UnreadLookup = (chatId: string) => { unread: number; mentions: number } | undefined;
/**
 * Loosely typed because several shapes arrive here: a direct message carries `type`; without it
 * the record is an access record with a numeric `accessVersion`, or a project channel row.
 * `projectId` is read only when a project channel is upserted.
 */
export type SidebarChannelChange = {
  change: "upsert" | "remove";
  channel: Record<string, unknown> & { id: string; type?: string };
  projectId?: string | null;
};
/** Maps a list, answering the same list when no item changed. */
export function mapSame<T>(list: readonly T[], change: (item: T) => T): T[] {
  let changed = false;
  const next = list.map((item) => {
    // The callback reports "no change" by returning the same reference; an equal copy counts as a
    // change and makes the list new.
    const result = change(item);
    if (result !== item) changed = true;
    return result;
  });
  // The cast only drops `readonly`: this may be the caller's own array, so the result must not be
  // mutated.
  return changed ? next : (list as T[]);
}

/** Maps every project's channels, keeping untouched projects. */
export function mapChannels(
  projects: readonly SidebarProject[],
  change: (channel: SidebarChannel, project: SidebarProject) => SidebarChannel,
): SidebarProject[] {
  return mapSame(projects, (project) => {
    if (!project.channels) return project;
    const channels = mapSame(project.channels, (channel) => change(channel, project));
    return channels === project.channels ? project : { ...project, channels };
  });
}

/**
 * Compares each given key by reference. A key passed as undefined would overwrite an existing
 * list, so callers leave out the lists the index lacks.
 */
export function withLists(index: SidebarIndex, lists: Partial<SidebarIndex>): SidebarIndex {
  const changed = (Object.keys(lists) as (keyof SidebarIndex)[]).some((key) => lists[key] !== index[key]);
  return changed ? { ...index, ...lists } : index;
}

export function applyMeetingCallChange(index: SidebarIndex | undefined, change: MeetingCallChange) {
  if (!index) return index;
  const calls = index.meetingCalls ?? [];
  // A listed call carries its own version beside the remembered one, and the higher counts. With 3
  // listed and 5 remembered, a change at 5 is dropped and one at 6 is taken.
  const listed = calls.find((entry) => entry.meeting.meetingId === change.meetingId)?.version ?? 0;
  const current = Math.max(index.meetingCallVersions?.[change.meetingId] ?? 0, listed);
  if (change.version <= current) return index;
  const others = calls.filter((entry) => entry.meeting.meetingId !== change.meetingId);
  // A null call removes the entry but its version is still remembered, so a late, older change
  // cannot bring the call back.
  return {
    ...index,
    meetingCalls: change.call ? [...others, change.call] : others,
    meetingCallVersions: { ...index.meetingCallVersions, [change.meetingId]: change.version },
  };
}

export function applyUnreadCounts(index: SidebarIndex | undefined, lookup: UnreadLookup | undefined) {
  if (!index || !lookup) return index;
  const count = <R extends { unreadCount?: number; mentionCount?: number }>(
    row: R,
    id: string | undefined,
  ): R => {
    // A channel without a backing chat has no id to look up and keeps its counts.
    if (id === undefined) return row;
    const answer = lookup(id);
    if (!answer || (answer.unread === row.unreadCount && answer.mentions === row.mentionCount)) return row;
    return { ...row, unreadCount: answer.unread, mentionCount: answer.mentions };
  };
  const counted = withLists(index, {
    ...(index.dms ? { dms: mapSame(index.dms, (dm) => count(dm, dm.id)) } : {}),
    ...(index.sessions ? { sessions: mapSame(index.sessions, (row) => count(row, row.id)) } : {}),
    ...(index.projects
      ? { projects: mapChannels(index.projects, (channel) => count(channel, channel.backing?.channelId)) }
      : {}),
  });
  // Totals depend on the rows alone, so they are summed again only when some row changed.
  if (counted === index || !counted.sections) return counted;
  const sums = new Map<string, number>();
  const add = (orgId: string | null | undefined, value: number | undefined) => {
    if (!orgId) return;
    sums.set(orgId, (sums.get(orgId) ?? 0) + (value ?? 0));
  };
  for (const dm of counted.dms ?? []) add(dm.organizationId, dm.unreadCount);
  for (const project of counted.projects ?? []) {
    for (const channel of project.channels ?? []) add(project.organizationId, channel.unreadCount);
  }
  const sections = mapSame(counted.sections, (section): WorkspaceSection => {
    // A section with no listed conversation has no sum and keeps its count, while a sum of 0 is
    // written. A direct message with 2 and channels with 3 and no count give 5. Sessions are not
    // part of the sum.
    const sum = sums.get(section.id);
    return sum === undefined || sum === section.unreadCount ? section : { ...section, unreadCount: sum };
  });
  return sections === counted.sections ? counted : { ...counted, sections };
}

/** Folds a user-sync channel change; null when it cannot be folded (the caller reads the index again). */
export function applySidebarChannelChange(
  index: SidebarIndex | undefined,
  change: SidebarChannelChange,
): SidebarIndex | undefined | null {
  if (!index) return index;
  const { channel } = change;
  if (change.change === "remove") {
    return withLists(index, {
      ...(index.dms ? { dms: index.dms.filter((dm) => dm.id !== channel.id) } : {}),
      ...(index.projects
        ? {
            projects: mapSame(index.projects, (project) => {
              const kept = project.channels?.filter((row) => row.backing?.channelId !== channel.id);
              // Filtering makes a new array even when nothing matched, so the length tells whether
              // this project lost a channel.
              return !kept || kept.length === project.channels?.length
                ? project
                : { ...project, channels: kept };
            }),
          }
        : {}),
    });
  }
  // Must come before the access record check: an archive can be told by an access record, which
  // would otherwise answer the index unchanged and leave the row listed.
  if (channel.type === undefined && isArchivedChange(channel)) return dropProjectChannel(index, channel.id);
  // An access record (the workspace's own channel facts) is no directory row: its `kind` and
  // `name` mean other things, so it is never merged; an unknown channel is read instead.
  if (channel.type === undefined && typeof channel.accessVersion === "number") {
    return index.projects?.some((project) => project.channels?.some(isRowOf(channel.id))) ? index : null;
  }
  if (channel.type !== undefined) {
    const dms = index.dms ?? [];
    const known = dms.some((dm) => dm.id === channel.id);
    // The change is laid over the known row, so fields it does not carry survive; an unknown
    // direct message goes to the end.
    return {
      ...index,
      dms: known
        ? dms.map((dm) => (dm.id === channel.id ? ({ ...dm, ...channel } as SidebarDm) : dm))
        : [...dms, channel as unknown as SidebarDm],
    };
  }
  const project = index.projects?.find((candidate) => candidate.id === change.projectId);
  if (!project) return null;
  const channels = project.channels ?? [];
  const known = channels.some((row) => row.id === channel.id);
  // A channel new to the workspace home is not appended here; null makes the caller read the index
  // again.
  if (!known && project.isWorkspaceHome) return null;
  const nextChannels = known
    ? channels.map((row) => (row.id === channel.id ? ({ ...row, ...channel } as SidebarChannel) : row))
    : [...channels, channel as unknown as SidebarChannel];
  // Comparing by reference works because `project` was found in this same list.
  return {
    ...index,
    projects: (index.projects ?? []).map((row) =>
      row === project ? { ...project, channels: nextChannels } : row,
    ),
  };
}

/**
 * Used above its definition, which holds because the callers run only after the module has loaded.
 */
const isRowOf = (channelId: string) => (row: SidebarChannel) => channelHasChatId(row, channelId);

/** Archived, whether told by the archive's access record or by the channel's new presentation. */
function isArchivedChange(channel: SidebarChannelChange["channel"]): boolean {
  return channel.archived === true || channel.status === "archived";
}

/** An archived channel leaves every list at once, as the next directory read leaves it out. */
function dropProjectChannel(index: SidebarIndex, channelId: string): SidebarIndex {
  // Direct messages are not searched: a change that carries `type` never gets here.
  if (!index.projects) return index;
  return withLists(index, {
    projects: mapSame(index.projects, (project) => {
      const kept = project.channels?.filter((row) => !isRowOf(channelId)(row));
      return !kept || kept.length === project.channels?.length ? project : { ...project, channels: kept };
    }),
  });
}

export function sidebarWorkspaces(sections: readonly WorkspaceSection[] | undefined) {
  // Sections of another kind, or without an organization, yield an empty list and so drop out.
  return (sections ?? []).flatMap((section) =>
    section.kind === "org" && section.organization
      ? [{ id: section.organization.id, name: section.organization.name, slug: section.organization.slug }]
      : [],
  );
}
