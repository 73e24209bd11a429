/*
 * Keeps the e-mail invites of a connected channel, one row per connection and address. The
 * functions that act for a user first pass through `managedLink`, which refuses anyone who may not
 * manage the connection, and then use the id of the link it returns. Inviting and resending both
 * extend the expiry and raise the send count, while expired rows stay stored and are merely left
 * out of the list.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import {
  CONNECTED_INVITE_LIFETIME_MS,
  type ConnectedChannelInvite,
  type ConnectedInviteAction,
} from "@pelu/contracts/sidebar";
import type { ServiceDatabase } from "../database";
import { ServiceError } from "../envelope";
import { newId } from "../errors-and-ids";
import type { SharedLinkRow } from "./shared-links";

type InviteRow = { id: string; email: string; created_at: string; expires_at: string; send_count: number };

/** The connection as its own workspace's manager reaches it, or no access. */
export type ManagedLink = (userId: string, projectId: string, linkId: string) => SharedLinkRow;

const goneInvite = () => new ServiceError(404, API_ERROR_CODES.notFound, "That invite is gone.");

function inviteOf(row: InviteRow): ConnectedChannelInvite {
  return {
    id: row.id,
    email: row.email,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    sendCount: row.send_count,
  };
}

/**
 * The e-mail invites a receiving workspace's managers send their own people to a connected
 * channel: one per address, sent again by inviting the address again or by resending.
 */
export function createConnectedInvites(db: ServiceDatabase, managedLink: ManagedLink, now: () => number) {
  // On a repeated address `putInvite` keeps the row's first id and `invited_by` and renews its
  // dates; the literal 1 applies to a new row only, so a second invite makes `send_count` 2.
  const statements = {
    invites: db.prepare(
      "SELECT * FROM connected_channel_invites WHERE link_id = ? AND expires_at > ? ORDER BY created_at DESC, id",
    ),
    invite: db.prepare("SELECT * FROM connected_channel_invites WHERE id = ? AND link_id = ?"),
    putInvite: db.prepare(
      `INSERT INTO connected_channel_invites (id, link_id, email, created_at, expires_at, send_count, invited_by)
       VALUES (?, ?, ?, ?, ?, 1, ?)
       ON CONFLICT(link_id, email) DO UPDATE SET created_at = excluded.created_at, expires_at = excluded.expires_at,
         send_count = send_count + 1`,
    ),
    byEmail: db.prepare("SELECT * FROM connected_channel_invites WHERE link_id = ? AND email = ?"),
    resend: db.prepare(
      "UPDATE connected_channel_invites SET send_count = send_count + 1, expires_at = ? WHERE id = ?",
    ),
    revoke: db.prepare("DELETE FROM connected_channel_invites WHERE id = ?"),
    dropInvites: db.prepare("DELETE FROM connected_channel_invites WHERE link_id = ?"),
  };

  function invites(userId: string, projectId: string, linkId: string) {
    const link = managedLink(userId, projectId, linkId);
    // ISO strings in UTC sort in time order, so SQL can compare them as text. An invite expiring
    // exactly now is already left out.
    const rows = statements.invites.all(link.id, new Date(now()).toISOString()) as InviteRow[];
    return { invites: rows.map(inviteOf) };
  }

  function invite(userId: string, projectId: string, linkId: string, email: string): ConnectedChannelInvite {
    const link = managedLink(userId, projectId, linkId);
    const address = email.trim().toLowerCase();
    const at = now();
    statements.putInvite.run(
      newId("cci"),
      link.id,
      address,
      new Date(at).toISOString(),
      new Date(at + CONNECTED_INVITE_LIFETIME_MS).toISOString(),
      userId,
    );
    // Read back by address, because on a conflict the id generated above is discarded and the
    // older row's id stands.
    return inviteOf(statements.byEmail.get(link.id, address) as InviteRow);
  }

  function act(
    userId: string,
    projectId: string,
    linkId: string,
    inviteId: string,
    action: ConnectedInviteAction,
  ) {
    const link = managedLink(userId, projectId, linkId);
    // Matching on the link as well keeps a manager of one connection from acting on another's
    // invite by its id. Expiry is not tested, so a lapsed invite can still be resent or revoked.
    const row = statements.invite.get(inviteId, link.id) as InviteRow | undefined;
    if (!row) throw goneInvite();
    if (action === "revoke") {
      statements.revoke.run(row.id);
      return { id: row.id };
    }
    // Unlike inviting again, this leaves `created_at` alone, so the invite keeps its place in the
    // newest-first list.
    statements.resend.run(new Date(now() + CONNECTED_INVITE_LIFETIME_MS).toISOString(), row.id);
    return inviteOf(statements.invite.get(row.id, link.id) as InviteRow);
  }

  /** Drops every invite of a connection that ends. */
  function forget(linkId: string): void {
    // Takes no user and does not consult `managedLink`; the caller must already have settled that
    // the connection ends.
    statements.dropInvites.run(linkId);
  }

  return { invites, invite, act, forget };
}
