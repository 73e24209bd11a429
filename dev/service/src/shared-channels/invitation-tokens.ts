import { createHash, randomBytes } from "node:crypto";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { WorkspaceParts } from "../workspace-core";
import { ServiceError } from "../envelope";

export const SHARED_TOKEN_PREFIX = "sci_";

export type SharedAddress = { token: string } | { invitationId: string };

export type InvitationFacts = {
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

const digest = (token: string) => createHash("sha256").update(token).digest("hex");
const gone = () => new ServiceError(404, API_ERROR_CODES.notFound, "That invitation is gone.");

/**
 * An invitation's link token and the lookups behind an address: by the token's digest (the token
 * itself is never stored) or by id, for the person the invitation was sent to only.
 */
export function createInvitationTokens(model: WorkspaceParts, now: () => number) {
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
    pending: db.prepare(
      `${facts} WHERE i.recipient_email = ? AND i.expires_at > ? AND t.declined_at IS NULL ORDER BY i.created_at DESC, i.id`,
    ),
    email: db.prepare("SELECT email FROM auth_users WHERE id = ?"),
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

  // A renamed channel is invited to by the name its people see. The presentation family's table
  // exists once its routes are registered; before that a channel goes by its own name.
  let shownRead: { get(channelId: string): unknown } | null = null;
  function withShownName(row: InvitationFacts): InvitationFacts {
    let shown: { display_name: string | null } | undefined;
    try {
      shownRead ??= db.prepare("SELECT display_name FROM channel_presentation WHERE channel_id = ?");
      shown = shownRead.get(row.channel_id) as typeof shown;
    } catch {
      shown = undefined;
    }
    return shown?.display_name ? { ...row, channel_name: shown.display_name } : row;
  }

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
    return withShownName(row);
  }

  /** The live, undeclined invitations sent to the person's address, newest first. */
  function pendingFor(userId: string): InvitationFacts[] {
    const email = viewerEmail(userId);
    if (!email) return [];
    return (statements.pending.all(email, new Date(now()).toISOString()) as InvitationFacts[]).map(
      withShownName,
    );
  }

  return { issueToken, sentToken, resolve, pendingFor };
}
