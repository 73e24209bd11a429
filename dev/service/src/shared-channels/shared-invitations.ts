import { createHash, randomBytes } from "node:crypto";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { IncomingSharedInvitation, SharedChannelJoinAnswer } from "@pelu/contracts/sidebar";
import { ServiceError } from "../envelope";
import { familyStore, type TableFamily } from "../migrations";
import { noAccess } from "../errors-and-ids";
import type { WorkspaceModel } from "../chat";
import { SIDEBAR_TABLES } from "../sidebar-schema";
import { newId } from "../errors-and-ids";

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

export const SHARED_TOKEN_PREFIX = "sci_";

/** The shared links and the directory tables they point into, in the order they are made. */
export const SHARED_LINK_FAMILIES: readonly TableFamily[] = [SIDEBAR_TABLES, SHARED_LINKS_TABLES];

export type SharedAddress = { token: string } | { invitationId: string };

type InvitationFacts = {
  id: string;
  channel_id: string;
  project_id: string;
  recipient_email: string;
  expires_at: string;
  created_at: string;
  inviter_name: string;
  declined_at: string | null;
  channel_name: string;
  workspace_name: string;
};

export type SharedLinkRow = {
  id: string;
  channel_id: string;
  org_id: string;
  project_id: string;
  local_name: string | null;
  section_id: string | null;
  position: number | null;
};

const digest = (token: string) => createHash("sha256").update(token).digest("hex");
const gone = () => new ServiceError(404, API_ERROR_CODES.notFound, "That invitation is gone.");

export type SharedInvitationStore = ReturnType<typeof createSharedInvitationStore>;
export const sharedInvitationsOf = familyStore(
  SHARED_LINK_FAMILIES,
  (model: WorkspaceModel): SharedInvitationStore => createSharedInvitationStore(model),
);

export function createSharedInvitationStore(model: WorkspaceModel, now: () => number = Date.now) {
  const { db, core } = model;
  const facts = `SELECT i.id, i.channel_id, i.project_id, i.recipient_email, i.expires_at, i.created_at,
      t.inviter_name, t.declined_at, c.name AS channel_name, o.name AS workspace_name
    FROM shared_invitations i
    JOIN shared_invitation_tokens t ON t.invitation_id = i.id
    JOIN channels c ON c.id = i.channel_id
    JOIN organizations o ON o.id = c.org_id`;
  const statements = {
    putToken: db.prepare(
      "INSERT INTO shared_invitation_tokens (invitation_id, token_hash, inviter_name) VALUES (?, ?, ?)",
    ),
    byToken: db.prepare(`${facts} WHERE t.token_hash = ?`),
    byId: db.prepare(`${facts} WHERE i.id = ?`),
    mine: db.prepare(
      `${facts} WHERE i.recipient_email = ? AND i.expires_at > ? AND t.declined_at IS NULL ORDER BY i.created_at DESC, i.id`,
    ),
    email: db.prepare("SELECT email FROM auth_users WHERE id = ?"),
    decline: db.prepare("UPDATE shared_invitation_tokens SET declined_at = ? WHERE invitation_id = ?"),
    dropInvitation: db.prepare("DELETE FROM shared_invitations WHERE id = ?"),
    dropToken: db.prepare("DELETE FROM shared_invitation_tokens WHERE invitation_id = ?"),
    project: db.prepare("SELECT id, org_id FROM projects WHERE id = ?"),
    putLink: db.prepare(
      `INSERT INTO shared_links (id, channel_id, org_id, project_id, local_name, section_id, position, connected_by, created_at)
       VALUES (?, ?, ?, ?, NULL, NULL, NULL, ?, ?) ON CONFLICT(channel_id, org_id) DO NOTHING`,
    ),
    link: db.prepare("SELECT * FROM shared_links WHERE channel_id = ? AND org_id = ?"),
    linksOfProject: db.prepare("SELECT * FROM shared_links WHERE project_id = ? ORDER BY created_at, id"),
    orgMembers: db.prepare("SELECT user_id FROM org_members WHERE org_id = ? ORDER BY user_id"),
    orgsOfChannel: db.prepare("SELECT org_id FROM shared_links WHERE channel_id = ? ORDER BY org_id"),
    putMember: db.prepare(
      "INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?) ON CONFLICT DO NOTHING",
    ),
    bumpAccess: db.prepare("UPDATE channels SET access_version = access_version + 1 WHERE id = ?"),
  };

  // This service sends no mail: the newest link token per address waits here, in memory only,
  // for the tests that play the recipient opening their mail.
  const mailbox = new Map<string, string>();

  /** A fresh link token for a new invitation; only its digest is stored. */
  function issueToken(invitationId: string, inviterUserId: string, recipientEmail: string): string {
    const token = `${SHARED_TOKEN_PREFIX}${randomBytes(24).toString("base64url")}`;
    statements.putToken.run(invitationId, digest(token), core.displayName(inviterUserId));
    mailbox.set(recipientEmail, token);
    return token;
  }

  const sentToken = (recipientEmail: string) => mailbox.get(recipientEmail.trim().toLowerCase()) ?? null;

  function viewerEmail(userId: string): string | null {
    const row = statements.email.get(userId) as { email: string } | undefined;
    return row ? row.email.trim().toLowerCase() : null;
  }

  /**
   * The invitation behind an address, for the person it was sent to only: a link that reached
   * someone else reads as gone, like a used, declined or expired one.
   */
  function resolve(userId: string, address: SharedAddress): InvitationFacts {
    const row = (
      "token" in address
        ? statements.byToken.get(digest(address.token))
        : statements.byId.get(address.invitationId)
    ) as InvitationFacts | undefined;
    if (!row || row.declined_at !== null || Date.parse(row.expires_at) <= now()) throw gone();
    if (viewerEmail(userId) !== row.recipient_email) throw gone();
    return row;
  }

  const record = (row: InvitationFacts): IncomingSharedInvitation => ({
    id: row.id,
    channelName: row.channel_name,
    inviterName: row.inviter_name,
    workspaceName: row.workspace_name,
    recipientEmail: row.recipient_email,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  });

  function read(userId: string, address: SharedAddress): IncomingSharedInvitation {
    return record(resolve(userId, address));
  }

  function mine(userId: string): { invitations: IncomingSharedInvitation[] } {
    const email = viewerEmail(userId);
    if (!email) return { invitations: [] };
    const rows = statements.mine.all(email, new Date(now()).toISOString()) as InvitationFacts[];
    return { invitations: rows.map(record) };
  }

  function decline(userId: string, address: SharedAddress): { id: string } {
    const row = resolve(userId, address);
    statements.decline.run(new Date(now()).toISOString(), row.id);
    return { id: row.id };
  }

  /**
   * Takes the channel into one of the viewer's projects, where they are a full member. Both
   * workspaces' people are told their projects changed, so the owner's pages show the new
   * company at once.
   */
  function accept(userId: string, address: SharedAddress, projectId: string): SharedChannelJoinAnswer {
    return model.write((announce) => {
      const row = resolve(userId, address);
      const project = statements.project.get(projectId) as { id: string; org_id: string } | undefined;
      const role = project ? core.orgRole(project.org_id, userId) : null;
      if (!project || (role !== "owner" && role !== "admin" && role !== "member")) throw noAccess();
      const at = now();
      statements.putLink.run(
        newId("link"),
        row.channel_id,
        project.org_id,
        project.id,
        userId,
        new Date(at).toISOString(),
      );
      statements.putMember.run(row.channel_id, userId, at);
      statements.bumpAccess.run(row.channel_id);
      statements.dropToken.run(row.id);
      statements.dropInvitation.run(row.id);
      const link = statements.link.get(row.channel_id, project.org_id) as SharedLinkRow;
      const owner = core.channel(row.channel_id);
      const changed = [
        { orgId: project.org_id, projectId: project.id },
        ...(owner?.project_id ? [{ orgId: owner.org_id, projectId: owner.project_id }] : []),
      ];
      for (const place of changed) {
        for (const member of statements.orgMembers.all(place.orgId) as { user_id: string }[]) {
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
      // The channel's id is its key in the receiving project: its name may be one of the project's own.
      return {
        projectId: link.project_id,
        channelKey: row.channel_id,
        linkId: link.id,
        path: `/projects/${encodeURIComponent(link.project_id)}/channels/${encodeURIComponent(row.channel_id)}`,
      };
    });
  }

  /** The channels other workspaces shared into this project. */
  function linksOfProject(projectId: string): SharedLinkRow[] {
    return statements.linksOfProject.all(projectId) as SharedLinkRow[];
  }

  /** The workspaces other than the owner's that a channel is connected into. */
  function orgsOfChannel(channelId: string): string[] {
    return (statements.orgsOfChannel.all(channelId) as { org_id: string }[]).map((row) => row.org_id);
  }

  return { issueToken, sentToken, read, mine, decline, accept, linksOfProject, orgsOfChannel };
}
