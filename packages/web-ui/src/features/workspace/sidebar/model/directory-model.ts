import type {
  SidebarChannel,
  SidebarDm,
  SidebarIndex,
  SidebarProject,
  WorkspaceSection,
} from "@pelu/contracts/sidebar";
import { type SpaceFacts, spaceFactsSchema } from "@pelu/contracts/sidebar";
import { channelChatPath } from "../../../../lib/links";
import { isAdminRole, isBelowMemberRole } from "./workspace-role";
import { chatIdOfChannel } from "../../../conversation/chat-identity";

// What the left directory and its collapsed rail draw of one workspace of the sidebar index.

/** Kinds in the order their groups stand; admin channels join the "work" group. */
export const KIND_ORDER = ["chat", "work", "shared"] as const;
export const KIND_LABELS: Record<string, string> = { chat: "Chats", work: "Work", shared: "Shared" };
/** Channels of no section stand under this one. */
export const DEFAULT_SECTION = { id: "default", name: "Channels", position: 0 } as const;

export type DirectoryChannel = {
  id: string;
  /** The channel key in the project's paths. */
  slug: string;
  projectId: string;
  sectionId: string | null;
  name: string;
  kind: string;
  to: string;
  unreadCount: number;
  mentionCount: number;
  /** The chat behind the channel, which invitations and pins name. */
  chatId?: string;
  /** Set when another workspace shared the channel in. */
  linkId?: string | null;
  readOnly?: boolean;
  /** Set on a channel that lives under another channel. */
  space?: SpaceFacts;
};

export type DirectoryKindGroup = { kind: string; channels: DirectoryChannel[] };
export type DirectorySection = {
  id: string;
  /** The section a channel moves into to stand here; null for channels of no section. */
  sectionId: string | null;
  name: string;
  emoji?: string | null;
  /** One group when the section's channels are of one kind (no kind headers). */
  groups: DirectoryKindGroup[];
  grouped: boolean;
};

export type DirectoryDm = {
  id: string;
  name: string;
  to: string;
  unreadCount: number;
  pinned: boolean;
  initials: string;
  /** The other person of a two-person DM, whose presence the row shows. */
  counterpartId: string | null;
  organizationId: string | null;
  avatarUrl: string | null;
  /** The counterpart is an agent. */
  agent: boolean;
};

export type DirectoryWorkspace = {
  id: string;
  name: string;
  role: string;
  imageUrl: string | null;
  section: WorkspaceSection;
};

export type DirectoryModel = {
  workspaces: DirectoryWorkspace[];
  current: DirectoryWorkspace | null;
  homeProject: SidebarProject | null;
  /** With no home project, the workspace's projects listed under "PROJECTS". */
  projects: SidebarProject[];
  dms: DirectoryDm[];
  sections: DirectorySection[];
  /** Owners and admins arrange the home project's sections. */
  canManage: boolean;
  /** A role below member: no new channels, and project titles that do not lead anywhere. */
  restricted: boolean;
};

function workspacesOf(index: SidebarIndex | undefined): DirectoryWorkspace[] {
  return (index?.sections ?? []).flatMap((section) =>
    section.kind === "org" && section.organization
      ? [
          {
            id: section.organization.id,
            name: section.organization.name,
            role: section.membershipRole ?? "member",
            imageUrl: section.mark?.imageUrl ?? section.organization.imageUrl ?? null,
            section,
          },
        ]
      : [],
  );
}

function dmIsShown(dm: SidebarDm): boolean {
  if (dm.pinOrder !== null && dm.pinOrder !== undefined) return true;
  if (!dm.hiddenAt) return true;
  // Hidden from the recents until a newer message.
  return dm.lastMessageAt ? Date.parse(dm.lastMessageAt) > Date.parse(dm.hiddenAt) : false;
}

function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters = words.length > 1 ? [words[0]?.[0], words[1]?.[0]] : [words[0]?.[0], words[0]?.[1]];
  return letters.filter(Boolean).join("").toUpperCase() || "?";
}

function directoryDms(
  index: SidebarIndex | undefined,
  workspaceId: string,
  workspaces: DirectoryWorkspace[],
): DirectoryDm[] {
  // A DM that lives in a workspace the viewer is not in (started from a shared channel) stands
  // in whichever workspace they look at.
  const dms = (index?.dms ?? []).filter(
    (dm) =>
      (dm.organizationId === workspaceId || !workspaces.some((each) => each.id === dm.organizationId)) &&
      dmIsShown(dm),
  );
  const pinned = dms
    .filter((dm) => dm.pinOrder !== null && dm.pinOrder !== undefined)
    .sort((a, b) => (a.pinOrder ?? 0) - (b.pinOrder ?? 0));
  const recent = dms
    .filter((dm) => dm.pinOrder === null || dm.pinOrder === undefined)
    .sort((a, b) => (b.lastMessageAt ?? "").localeCompare(a.lastMessageAt ?? ""));
  return [...pinned, ...recent].map((dm) => {
    const name = dm.dmCounterpart?.displayName ?? dm.name ?? dm.slug;
    const company = dm.dmCounterpart?.companyName;
    return {
      id: dm.id,
      name: company ? `${name} · ${company}` : name,
      to: `/dm/${encodeURIComponent(dm.slug)}`,
      unreadCount: dm.unreadCount ?? 0,
      pinned: dm.pinOrder !== null && dm.pinOrder !== undefined,
      initials: dm.dmCounterpart?.avatarInitials ?? initialsOf(name),
      counterpartId: dm.dmCounterpart?.userId ?? null,
      organizationId: dm.organizationId ?? null,
      avatarUrl: dm.dmCounterpart?.avatarUrl ?? null,
      agent: dm.dmCounterpart?.isAgent === true,
    };
  });
}

function toChannel(project: SidebarProject, channel: SidebarChannel): DirectoryChannel {
  return {
    id: channel.id,
    slug: channel.slug,
    projectId: project.id,
    sectionId: channel.sectionId ?? null,
    name: channel.displayName,
    kind: channel.kind ?? "chat",
    to: channelChatPath({ channelKey: channel.slug, projectId: project.id }),
    unreadCount: channel.unreadCount ?? 0,
    mentionCount: channel.mentionCount ?? 0,
    chatId: chatIdOfChannel(channel),
    linkId: typeof channel.workspaceLinkId === "string" ? channel.workspaceLinkId : null,
    readOnly: channel.readOnly === true,
    ...spaceOf(channel),
  };
}

function spaceOf(channel: SidebarChannel): { space?: SpaceFacts } {
  const space = spaceFactsSchema.safeParse(channel.space);
  return space.success ? { space: space.data } : {};
}

/** Splits a section's channels into kind groups; admin channels end the list (or join "work"). */
export function kindGroups(channels: readonly DirectoryChannel[]): {
  groups: DirectoryKindGroup[];
  grouped: boolean;
} {
  const admin = channels.filter((channel) => channel.kind === "admin");
  const byKind = new Map<string, DirectoryChannel[]>();
  for (const channel of channels) {
    if (channel.kind === "admin") continue;
    const kind = (KIND_ORDER as readonly string[]).includes(channel.kind) ? channel.kind : "chat";
    byKind.set(kind, [...(byKind.get(kind) ?? []), channel]);
  }
  if (admin.length > 0) byKind.set("work", [...(byKind.get("work") ?? []), ...admin]);
  const groups = KIND_ORDER.flatMap((kind) => {
    const found = byKind.get(kind);
    return found && found.length > 0 ? [{ kind, channels: found }] : [];
  });
  if (groups.length > 1) return { groups, grouped: true };
  const only = groups[0];
  return { groups: [{ kind: only?.kind ?? "chat", channels: only?.channels ?? [] }], grouped: false };
}

export function homeSections(project: SidebarProject): DirectorySection[] {
  const visible = (project.channels ?? [])
    .filter((channel) => !channel.hidden && channel.status !== "archived")
    .sort((a, b) => a.position - b.position);
  const declared = [...(project.channelSections ?? [])].sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
  const known = new Set(declared.map((section) => section.id));
  const sections: DirectorySection[] = [];
  const loose = visible.filter((channel) => !channel.sectionId || !known.has(channel.sectionId));
  if (loose.length > 0 || declared.length === 0) {
    sections.push({
      id: DEFAULT_SECTION.id,
      sectionId: null,
      name: DEFAULT_SECTION.name,
      ...kindGroups(loose.map((channel) => toChannel(project, channel))),
    });
  }
  for (const section of declared) {
    const own = visible.filter((channel) => channel.sectionId === section.id);
    sections.push({
      id: section.id,
      sectionId: section.id,
      name: section.name,
      emoji: section.emoji ?? null,
      ...kindGroups(own.map((channel) => toChannel(project, channel))),
    });
  }
  return sections;
}

/** The directory of the chosen workspace (the first one when none or an unknown one is asked). */
export function directoryModel(index: SidebarIndex | undefined, workspaceId: string | null): DirectoryModel {
  const workspaces = workspacesOf(index);
  const current = workspaces.find((workspace) => workspace.id === workspaceId) ?? workspaces[0] ?? null;
  if (!current) {
    return {
      workspaces,
      current: null,
      homeProject: null,
      projects: [],
      dms: [],
      sections: [],
      canManage: false,
      restricted: false,
    };
  }
  const projects = (index?.projects ?? []).filter((project) => project.organizationId === current.id);
  const homeProject = projects.find((project) => project.isWorkspaceHome) ?? null;
  return {
    workspaces,
    current,
    homeProject,
    projects: homeProject ? [] : projects,
    dms: directoryDms(index, current.id, workspaces),
    sections: homeProject ? homeSections(homeProject) : [],
    canManage: isAdminRole(current.role),
    restricted: isBelowMemberRole(current.role),
  };
}
