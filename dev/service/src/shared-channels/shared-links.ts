import { PROJECT_SYNC_KIND } from "@pelu/contracts/chat";
import type { Announcements, WorkspaceParts } from "../workspace-core";
import { newId } from "../errors-and-ids";

export type SharedLinkRow = {
  id: string;
  channel_id: string;
  org_id: string;
  project_id: string;
  local_name: string | null;
  section_id: string | null;
  position: number | null;
};

/** The links that connect a shared channel into the projects of other workspaces. */
export function createSharedLinks(model: WorkspaceParts) {
  const { db, core } = model;
  const statements = {
    putLink: db.prepare(
      `INSERT INTO shared_links (id, channel_id, org_id, project_id, local_name, section_id, position, connected_by, created_at)
       VALUES (?, ?, ?, ?, NULL, NULL, NULL, ?, ?) ON CONFLICT(channel_id, org_id) DO NOTHING`,
    ),
    link: db.prepare("SELECT * FROM shared_links WHERE channel_id = ? AND org_id = ?"),
    linksOfProject: db.prepare("SELECT * FROM shared_links WHERE project_id = ? ORDER BY created_at, id"),
    orgMembers: db.prepare("SELECT user_id FROM org_members WHERE org_id = ? ORDER BY user_id"),
    orgsOfChannel: db.prepare("SELECT org_id FROM shared_links WHERE channel_id = ? ORDER BY org_id"),
    placesOfChannel: db.prepare("SELECT org_id, project_id FROM shared_links WHERE channel_id = ?"),
    putMember: db.prepare(
      "INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?) ON CONFLICT DO NOTHING",
    ),
    bumpAccess: db.prepare("UPDATE channels SET access_version = access_version + 1 WHERE id = ?"),
  };

  /**
   * Connects the channel into the project, with the person as a full member. Both workspaces'
   * people are told their projects changed, so the owner's pages show the new company at once.
   */
  function connect(
    channelId: string,
    project: { id: string; org_id: string },
    userId: string,
    at: number,
    announce: Announcements,
  ): SharedLinkRow {
    statements.putLink.run(
      newId("link"),
      channelId,
      project.org_id,
      project.id,
      userId,
      new Date(at).toISOString(),
    );
    statements.putMember.run(channelId, userId, at);
    statements.bumpAccess.run(channelId);
    const link = statements.link.get(channelId, project.org_id) as SharedLinkRow;
    const owner = core.channel(channelId);
    const changed = [
      { orgId: project.org_id, projectId: project.id },
      ...(owner?.project_id ? [{ orgId: owner.org_id, projectId: owner.project_id }] : []),
    ];
    for (const place of changed) {
      for (const member of statements.orgMembers.all(place.orgId) as { user_id: string }[]) {
        // Kept in the member's sync log as well, for a page not yet following when told.
        core.appendUserSync(
          member.user_id,
          PROJECT_SYNC_KIND,
          null,
          { organizationId: place.orgId, projectId: place.projectId },
          announce,
        );
        announce.push((publisher) =>
          publisher.userEvent(member.user_id, {
            event_id: newId("evt"),
            kind: "project_changed",
            organization_id: place.orgId,
            project_id: place.projectId,
          }),
        );
      }
    }
    return link;
  }

  /** The channels other workspaces shared into this project. */
  function linksOfProject(projectId: string): SharedLinkRow[] {
    return statements.linksOfProject.all(projectId) as SharedLinkRow[];
  }

  /** The workspaces other than the owner's that a channel is connected into. */
  function orgsOfChannel(channelId: string): string[] {
    return (statements.orgsOfChannel.all(channelId) as { org_id: string }[]).map((row) => row.org_id);
  }

  /** The workspaces and projects other than the owner's that a channel is connected into. */
  function placesOfChannel(channelId: string): { orgId: string; projectId: string }[] {
    return (statements.placesOfChannel.all(channelId) as { org_id: string; project_id: string }[]).map(
      (row) => ({ orgId: row.org_id, projectId: row.project_id }),
    );
  }

  return { connect, linksOfProject, orgsOfChannel, placesOfChannel };
}
