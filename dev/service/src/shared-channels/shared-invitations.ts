import type { IncomingSharedInvitation, SharedChannelJoinAnswer } from "@pelu/contracts/sidebar";
import { familyStore, type TableFamily } from "../migrations";
import { noAccess } from "../errors-and-ids";
import type { WorkspaceParts } from "../workspace-core";
import { SIDEBAR_TABLES } from "../sidebar-schema";
import { createInvitationTokens, type InvitationFacts, type SharedAddress } from "./invitation-tokens";
import { createSharedLinks } from "./shared-links";
import { tellInvitationsChanged } from "../invitation-events";

// The receiving side of a shared channel: the invitation a person opens (by its link's token or,
// from their own list, by its id), declines or accepts into one of their projects, and the
// connection that accepting makes. Tokens are kept only as SHA-256 digests.

const STEPS: readonly string[] = [
  `
  CREATE TABLE shared_invitation_tokens (
    invitation_id TEXT PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    inviter_name TEXT NOT NULL,
    declined_at TEXT
  );
  CREATE TABLE shared_links (
    id TEXT PRIMARY KEY,
    channel_id TEXT NOT NULL,
    org_id TEXT NOT NULL,
    project_id TEXT NOT NULL,
    local_name TEXT,
    section_id TEXT,
    position INTEGER,
    connected_by TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (channel_id, org_id)
  );
  CREATE INDEX shared_links_by_project ON shared_links(project_id);
  `,
];

export const SHARED_LINKS_TABLES: TableFamily = {
  family: "shared-links",
  label: "shared links",
  steps: STEPS,
};

/** The shared links and the directory tables they point into, in the order they are made. */
export const SHARED_LINK_FAMILIES: readonly TableFamily[] = [SIDEBAR_TABLES, SHARED_LINKS_TABLES];

export type SharedInvitationStore = ReturnType<typeof createSharedInvitationStore>;
export const sharedInvitationsOf = familyStore(
  SHARED_LINK_FAMILIES,
  (model: WorkspaceParts): SharedInvitationStore => createSharedInvitationStore(model),
);

const record = (row: InvitationFacts): IncomingSharedInvitation => ({
  id: row.id,
  channelName: row.channel_name,
  inviterName: row.inviter_name,
  workspaceName: row.workspace_name,
  recipientEmail: row.recipient_email,
  createdAt: row.created_at,
  expiresAt: row.expires_at,
});

export function createSharedInvitationStore(model: WorkspaceParts, now: () => number = Date.now) {
  const { db, core } = model;
  const tokens = createInvitationTokens(model, now);
  const links = createSharedLinks(model);
  const statements = {
    decline: db.prepare("UPDATE shared_invitation_tokens SET declined_at = ? WHERE invitation_id = ?"),
    dropInvitation: db.prepare("DELETE FROM shared_invitations WHERE id = ?"),
    dropToken: db.prepare("DELETE FROM shared_invitation_tokens WHERE invitation_id = ?"),
    project: db.prepare("SELECT id, org_id FROM projects WHERE id = ?"),
  };

  function read(userId: string, address: SharedAddress): IncomingSharedInvitation {
    return record(tokens.resolve(userId, address));
  }

  function mine(userId: string): { invitations: IncomingSharedInvitation[] } {
    return { invitations: tokens.pendingFor(userId).map(record) };
  }

  function decline(userId: string, address: SharedAddress): { id: string } {
    const row = tokens.resolve(userId, address);
    statements.decline.run(new Date(now()).toISOString(), row.id);
    // The person's other pages still list it.
    tellInvitationsChanged(model, [userId]);
    return { id: row.id };
  }

  /** Takes the channel into one of the viewer's projects, where they are a full member. */
  function accept(userId: string, address: SharedAddress, projectId: string): SharedChannelJoinAnswer {
    const answer = model.write((announce): SharedChannelJoinAnswer => {
      const row = tokens.resolve(userId, address);
      const project = statements.project.get(projectId) as { id: string; org_id: string } | undefined;
      const role = project ? core.orgRole(project.org_id, userId) : null;
      if (!project || (role !== "owner" && role !== "admin" && role !== "member")) throw noAccess();
      const own = core.channel(row.channel_id);
      if (own?.project_id && own.org_id === project.org_id) {
        // The channel is already this workspace's own: the person joins it there, and no link
        // connects the workspace to itself.
        core.addMember(own.id, userId, announce);
        statements.dropToken.run(row.id);
        statements.dropInvitation.run(row.id);
        return {
          projectId: own.project_id,
          channelKey: own.name,
          linkId: `link_${own.id}`,
          path: `/projects/${encodeURIComponent(own.project_id)}/channels/${encodeURIComponent(own.name)}`,
        };
      }
      const link = links.connect(row.channel_id, project, userId, now(), announce);
      statements.dropToken.run(row.id);
      statements.dropInvitation.run(row.id);
      // The channel's id is its key in the receiving project: its name may be one of the project's own.
      return {
        projectId: link.project_id,
        channelKey: row.channel_id,
        linkId: link.id,
        path: `/projects/${encodeURIComponent(link.project_id)}/channels/${encodeURIComponent(row.channel_id)}`,
      };
    });
    // The person's other pages still list it.
    tellInvitationsChanged(model, [userId]);
    return answer;
  }

  return {
    issueToken: tokens.issueToken,
    sentToken: tokens.sentToken,
    read,
    mine,
    decline,
    accept,
    linksOfProject: links.linksOfProject,
    orgsOfChannel: links.orgsOfChannel,
    placesOfChannel: links.placesOfChannel,
  };
}
