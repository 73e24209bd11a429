/*
 * Creates e-mail invitations and shareable links, and renews invitations. Each token is random and
 * is handed to the tables as a digest, for links together with its first ten characters; the full
 * token leaves only through a join URL or the desk's mailbox. Both creating functions run
 * checkGrant before they write. Callers fetch a row through pendingInvite before resending or
 * revoking, because resendInvite checks nothing itself.
 */
import { randomBytes } from "node:crypto";
import {
  INVITATION_LIFETIME_MS,
  type InviteLanding,
  type InvitableRole,
  type WorkspaceAccessPreset,
} from "@pelu/contracts/people";
import { newId } from "../chat";
import { inviteRecords } from "./invite-records";
import {
  digest,
  type InviteRow,
  type Kind,
  type LinkRow,
  type OrgRow,
  PREFIX,
  type PeopleTables,
  unknownInvitation,
} from "./tables";

/** What every invitation step shares: the tables, the rows' shapes and the links a mail would carry. */
export type InviteDesk = {
  tables: PeopleTables;
  records: ReturnType<typeof inviteRecords>;
  // Newest link per invited address, for tests; this server sends no mail.
  mailbox: Map<string, string>;
};

export const openInviteDesk = (tables: PeopleTables): InviteDesk => ({
  tables,
  records: inviteRecords(tables.core.displayName),
  mailbox: new Map(),
});

/**
 * The 24 random bytes become 32 base64url characters after the prefix. The prefix lets a token's
 * kind be told before any lookup.
 */
const newToken = (kind: Kind) => `${PREFIX[kind]}${randomBytes(24).toString("base64url")}`;
const joinUrl = (desk: InviteDesk, token: string) =>
  `${desk.tables.origin()}/join/${encodeURIComponent(token)}`;

/** Addresses that get no invitation: malformed, already members, or repeated in the batch. */
export function createInvites(
  desk: InviteDesk,
  kind: Kind,
  org: OrgRow,
  projectId: string | null,
  inviterId: string,
  input: {
    emails: readonly string[];
    role: InvitableRole;
    access: WorkspaceAccessPreset;
    landing: InviteLanding;
  },
): { rows: InviteRow[]; skipped: string[] } {
  const { db, q, now, emailOf, checkGrant } = desk.tables;
  checkGrant(org.id, inviterId, input.role);
  // flatMap drops the empty array, so a member without an address adds nothing to the set.
  const memberEmails = new Set(q.members.all(org.id).flatMap((member) => emailOf(member.user_id) ?? []));
  const rows: InviteRow[] = [];
  const skipped: string[] = [];
  const seen = new Set<string>();
  const at = now();
  const expires = new Date(Date.now() + INVITATION_LIFETIME_MS).toISOString();
  // One transaction for the batch: if an insert throws, none of its rows stay and no earlier
  // invitation is left replaced. immediate takes the write lock at the start rather than at the
  // first write.
  db.transaction(() => {
    for (const typed of input.emails) {
      const email = typed.trim().toLowerCase();
      // Compared after trimming and lowercasing, so an address typed twice in different case is
      // invited once, and the second spelling goes to skipped just as it was typed.
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || seen.has(email) || memberEmails.has(email)) {
        skipped.push(typed);
        continue;
      }
      seen.add(email);
      // A second invitation to the same address stands in for the first.
      for (const earlier of q.pendingFor.all(org.id, email, kind, projectId, projectId)) {
        q.setInviteState.run("replaced", earlier.id);
      }
      const token = newToken(kind);
      const id = newId("invite");
      q.putInvite.run(
        id,
        kind,
        org.id,
        projectId,
        email,
        input.role,
        JSON.stringify(input.access),
        input.landing ? JSON.stringify(input.landing) : null,
        inviterId,
        at,
        at,
        expires,
        digest(token),
      );
      // Keyed by the lowercased address, as sentToken looks it up. A later token for the same
      // address overwrites this one, whichever kind it is.
      desk.mailbox.set(email, token);
      // Read back from the table so the row also has the columns not passed above, such as state
      // and send_count.
      rows.push(q.invite.get(id)!);
    }
  }).immediate();
  return { rows, skipped };
}

/**
 * A row of another workspace, kind or project, or one no longer pending, gives the same error as
 * an id that doesn't exist, so the answer doesn't reveal which it was.
 */
export function pendingInvite(
  desk: InviteDesk,
  orgId: string,
  inviteId: string,
  kind: Kind,
  projectId: string | null,
): InviteRow {
  const row = desk.tables.q.invite.get(inviteId);
  if (!row || row.org_id !== orgId || row.kind !== kind || row.state !== "pending") throw unknownInvitation();
  if (projectId !== null && row.project_id !== projectId) throw unknownInvitation();
  return row;
}

export function resendInvite(desk: InviteDesk, row: InviteRow): { row: InviteRow; url: string } {
  const { q, now } = desk.tables;
  const token = newToken(row.kind);
  // Redemption finds rows by digest, so replacing it makes the earlier link stop working. The
  // lifetime starts again from now.
  q.resend.run(now(), digest(token), new Date(Date.now() + INVITATION_LIFETIME_MS).toISOString(), row.id);
  desk.mailbox.set(row.email, token);
  return { row: q.invite.get(row.id)!, url: joinUrl(desk, token) };
}

export function createLink(
  desk: InviteDesk,
  kind: Kind,
  org: OrgRow,
  projectId: string | null,
  userId: string,
  input: {
    role: InvitableRole;
    access: WorkspaceAccessPreset;
    landing: InviteLanding;
    channelId: string | null;
    expiresInHours: number | null;
    maxUses: number | null;
  },
): { row: LinkRow; url: string } {
  const { q, now, checkGrant } = desk.tables;
  checkGrant(org.id, userId, input.role);
  const token = newToken(kind);
  const id = newId("link");
  const created = now();
  // Null means the link doesn't expire. Otherwise hours become milliseconds: 24 gives 24 ×
  // 3,600,000 = 86,400,000 ms from now.
  const expires =
    input.expiresInHours === null
      ? null
      : new Date(Date.now() + input.expiresInHours * 3_600_000).toISOString();
  // The ten-character slice begins with the kind's prefix and is what the lists later show as the
  // token prefix.
  q.putLink.run(
    id,
    kind,
    org.id,
    projectId,
    input.channelId,
    input.role,
    JSON.stringify(input.access),
    input.landing ? JSON.stringify(input.landing) : null,
    token.slice(0, 10),
    digest(token),
    expires,
    input.maxUses,
    userId,
    created,
  );
  return { row: q.link.get(id)!, url: joinUrl(desk, token) };
}
