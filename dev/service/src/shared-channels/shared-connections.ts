import { familyStore, type TableFamily } from "../migrations";
import { channelSectionsOf } from "../channel-sections";
import { noAccess } from "../errors-and-ids";
import type { WorkspaceParts } from "../workspace-core";
import { SHARED_LINK_FAMILIES } from "./shared-invitations";
import type { SharedLinkRow } from "./shared-links";
import type { Announcements } from "../workspace-core";
import { createConnectedInvites } from "./connected-invites";

// The receiving workspace's connection to a channel another workspace shares: its local name,
// section and place, which of its people see the channel, the e-mail invites it sends its own
// people, and the disconnect. Only that workspace's owners and admins change it; the owning
// workspace's managers may disconnect it too.

const STEPS: readonly string[] = [
  `
  CREATE TABLE connected_channel_invites (
    id TEXT PRIMARY KEY,
    link_id TEXT NOT NULL,
    email TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    send_count INTEGER NOT NULL DEFAULT 1,
    invited_by TEXT NOT NULL,
    UNIQUE (link_id, email)
  );
  `,
];

export const SHARED_CONNECTIONS_TABLES: TableFamily = {
  family: "shared-connections",
  label: "shared connections",
  steps: STEPS,
};

export type SharedConnectionStore = ReturnType<typeof createSharedConnectionStore>;
export const sharedConnectionsOf = familyStore(
  [...SHARED_LINK_FAMILIES, SHARED_CONNECTIONS_TABLES],
  (model: WorkspaceParts): SharedConnectionStore => createSharedConnectionStore(model),
);

export function createSharedConnectionStore(model: WorkspaceParts, now: () => number = Date.now) {
  const { db, core } = model;
  const statements = {
    link: db.prepare("SELECT * FROM shared_links WHERE id = ?"),
    update: db.prepare(
      "UPDATE shared_links SET local_name = ?, section_id = ?, position = COALESCE(?, position) WHERE id = ?",
    ),
    drop: db.prepare("DELETE FROM shared_links WHERE id = ?"),
    orgPeople: db.prepare("SELECT user_id FROM org_members WHERE org_id = ?"),
    channelMembers: db.prepare(
      `SELECT m.user_id FROM channel_members m JOIN org_members o ON o.user_id = m.user_id AND o.org_id = ?
       WHERE m.channel_id = ? ORDER BY m.user_id`,
    ),
  };

  const invites = createConnectedInvites(db, managedLink, now);

  const isManager = (orgId: string, userId: string) => {
    const role = core.orgRole(orgId, userId);
    return role === "owner" || role === "admin";
  };

  /** The connection as its own workspace's manager reaches it, through the project it lives in. */
  function managedLink(userId: string, projectId: string, linkId: string): SharedLinkRow {
    const link = statements.link.get(linkId) as SharedLinkRow | undefined;
    if (!link || link.project_id !== projectId || !isManager(link.org_id, userId)) throw noAccess();
    return link;
  }

  function recordOf(link: SharedLinkRow) {
    return { id: link.id, localName: link.local_name, sectionId: link.section_id, position: link.position };
  }

  function update(
    userId: string,
    projectId: string,
    linkId: string,
    patch: { localName: string; sectionId: string | null; position?: number | undefined },
  ) {
    const link = managedLink(userId, projectId, linkId);
    const sections = channelSectionsOf(model).sectionsOf(projectId);
    if (patch.sectionId !== null && !sections.some((section) => section.id === patch.sectionId))
      throw noAccess();
    statements.update.run(patch.localName, patch.sectionId, patch.position ?? null, link.id);
    return recordOf(statements.link.get(link.id) as SharedLinkRow);
  }

  function members(userId: string, projectId: string, linkId: string): { memberUserIds: string[] } {
    const link = statements.link.get(linkId) as SharedLinkRow | undefined;
    if (!link || link.project_id !== projectId || core.orgRole(link.org_id, userId) === null)
      throw noAccess();
    const rows = statements.channelMembers.all(link.org_id, link.channel_id) as { user_id: string }[];
    return { memberUserIds: rows.map((row) => row.user_id) };
  }

  /** Who of the receiving workspace sees the channel: only that workspace's own people are touched. */
  function setMembers(
    userId: string,
    projectId: string,
    linkId: string,
    memberUserIds: readonly string[],
    announce: Announcements,
  ) {
    const link = managedLink(userId, projectId, linkId);
    const people = new Set(
      (statements.orgPeople.all(link.org_id) as { user_id: string }[]).map((row) => row.user_id),
    );
    const wanted = new Set(memberUserIds);
    for (const person of wanted) if (!people.has(person)) throw noAccess();
    const current = members(userId, projectId, linkId).memberUserIds;
    for (const person of current)
      if (!wanted.has(person)) core.removeMember(link.channel_id, person, announce);
    for (const person of wanted) core.addMember(link.channel_id, person, announce);
    return members(userId, projectId, linkId);
  }

  /**
   * Ends a connection. Its own workspace's managers or the owning workspace's managers may; the
   * channel and its history stay with the owner, where the answer points.
   */
  function disconnect(userId: string, projectId: string, linkId: string, announce: Announcements) {
    const link = statements.link.get(linkId) as SharedLinkRow | undefined;
    const channel = link ? core.channel(link.channel_id) : undefined;
    if (!link || !channel) throw noAccess();
    const fromReceiver = link.project_id === projectId && isManager(link.org_id, userId);
    const fromOwner = channel.project_id === projectId && isManager(channel.org_id, userId);
    if (!fromReceiver && !fromOwner) throw noAccess();
    const leaving = statements.channelMembers.all(link.org_id, link.channel_id) as { user_id: string }[];
    statements.drop.run(link.id);
    invites.forget(link.id);
    for (const row of leaving) {
      // People of the owning workspace keep their place.
      if (core.orgRole(channel.org_id, row.user_id) === null)
        core.removeMember(channel.id, row.user_id, announce);
    }
    return { projectId: channel.project_id ?? projectId, channelKey: channel.name };
  }

  return {
    update,
    members,
    setMembers,
    disconnect,
    invites: invites.invites,
    invite: invites.invite,
    act: invites.act,
  };
}
