import type {
  SidebarChannel,
  SidebarDm,
  SidebarIndex,
  SidebarProject,
  WorkspaceSection,
} from "@pelu/contracts/sidebar";
import type { ChannelRow } from "../chat";
import { isAgentUser } from "../errors-and-ids";
import type { WorkspaceModel } from "../chat";
import { channelSectionsOf } from "../channel-sections";
import { spacesOf } from "../spaces";
import { channelPresentationOf } from "../channel-presentation";
import { SIDEBAR_TABLES } from "../sidebar-schema";
import { sharedInvitationsOf } from "../shared-channels";
import { notificationPreferencesOf, type StoredPreference } from "../notification-preferences";
import { selfImprovementOf } from "../self-improvement";
import { personalAgentReader } from "./personal-agent";
import { familyStore } from "../migrations";

type OrgRow = { id: string; name: string; slug: string; emoji: string | null; role: string };
type ProjectRow = { id: string; org_id: string; slug: string; display_name: string; created_at: number };

export type SidebarStore = ReturnType<typeof createSidebarStore>;

const notificationOf = (stored: StoredPreference | undefined) => ({
  notificationLevel: stored?.level ?? null,
  notificationMutedUntil: stored?.mutedUntil ?? null,
});

/** The directory of the workspace model; one per model. */
export const sidebarOf = familyStore(
  SIDEBAR_TABLES,
  (model: WorkspaceModel): SidebarStore => createSidebarStore(model),
);

/**
 * The person's directory built from the workspace tables: every workspace they belong to with its
 * projects and the channels they are in, their DMs, their pins and their read pointers.
 */
export function createSidebarStore(model: WorkspaceModel) {
  const { db, core, reads } = model;
  const personalAgentOf = personalAgentReader(db);
  const statements = {
    orgs: db.prepare(
      `SELECT o.id, o.name, o.slug, o.emoji, m.role FROM org_members m JOIN organizations o ON o.id = m.org_id
       WHERE m.user_id = ? ORDER BY m.created_at, o.id`,
    ),
    orgMembers: db.prepare("SELECT COUNT(*) AS n FROM org_members WHERE org_id = ?"),
    projects: db.prepare("SELECT * FROM projects WHERE org_id = ? ORDER BY created_at, id"),
    // Channels made in the same millisecond keep the order they were made in.
    channels: db.prepare(
      `SELECT c.* FROM channel_members m JOIN channels c ON c.id = m.channel_id
       WHERE m.user_id = ? ORDER BY c.created_at, c.rowid`,
    ),
    pins: db.prepare("SELECT channel_id FROM sidebar_pins WHERE user_id = ? ORDER BY position"),
    putPin: db.prepare("INSERT INTO sidebar_pins (user_id, channel_id, position) VALUES (?, ?, ?)"),
    dropPins: db.prepare("DELETE FROM sidebar_pins WHERE user_id = ?"),
    hidden: db.prepare("SELECT channel_id, hidden_at FROM sidebar_hidden WHERE user_id = ?"),
    putHidden: db.prepare(
      `INSERT INTO sidebar_hidden (user_id, channel_id, hidden_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, channel_id) DO UPDATE SET hidden_at = excluded.hidden_at`,
    ),
    lastMessage: db.prepare(
      "SELECT created_at, body FROM messages WHERE channel_id = ? AND deleted_at IS NULL ORDER BY seq DESC LIMIT 3",
    ),
    userSeq: db.prepare("SELECT COALESCE(MAX(user_seq), 0) AS seq FROM user_sync WHERE user_id = ?"),
    others: db.prepare("SELECT user_id FROM channel_members WHERE channel_id = ? AND user_id <> ?"),
  };

  // A two-person DM names the other person, so the page can find a person's DM.
  function counterpartOf(channel: ChannelRow, userId: string): SidebarDm["dmCounterpart"] {
    if (channel.kind !== "dm") return null;
    const others = statements.others.all(channel.id, userId) as { user_id: string }[];
    if (others.length !== 1) return null;
    const other = others[0]!.user_id;
    return {
      userId: other,
      displayName: core.displayName(other),
      avatarUrl: null,
      isAgent: isAgentUser(other),
    };
  }

  function pins(userId: string): string[] {
    return (statements.pins.all(userId) as { channel_id: string }[]).map((row) => row.channel_id);
  }

  /** Pins or unpins a chat the person can read; the answer is the settled order of every pin. */
  function setPinned(userId: string, channelId: string, pinned: boolean): string[] {
    core.readableChannel(userId, channelId);
    return db
      .transaction(() => {
        const current = pins(userId).filter((id) => id !== channelId);
        const next = pinned ? [...current, channelId] : current;
        statements.dropPins.run(userId);
        for (const [position, id] of next.entries()) statements.putPin.run(userId, id, position);
        if (pinned)
          db.prepare("DELETE FROM sidebar_hidden WHERE user_id = ? AND channel_id = ?").run(
            userId,
            channelId,
          );
        return next;
      })
      .immediate();
  }

  /** Hides a DM from the recents until its next message, and unpins it. */
  function hideFromRecents(userId: string, channelId: string, now = Date.now()): string {
    const channel = core.readableChannel(userId, channelId);
    const last = statements.lastMessage.get(channel.id) as { created_at: string } | undefined;
    const lastAt = last ? Date.parse(last.created_at) : 0;
    const hiddenAt = new Date(Math.max(now, (Number.isFinite(lastAt) ? lastAt : 0) + 1000)).toISOString();
    db.transaction(() => {
      statements.putHidden.run(userId, channelId, hiddenAt);
      const rest = pins(userId).filter((id) => id !== channelId);
      statements.dropPins.run(userId);
      for (const [position, id] of rest.entries()) statements.putPin.run(userId, id, position);
    }).immediate();
    return hiddenAt;
  }

  function rowFacts(channel: ChannelRow, userId: string, pinOrder: Map<string, number>) {
    const pointer = reads.pointer(channel, userId);
    const recent = statements.lastMessage.all(channel.id) as { created_at: string; body: string }[];
    return {
      unreadCount: pointer.unread,
      mentionCount: pointer.mentions,
      previewLines: [...new Set(recent.map((row) => row.body).filter((body) => body !== ""))].slice(0, 3),
      lastMessageAt: recent[0]?.created_at ?? null,
      pinOrder: pinOrder.get(channel.id) ?? null,
      headSeq: pointer.headSeq,
      readSeq: pointer.readSeq,
      readVersion: pointer.version,
      rewindVersion: pointer.rewindVersion,
      unread: pointer.unread,
      mentions: pointer.mentions,
      asOfSeq: pointer.asOfSeq,
    };
  }

  /** The index as GET /api/sidebar answers it; with `orgId`, only that workspace's part. */
  /** Channels other workspaces shared into the project, for a person who sees them. */
  function connectedRows(
    projectId: string,
    userId: string,
    pinOrder: Map<string, number>,
    after: number,
    preferences: Map<string, StoredPreference>,
  ): SidebarChannel[] {
    return sharedInvitationsOf(model)
      .linksOfProject(projectId)
      .flatMap((link, order) => {
        const channel = core.channel(link.channel_id);
        if (!channel) return [];
        if (channel.archived !== 0 || core.memberRole(channel.id, userId) === null) return [];
        return [
          {
            // Keyed by id: the owner's name may be one of this project's own channels.
            id: channel.id,
            slug: channel.id,
            displayName: link.local_name ?? channel.name,
            status: "active",
            position: link.position ?? after + order,
            kind: "shared",
            scope: "project",
            readOnly: false,
            hidden: channelPresentationOf(model).hiddenFor(userId).has(channel.id),
            backing: { channelId: channel.id, channelSlug: channel.id },
            ...notificationOf(preferences.get(`channel:${channel.id}`)),
            sectionId: link.section_id,
            mode: "chat",
            external: true,
            workspaceLinkId: link.id,
            activePartners: [],
            ...rowFacts(channel, userId, pinOrder),
          },
        ];
      });
  }

  function buildSidebarIndex(userId: string, orgId?: string): SidebarIndex {
    const orgs = (statements.orgs.all(userId) as OrgRow[]).filter((org) => !orgId || org.id === orgId);
    const orgIds = new Set(orgs.map((org) => org.id));
    const pinOrder = new Map(pins(userId).map((id, position) => [id, position]));
    const preferences = notificationPreferencesOf(model).of(userId);
    const accountDefault = notificationPreferencesOf(model).defaultLevel(userId);
    const hidden = new Map(
      (statements.hidden.all(userId) as { channel_id: string; hidden_at: string }[]).map((row) => [
        row.channel_id,
        row.hidden_at,
      ]),
    );
    const presentation = channelPresentationOf(model);
    const hiddenChannels = presentation.hiddenFor(userId);
    const channels = (statements.channels.all(userId) as ChannelRow[]).filter(
      (channel) => orgIds.has(channel.org_id) && channel.archived === 0,
    );

    const dms: SidebarDm[] = channels
      .filter((channel) => channel.kind !== "channel")
      .map((channel) => ({
        id: channel.id,
        slug: channel.id,
        name: channel.name,
        type: channel.kind,
        organizationId: channel.org_id,
        projectId: null,
        dmCounterpart: counterpartOf(channel, userId),
        hiddenAt: hidden.get(channel.id) ?? null,
        ...rowFacts(channel, userId, pinOrder),
      }));

    const projects: SidebarProject[] = [];
    const sections: WorkspaceSection[] = [];
    for (const org of orgs) {
      const orgProjects = statements.projects.all(org.id) as ProjectRow[];
      let unread = dms
        .filter((dm) => dm.organizationId === org.id)
        .reduce((sum, dm) => sum + (dm.unreadCount ?? 0), 0);
      for (const [place, project] of orgProjects.entries()) {
        const own = channels.filter(
          (channel) => channel.project_id === project.id && channel.kind === "channel",
        );
        const sectionStore = channelSectionsOf(model);
        const places = sectionStore.placesOf(project.id);
        const rows: SidebarChannel[] = own.map((channel, order) => ({
          id: channel.id,
          slug: channel.name,
          displayName: presentation.displayNameOf(channel),
          presentationVersion: presentation.versionOf(channel.id),
          status: "active",
          position: places.get(channel.id)?.position ?? order,
          kind: "chat",
          scope: "project",
          readOnly: false,
          hidden: hiddenChannels.has(channel.id),
          backing: { channelId: channel.id, channelSlug: channel.name },
          ...spacesOf(model).factsOf(channel.id),
          ...notificationOf(preferences.get(`channel:${channel.id}`)),
          sectionId: places.get(channel.id)?.section_id ?? null,
          mode: "chat",
          external: false,
          activePartners: [],
          ...rowFacts(channel, userId, pinOrder),
        }));
        rows.push(...connectedRows(project.id, userId, pinOrder, rows.length, preferences));
        unread += rows.reduce((sum, row) => sum + (row.unreadCount ?? 0), 0);
        projects.push({
          id: project.id,
          slug: project.slug,
          displayName: project.display_name,
          organizationId: org.id,
          status: "active",
          emoji: null,
          visibility: "everyone",
          machineCount: 0,
          health: "setting-up",
          ...notificationOf(preferences.get(`project:${project.id}`)),
          userNotificationDefault: accountDefault,
          isWorkspaceHome: place === 0,
          personalAgent: place === 0 ? personalAgentOf(project.id, userId) : null,
          rsiHubEnabled: selfImprovementOf(db).enabledFor(project.id),
          channelSections: sectionStore.sectionsOf(project.id),
          channels: rows,
        });
      }
      sections.push({
        id: org.id,
        kind: "org",
        title: org.name.toUpperCase(),
        organization: { id: org.id, slug: org.slug, name: org.name, imageUrl: null },
        mark: { imageUrl: null, emoji: org.emoji },
        memberCount: (statements.orgMembers.get(org.id) as { n: number }).n,
        projectCount: orgProjects.length,
        totalProjectCount: orgProjects.length,
        unreadCount: unread,
        membershipRole: org.role,
        channels: [],
      });
    }

    return {
      orgId: orgs[0]?.id ?? "",
      organizations: orgs.map((org) => ({ id: org.id, name: org.name, slug: org.slug })),
      account: { id: userId, displayName: core.displayName(userId) },
      dms,
      sessions: [],
      projects,
      sections,
      meetingCalls: [],
      meetingCallVersions: {},
      syncSeq: (statements.userSeq.get(userId) as { seq: number }).seq,
    };
  }

  return { buildSidebarIndex, setPinned, hideFromRecents, pins };
}
