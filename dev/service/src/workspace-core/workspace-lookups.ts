/*
 * Prepares the identity and membership queries once and wraps them in small functions that other
 * workspace code shares. Most report a missing row as null or undefined and leave the decision to
 * the caller; readableChannel throws instead. The one write is ensureAccount, which fills in an
 * account row when there is none.
 */
import type { MemberRole } from "@pelu/contracts/chat";
import { ensureAuthTables, personName, type UserRow } from "../auth";
import type { ServiceDatabase } from "../database";
import { noAccess } from "../errors-and-ids";
import type { ChannelRow } from "./channel-row";

export type WorkspaceLookups = ReturnType<typeof createWorkspaceLookups>;

/** Who people are and what they belong to: names, channels, channel and workspace roles. */
export function createWorkspaceLookups(db: ServiceDatabase) {
  // Has to run before the statements are prepared, because preparing a query needs its tables to
  // exist.
  ensureAuthTables(db);
  const statements = {
    account: db.prepare("SELECT display_name FROM accounts WHERE user_id = ?"),
    authEmail: db.prepare("SELECT * FROM auth_users WHERE id = ?"),
    putAccount: db.prepare(
      "INSERT INTO accounts (user_id, display_name, created_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO NOTHING",
    ),
    channel: db.prepare("SELECT * FROM channels WHERE id = ?"),
    member: db.prepare("SELECT role FROM channel_members WHERE channel_id = ? AND user_id = ?"),
    orgMember: db.prepare("SELECT role FROM org_members WHERE org_id = ? AND user_id = ?"),
  };

  // Falls back from the account's stored name to one built from the auth user, and finally to the
  // id itself, so an unknown person still gets a label.
  function displayName(userId: string): string {
    const account = statements.account.get(userId) as { display_name: string } | undefined;
    if (account) return account.display_name;
    const auth = statements.authEmail.get(userId) as UserRow | undefined;
    return auth ? personName(auth) : userId;
  }

  // Can be repeated: an existing account keeps its name, even when another name is passed.
  function ensureAccount(userId: string, name?: string): void {
    statements.putAccount.run(userId, name ?? displayName(userId), Date.now());
  }

  function channel(channelId: string): ChannelRow | undefined {
    return statements.channel.get(channelId) as ChannelRow | undefined;
  }

  // Null covers both an unknown channel and a person who is not in it.
  function memberRole(channelId: string, userId: string): MemberRole | null {
    const row = statements.member.get(channelId, userId) as { role: MemberRole } | undefined;
    return row?.role ?? null;
  }

  /** The channel when the person belongs to it; a refusal that names nothing otherwise. */
  function readableChannel(userId: string, channelId: string): ChannelRow {
    const row = channel(channelId);
    // The archived flag is not looked at, so members can still read an archived channel.
    if (!row || memberRole(channelId, userId) === null) throw noAccess();
    return row;
  }

  function orgRole(orgId: string, userId: string): MemberRole | null {
    const row = statements.orgMember.get(orgId, userId) as { role: MemberRole } | undefined;
    return row?.role ?? null;
  }

  /** Who may use an organisation's realtime room and follow its channels. */
  function mayUseRealtime(userId: string, orgId: string, channelId: string | null): boolean {
    if (channelId === null) return orgRole(orgId, userId) !== null;
    const row = channel(channelId);
    // The org comparison matters: a member of the channel is still refused when asking under a
    // different workspace's id.
    return row !== undefined && row.org_id === orgId && memberRole(channelId, userId) !== null;
  }

  return { displayName, ensureAccount, channel, memberRole, readableChannel, orgRole, mayUseRealtime };
}
