/*
 * Serves the owning side of a shared channel: who it is connected to, which invitations are open,
 * and sending or revoking one. Every operation first gets the channel through a permission check
 * and only then touches the tables. Invitation rows are written here, while their tokens come from
 * the shared-invitations store, called inside the same transaction. Sending and revoking both end
 * by notifying the recipient's account, if the address has one.
 */
import {
  SHARED_INVITATION_LIFETIME_MS,
  type SharedChannelInvitation,
  type SharedChannelLink,
} from "@pelu/contracts/sidebar";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { ServiceError } from "../envelope";
import type { WorkspaceParts } from "../workspace-core";
import { noAccess } from "../errors-and-ids";
import type { ChannelRow } from "../workspace-core";
import { SHARED_LINK_FAMILIES, sharedInvitationsOf } from "./shared-invitations";
import type { SharedLinkRow } from "./shared-links";
import { newId } from "../errors-and-ids";
import { familyStore } from "../migrations";
import { tellInvitationsChanged } from "../invitation-events";

type InvitationRow = { id: string; recipient_email: string; created_at: string; expires_at: string };

export type SharedChannelStore = ReturnType<typeof createSharedChannelStore>;

/**
 * Statements are prepared when the store is built, and SQLite refuses to prepare against a missing
 * table, so the families named here must cover both shared_invitations and shared_links.
 */
export const sharedChannelsOf = familyStore(
  SHARED_LINK_FAMILIES,
  (model: WorkspaceParts): SharedChannelStore => createSharedChannelStore(model),
);

/**
 * The owning workspace's side of a shared channel: its own link and its outgoing invitations.
 * Addresses are kept trimmed and in lower case, one live invitation per address: inviting an
 * address again replaces its invitation (that is how one is resent).
 */
export function createSharedChannelStore(model: WorkspaceParts, now: () => number = Date.now) {
  const { db, core } = model;
  const statements = {
    org: db.prepare("SELECT name FROM organizations WHERE id = ?"),
    list: db.prepare(
      "SELECT * FROM shared_invitations WHERE channel_id = ? AND expires_at > ? ORDER BY created_at DESC, id",
    ),
    dropAddress: db.prepare("DELETE FROM shared_invitations WHERE channel_id = ? AND recipient_email = ?"),
    put: db.prepare(
      `INSERT INTO shared_invitations (id, channel_id, project_id, recipient_email, invited_by, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    drop: db.prepare("DELETE FROM shared_invitations WHERE id = ? AND channel_id = ?"),
    addressOf: db.prepare("SELECT recipient_email FROM shared_invitations WHERE id = ? AND channel_id = ?"),
    userByEmail: db.prepare("SELECT id FROM auth_users WHERE lower(email) = ?"),
    connections: db.prepare(
      `SELECT l.*, o.name AS workspace_name FROM shared_links l JOIN organizations o ON o.id = l.org_id
       WHERE l.channel_id = ? ORDER BY l.created_at, l.id`,
    ),
  };

  /** Tells the person who already has an account at the address that their invitations changed. */
  const tellRecipient = (email: string) =>
    tellInvitationsChanged(model, [
      (statements.userByEmail.get(email.toLowerCase()) as { id: string } | undefined)?.id,
    ]);

  // A channel of another project, or one of another kind, gets the same refusal as a missing role,
  // so the answer doesn't tell the caller which check failed.
  function projectChannel(userId: string, projectId: string, channelId: string): ChannelRow {
    const channel = core.readableChannel(userId, channelId);
    if (channel.project_id !== projectId || channel.kind !== "channel") throw noAccess();
    return channel;
  }

  /** Only the workspace's owners and admins invite other companies. */
  function manageableChannel(userId: string, projectId: string, channelId: string): ChannelRow {
    const channel = projectChannel(userId, projectId, channelId);
    // The role is looked up in the workspace that owns the channel, so being an admin of a
    // receiving workspace doesn't count.
    const role = core.orgRole(channel.org_id, userId);
    if (role !== "owner" && role !== "admin") throw noAccess();
    return channel;
  }

  function links(userId: string, projectId: string, channelId: string): { links: SharedChannelLink[] } {
    // The project match is not demanded here as it is in projectChannel, because a receiving
    // workspace asks with its own project id, which differs from the channel's.
    const channel = core.readableChannel(userId, channelId);
    if (channel.kind !== "channel") throw noAccess();
    const connections = statements.connections.all(channel.id) as (SharedLinkRow & {
      workspace_name: string;
    })[];
    const owning = channel.project_id === projectId;
    // A receiving workspace sees the owner and its own connection, not the other companies.
    const shown = owning ? connections : connections.filter((link) => link.project_id === projectId);
    // With a channel of project A linked into B and C, A gets both links, B gets only its own, and
    // D matches none and is refused. An owner without connections still gets the single owner
    // entry.
    if (!owning && shown.length === 0) throw noAccess();
    const org = statements.org.get(channel.org_id) as { name: string };
    // The owner has no row in shared_links, so its entry is built from the channel, with an id
    // derived from the channel id.
    return {
      links: [
        {
          id: `link_${channel.id}`,
          workspaceName: org.name,
          isOwner: true,
          localName: null,
          sectionId: null,
          position: null,
        },
        ...shown.map((link) => ({
          id: link.id,
          workspaceName: link.workspace_name,
          isOwner: false,
          localName: link.local_name,
          sectionId: link.section_id,
          position: link.position,
        })),
      ],
    };
  }

  function invitations(userId: string, projectId: string, channelId: string) {
    manageableChannel(userId, projectId, channelId);
    // Both sides are ISO strings in UTC, so comparing them as text follows time. An invitation
    // expiring exactly now is already left out, though its row stays in the table.
    const rows = statements.list.all(channelId, new Date(now()).toISOString()) as InvitationRow[];
    const list: SharedChannelInvitation[] = rows.map((row) => ({
      id: row.id,
      recipientEmail: row.recipient_email,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
    }));
    return { invitations: list };
  }

  function invite(userId: string, projectId: string, channelId: string, recipientEmail: string) {
    manageableChannel(userId, projectId, channelId);
    const id = newId("inv");
    // One clock reading serves both timestamps, so they lie exactly one lifetime apart.
    const at = now();
    const expiresAt = new Date(at + SHARED_INVITATION_LIFETIME_MS).toISOString();
    // The table has no unique rule on channel and address; deleting before inserting is what
    // replaces the earlier invitation. The delete matches the address exactly as passed in. If
    // issuing the token throws, everything rolls back and the earlier invitation remains.
    db.transaction(() => {
      statements.dropAddress.run(channelId, recipientEmail);
      statements.put.run(
        id,
        channelId,
        projectId,
        recipientEmail,
        userId,
        new Date(at).toISOString(),
        expiresAt,
      );
      sharedInvitationsOf(model).issueToken(id, userId, recipientEmail);
    }).immediate();
    // Sent after the commit, so a page that reloads on this notice finds the new row.
    tellRecipient(recipientEmail);
    return { id, expiresAt };
  }

  function revoke(userId: string, projectId: string, channelId: string, invitationId: string) {
    manageableChannel(userId, projectId, channelId);
    // Read before the delete, which would take the address needed for the notice with it.
    const row = statements.addressOf.get(invitationId, channelId) as { recipient_email: string } | undefined;
    const result = statements.drop.run(invitationId, channelId);
    // Nothing is deleted when the id is unknown, already revoked or belongs to another channel, so
    // a second revoke of the same invitation answers 404.
    if (result.changes === 0)
      throw new ServiceError(404, API_ERROR_CODES.notFound, "That invitation is gone.");
    if (row) tellRecipient(row.recipient_email);
    return { id: invitationId };
  }

  return { links, invitations, invite, revoke };
}
