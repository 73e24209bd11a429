/*
 * Holds the queries and writes for people, workspaces and channel access over one shared set of
 * prepared statements, with no state besides the database. createChannel, addMember, removeMember
 * and archiveChannel change the tables first and then go through accessChanged, which writes the
 * access-change row, appends a numbered entry to the person's sync log and queues two socket
 * events. createWorkspace builds on createChannel for its first channel. Nothing is sent from
 * here: each queued closure waits in the caller's Announcements array until the caller runs it
 * with a publisher.
 */
import type {
  AccessChangeType,
  ChannelKind,
  MemberRole,
  UserSyncEvent,
  WorkspaceCreateAnswer,
  WorkspaceCreateRequest,
} from "@pelu/contracts/chat";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { ensureAuthTables, personName, type UserRow } from "../auth";
import type { ServiceDatabase } from "../database";
import { conflict, newId, noAccess } from "../errors-and-ids";
import type { ChatPublisher } from "./publisher";
import { type ChannelRow, channelRecord } from "./rows";

/** What a committed write still has to tell the sockets. */
export type Announcements = Array<(publisher: ChatPublisher) => void>;

export type WorkspaceCore = ReturnType<typeof createWorkspaceCore>;

/**
 * Accounts, organisations, projects, channels and memberships, with the access-change log and
 * the per-user sync log. Writes here run inside the caller's transaction and queue what they
 * must announce; the caller publishes after commit.
 */
export function createWorkspaceCore(db: ServiceDatabase) {
  // better-sqlite3 compiles SQL when it is prepared, so the auth_users table that authEmail reads
  // has to exist before the statements below are made.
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
    orgBySlug: db.prepare("SELECT id FROM organizations WHERE slug = ?"),
    putOrg: db.prepare(
      "INSERT INTO organizations (id, name, slug, emoji, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    putOrgMember: db.prepare(
      "INSERT INTO org_members (org_id, user_id, role, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
    ),
    putProject: db.prepare(
      "INSERT INTO projects (id, org_id, slug, display_name, created_at) VALUES (?, ?, ?, ?, ?)",
    ),
    putChannel: db.prepare(
      "INSERT INTO channels (id, org_id, project_id, kind, name, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    putMember: db.prepare(
      "INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
    ),
    dropMember: db.prepare("DELETE FROM channel_members WHERE channel_id = ? AND user_id = ?"),
    members: db.prepare("SELECT user_id FROM channel_members WHERE channel_id = ? ORDER BY user_id"),
    bumpAccess: db.prepare("UPDATE channels SET access_version = access_version + 1 WHERE id = ?"),
    archive: db.prepare("UPDATE channels SET archived = 1, access_version = access_version + 1 WHERE id = ?"),
    putAccessChange: db.prepare(
      "INSERT INTO access_changes (org_id, project_id, channel_id, user_id, type, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    visibleChannels: db.prepare(
      // An archived channel leaves the directory, so a page showing it moves on.
      "SELECT c.id FROM channel_members m JOIN channels c ON c.id = m.channel_id WHERE m.user_id = ? AND c.org_id = ? AND c.archived = 0 ORDER BY c.id",
    ),
    userSeq: db.prepare("SELECT MAX(user_seq) AS seq FROM user_sync WHERE user_id = ?"),
    putUserSync: db.prepare(
      "INSERT INTO user_sync (user_id, user_seq, kind, channel_id, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
  };

  // The stored account name wins, then the name from the sign-in record, then the bare id. Once an
  // accounts row exists, a later change in auth_users no longer shows here.
  function displayName(userId: string): string {
    const account = statements.account.get(userId) as { display_name: string } | undefined;
    if (account) return account.display_name;
    const auth = statements.authEmail.get(userId) as UserRow | undefined;
    return auth ? personName(auth) : userId;
  }

  // An existing row is left as it is, so a name passed for a known person has no effect.
  function ensureAccount(userId: string, name?: string): void {
    statements.putAccount.run(userId, name ?? displayName(userId), Date.now());
  }

  function channel(channelId: string): ChannelRow | undefined {
    return statements.channel.get(channelId) as ChannelRow | undefined;
  }

  // Null means not a member; callers test for null and not for a particular role.
  function memberRole(channelId: string, userId: string): MemberRole | null {
    const row = statements.member.get(channelId, userId) as { role: MemberRole } | undefined;
    return row?.role ?? null;
  }

  /** The channel when the person belongs to it; a refusal that names nothing otherwise. */
  function readableChannel(userId: string, channelId: string): ChannelRow {
    // An unknown channel and one the person is not in raise the same error, so the refusal does
    // not tell whether the id exists. Archived channels pass, and a caller that minds has to check
    // that itself.
    const row = channel(channelId);
    if (!row || memberRole(channelId, userId) === null) throw noAccess();
    return row;
  }

  // Independent of memberRole: the counterpart of a cross-workspace DM has a channel membership
  // without a row here, and gets null for the host organisation.
  function orgRole(orgId: string, userId: string): MemberRole | null {
    const row = statements.orgMember.get(orgId, userId) as { role: MemberRole } | undefined;
    return row?.role ?? null;
  }

  // Numbers run per person, without a shared counter. The highest is read and then one more is
  // written, so both steps must sit in the caller's transaction or two writers could take the same
  // number.
  function appendUserSync(
    userId: string,
    kind: string,
    channelId: string | null,
    payload: UserSyncEvent["payload"],
    announce: Announcements,
  ): UserSyncEvent {
    // MAX over no rows still returns one row, holding null, so a first event gets 0 + 1 = 1; after
    // a highest of 7 the next is 8.
    const last = (statements.userSeq.get(userId) as { seq: number | null }).seq ?? 0;
    const event: UserSyncEvent = { userSeq: last + 1, kind, channelId, payload };
    statements.putUserSync.run(userId, event.userSeq, kind, channelId, JSON.stringify(payload), Date.now());
    // Queued rather than sent, because a rollback would otherwise leave clients holding a userSeq
    // that was never stored.
    announce.push((publisher) => publisher.userSync(userId, event));
    return event;
  }

  // Call this after the membership or channel row has changed: both the channel record and the
  // visible list are read back from the database here.
  function accessChanged(
    row: ChannelRow,
    userId: string,
    type: AccessChangeType,
    announce: Announcements,
  ): void {
    statements.putAccessChange.run(row.org_id, row.project_id, row.id, userId, type, Date.now());
    // The caller fetched its row before raising access_version or archiving, so a fresh read is
    // needed for the record to carry the new values.
    const record = channelRecord(channel(row.id) ?? row);
    // Archiving counts as an upsert because the person is still a member and needs the updated
    // record; a revoked access becomes a remove.
    appendUserSync(
      userId,
      "channel",
      row.id,
      {
        change: type === "access_granted" || type === "channel_archived" ? "upsert" : "remove",
        channel: record,
        projectId: row.project_id,
      },
      announce,
    );
    // Taken now and not when the closure runs, so the event carries the list as it stood after
    // this change. Someone in three open channels who loses one gets the other two.
    const visible = (statements.visibleChannels.all(userId, row.org_id) as { id: string }[]).map(
      (entry) => entry.id,
    );
    announce.push((publisher) =>
      publisher.userEvent(userId, {
        event_id: newId("evt"),
        kind: "workspace_access_changed",
        user_id: userId,
        organization_id: row.org_id,
        visible_channel_ids: visible,
        projects: row.project_id === null ? [] : [{ id: row.project_id }],
      }),
    );
  }

  // Everyone named here also becomes a member of the organisation. A person who must stay outside
  // it cannot be passed in memberIds and needs a channel membership written separately.
  function createChannel(
    input: {
      orgId: string;
      projectId: string | null;
      kind: ChannelKind;
      name: string;
      creatorId: string;
      memberIds?: readonly string[];
      id?: string;
    },
    announce: Announcements,
  ): ChannelRow {
    const id = input.id ?? newId("ch");
    const now = Date.now();
    statements.putChannel.run(id, input.orgId, input.projectId, input.kind, input.name, now);
    const created = channel(id)!;
    // The set drops repeats, including the creator named again: creator u1 with members [u2, u1]
    // gives u1 as owner and u2 as member. Without it the inserts would ignore the repeat, but
    // accessChanged would log and announce it twice.
    for (const userId of new Set([input.creatorId, ...(input.memberIds ?? [])])) {
      ensureAccount(userId);
      // An existing organisation role survives, since the insert does nothing on conflict.
      statements.putOrgMember.run(input.orgId, userId, "member", now);
      statements.putMember.run(id, userId, userId === input.creatorId ? "owner" : "member", now);
      accessChanged(created, userId, "access_granted", announce);
    }
    return channel(id)!;
  }

  function createWorkspace(
    userId: string,
    request: WorkspaceCreateRequest,
    announce: Announcements,
    ids: { orgId?: string; projectId?: string; channelId?: string } = {},
  ): WorkspaceCreateAnswer {
    // Checked before the first write, so a taken slug leaves nothing behind; the field lets a form
    // mark the right input.
    if (statements.orgBySlug.get(request.workspace.slug)) {
      throw conflict(API_ERROR_CODES.conflict, "That workspace address is taken.", {
        field: "workspace.slug",
      });
    }
    const now = Date.now();
    ensureAccount(userId);
    const orgId = ids.orgId ?? newId("org");
    const projectId = ids.projectId ?? newId("prj");
    const emoji = request.workspace.emoji ?? null;
    statements.putOrg.run(orgId, request.workspace.name, request.workspace.slug, emoji, userId, now);
    // Has to come before createChannel, which inserts the same person as a plain member and keeps
    // whichever row is already there.
    statements.putOrgMember.run(orgId, userId, "owner", now);
    statements.putProject.run(projectId, orgId, request.project.slug, request.project.displayName, now);
    const general = createChannel(
      { orgId, projectId, kind: "channel", name: "general", creatorId: userId, id: ids.channelId },
      announce,
    );
    return {
      workspace: {
        id: orgId,
        name: request.workspace.name,
        slug: request.workspace.slug,
        emoji,
        viewerRole: "owner",
      },
      project: {
        id: projectId,
        organizationId: orgId,
        slug: request.project.slug,
        displayName: request.project.displayName,
      },
      channel: channelRecord(general),
    };
  }

  function addMember(
    channelId: string,
    userId: string,
    announce: Announcements,
    role: MemberRole = "member",
  ) {
    const row = channel(channelId);
    if (!row) throw noAccess();
    // Adding someone twice changes nothing: the role stays, the version is not raised and no event
    // is queued, even when a different role is passed.
    if (memberRole(channelId, userId) !== null) return;
    const now = Date.now();
    ensureAccount(userId);
    statements.putOrgMember.run(row.org_id, userId, "member", now);
    statements.putMember.run(channelId, userId, role, now);
    statements.bumpAccess.run(channelId);
    accessChanged(row, userId, "access_granted", announce);
  }

  // The membership goes before accessChanged so the visible list leaves this channel out. The
  // organisation membership stays.
  function removeMember(channelId: string, userId: string, announce: Announcements): void {
    const row = channel(channelId);
    if (!row || memberRole(channelId, userId) === null) return;
    statements.dropMember.run(channelId, userId);
    statements.bumpAccess.run(channelId);
    accessChanged(row, userId, "access_revoked", announce);
  }

  // Memberships are kept, and a second call does nothing. The version rises once for the channel,
  // while each member gets an own log entry and events.
  function archiveChannel(channelId: string, announce: Announcements): void {
    const row = channel(channelId);
    if (!row || row.archived === 1) return;
    statements.archive.run(channelId);
    for (const member of statements.members.all(channelId) as { user_id: string }[]) {
      accessChanged(row, member.user_id, "channel_archived", announce);
    }
  }

  /** Who may use an organisation's realtime room and follow its channels. */
  function mayUseRealtime(userId: string, orgId: string, channelId: string | null): boolean {
    // Without a channel the organisation membership decides. With one, the channel must belong to
    // that organisation and its membership is enough, which lets the counterpart of a
    // cross-workspace DM follow that chat.
    if (channelId === null) return orgRole(orgId, userId) !== null;
    const row = channel(channelId);
    return row !== undefined && row.org_id === orgId && memberRole(channelId, userId) !== null;
  }

  return {
    db,
    displayName,
    ensureAccount,
    channel,
    memberRole,
    readableChannel,
    orgRole,
    appendUserSync,
    createChannel,
    createWorkspace,
    addMember,
    removeMember,
    archiveChannel,
    mayUseRealtime,
  };
}
