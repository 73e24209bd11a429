import { createHash } from "node:crypto";
import type { SidebarDm, SidebarIndex, WorkspaceSection } from "@pelu/contracts/sidebar";
import type { ChannelRow, WorkspaceParts } from "../workspace-core";
import { channelPresentationOf } from "../channel-presentation";
import { SIDEBAR_TABLES } from "../sidebar-schema";
import { notificationPreferencesOf } from "../notification-preferences";
import { familyStore } from "../migrations";
import { createSidebarPins } from "./pins";
import { createRowFacts } from "./row-facts";
import { createProjectEntries, type DirectoryView } from "./project-entries";

type OrgRow = { id: string; name: string; slug: string; emoji: string | null; role: string };

export type SidebarStore = ReturnType<typeof createSidebarStore>;

/** What reads move, which the person's sync log carries: left out of the directory's stamp. */
const READ_FIELDS = new Set([
  "readSeq",
  "readVersion",
  "rewindVersion",
  "asOfSeq",
  "unread",
  "mentions",
  "unreadCount",
  "mentionCount",
  "syncSeq",
]);

/**
 * The directory's stamp: it moves with every change of the directory the sync log does not carry,
 * so a page holding a directory of this stamp needs only the sync log past it.
 */
function directoryStamp(index: SidebarIndex): string {
  const kept = JSON.stringify(index, (key, value) => (READ_FIELDS.has(key) ? undefined : value));
  return createHash("sha256").update(kept).digest("base64url").slice(0, 24);
}

/** The directory of the workspace model; one per model. */
export const sidebarOf = familyStore(
  SIDEBAR_TABLES,
  (model: WorkspaceParts): SidebarStore => createSidebarStore(model),
);

/**
 * The person's directory built from the workspace tables: every workspace they belong to with its
 * projects and the channels they are in, their DMs, their pins and their read pointers.
 */
export function createSidebarStore(model: WorkspaceParts) {
  const { db, core } = model;
  const pins = createSidebarPins(model);
  const facts = createRowFacts(model);
  const projects = createProjectEntries(model, facts);
  const statements = {
    orgs: db.prepare(
      `SELECT o.id, o.name, o.slug, o.emoji, m.role FROM org_members m JOIN organizations o ON o.id = m.org_id
       WHERE m.user_id = ? ORDER BY m.created_at, o.id`,
    ),
    orgMembers: db.prepare("SELECT COUNT(*) AS n FROM org_members WHERE org_id = ?"),
    // Channels made in the same millisecond keep the order they were made in.
    channels: db.prepare(
      `SELECT c.* FROM channel_members m JOIN channels c ON c.id = m.channel_id
       WHERE m.user_id = ? ORDER BY c.created_at, c.rowid`,
    ),
    userSeq: db.prepare("SELECT COALESCE(MAX(user_seq), 0) AS seq FROM user_sync WHERE user_id = ?"),
    orgName: db.prepare("SELECT name FROM organizations WHERE id = ?"),
  };

  // Cross-workspace conversations keep their rows in the conversation tables, made when the first
  // one starts; until then no DM of this workspace has its other person in another one.
  const conversationTable = db.prepare(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'cross_workspace_dms'",
  );
  let startedAcross: { get(channelId: string, userId: string): unknown } | null = null;
  function counterpartOrgOf(channel: ChannelRow, userId: string): string | null {
    if (startedAcross === null) {
      if (!conversationTable.get()) return null;
      startedAcross = db.prepare(
        "SELECT counterpart_org_id AS org FROM cross_workspace_dms WHERE channel_id = ? AND started_by = ?",
      );
    }
    return (startedAcross.get(channel.id, userId) as { org: string } | undefined)?.org ?? null;
  }

  /**
   * The DM's other person; across workspaces, with the name of the workspace they are of: the one
   * the DM lives in for its other person, their own for the one who started it.
   */
  function counterpartOf(channel: ChannelRow, userId: string, foreign: boolean): SidebarDm["dmCounterpart"] {
    const counterpart = facts.counterpartOf(channel, userId);
    if (!counterpart) return counterpart;
    const orgId = foreign ? channel.org_id : counterpartOrgOf(channel, userId);
    if (orgId === null) return counterpart;
    const org = statements.orgName.get(orgId) as { name: string } | undefined;
    return { ...counterpart, companyName: org?.name ?? null };
  }

  function sectionOf(org: OrgRow, projectCount: number, unreadCount: number): WorkspaceSection {
    return {
      id: org.id,
      kind: "org",
      title: org.name.toUpperCase(),
      organization: { id: org.id, slug: org.slug, name: org.name, imageUrl: null },
      mark: { imageUrl: null, emoji: org.emoji },
      memberCount: (statements.orgMembers.get(org.id) as { n: number }).n,
      projectCount,
      totalProjectCount: projectCount,
      unreadCount,
      membershipRole: org.role,
      channels: [],
    };
  }

  /** The index as GET /api/sidebar answers it; with `orgId`, only that workspace's part. */
  function buildSidebarIndex(userId: string, orgId?: string): SidebarIndex {
    const memberOrgs = statements.orgs.all(userId) as OrgRow[];
    const orgs = memberOrgs.filter((org) => !orgId || org.id === orgId);
    const orgIds = new Set(orgs.map((org) => org.id));
    const memberChannels = statements.channels.all(userId) as ChannelRow[];
    const pinOrder = new Map(pins.pins(userId).map((id, position) => [id, position]));
    const hidden = pins.hiddenAt(userId);
    const view: DirectoryView = {
      userId,
      pinOrder,
      preferences: notificationPreferencesOf(model).of(userId),
      accountDefault: notificationPreferencesOf(model).defaultLevel(userId),
      hiddenChannels: channelPresentationOf(model).hiddenFor(userId),
      channels: memberChannels.filter((channel) => orgIds.has(channel.org_id) && channel.archived === 0),
    };
    // A DM started from a shared channel lives in the starter's workspace; its other person, who
    // is not of that workspace, finds it among their own DMs, named by the workspace it lives in.
    const foreignDms = orgId
      ? []
      : memberChannels.filter(
          (channel) =>
            channel.kind === "dm" &&
            channel.archived === 0 &&
            !memberOrgs.some((org) => org.id === channel.org_id),
        );

    const dms: SidebarDm[] = [
      ...view.channels.filter((channel) => channel.kind !== "channel"),
      ...foreignDms,
    ].map((channel) => ({
      id: channel.id,
      slug: channel.id,
      name: channel.name,
      type: channel.kind,
      organizationId: channel.org_id,
      projectId: null,
      dmCounterpart: counterpartOf(channel, userId, foreignDms.includes(channel)),
      hiddenAt: hidden.get(channel.id) ?? null,
      ...facts.factsOf(channel, userId, pinOrder),
    }));

    const listed = orgs.map((org) => {
      const orgProjects = projects.projectsOfOrg(org.id, view);
      const unread = [
        ...dms.filter((dm) => dm.organizationId === org.id),
        ...orgProjects.flatMap((project) => project.channels ?? []),
      ].reduce((sum, row) => sum + (row.unreadCount ?? 0), 0);
      return { orgProjects, section: sectionOf(org, orgProjects.length, unread) };
    });

    const index: SidebarIndex = {
      orgId: orgs[0]?.id ?? "",
      organizations: orgs.map((org) => ({ id: org.id, name: org.name, slug: org.slug })),
      account: { id: userId, displayName: core.displayName(userId) },
      dms,
      sessions: [],
      projects: listed.flatMap((entry) => entry.orgProjects),
      sections: listed.map((entry) => entry.section),
      meetingCalls: [],
      meetingCallVersions: {},
      syncSeq: (statements.userSeq.get(userId) as { seq: number }).seq,
    };
    return { ...index, stamp: directoryStamp(index) };
  }

  return {
    buildSidebarIndex,
    setPinned: pins.setPinned,
    hideFromRecents: pins.hideFromRecents,
    pins: pins.pins,
  };
}
