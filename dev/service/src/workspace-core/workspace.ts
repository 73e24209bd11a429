/*
 * Joins the lookups and the access log over one database and adds the writes that create
 * workspaces and channels and change who is in them. Membership changes end in accessChanged,
 * which logs them and queues the messages for the person concerned. The announce array is handed
 * down from call to call and only filled here, never run. createWorkspace relies on createChannel
 * for its first channel, so the creator's access is logged the same way as any other member's.
 */
import type {
  ChannelKind,
  MemberRole,
  WorkspaceCreateAnswer,
  WorkspaceCreateRequest,
} from "@pelu/contracts/chat";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { ServiceDatabase } from "../database";
import { conflict, newId, noAccess } from "../errors-and-ids";
import { createAccessLog } from "./access-log";
import type { ChatPublisher } from "./publisher";
import { type ChannelRow, channelRecord } from "./channel-row";
import { createWorkspaceLookups } from "./workspace-lookups";

/** What a committed write still has to tell the sockets. */
export type Announcements = Array<(publisher: ChatPublisher) => void>;

export type WorkspaceCore = ReturnType<typeof createWorkspaceCore>;

/**
 * Accounts, organisations, projects, channels and memberships, with the access-change log and
 * the per-user sync log. Writes here run inside the caller's transaction and queue what they
 * must announce; the caller publishes after commit.
 */
export function createWorkspaceCore(db: ServiceDatabase) {
  const lookups = createWorkspaceLookups(db);
  const { displayName, ensureAccount, channel, memberRole, readableChannel, orgRole, mayUseRealtime } =
    lookups;
  const { appendUserSync, accessChanged } = createAccessLog(db, lookups);
  const statements = {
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
  };

  // Inserts the channel, then adds each person to the workspace and the channel and logs the
  // access they gained. The creator becomes the channel's owner, everyone else a member.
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
    // Read back because the insert sets only some columns; access_version and the sequence fields
    // come from the table.
    const created = channel(id)!;
    // The set handles a creator who is also listed as a member once: creator u1 with memberIds
    // [u1, u2] gives two passes, u1 as owner and u2 as member.
    for (const userId of new Set([input.creatorId, ...(input.memberIds ?? [])])) {
      ensureAccount(userId);
      // Does nothing for someone already in the workspace, so an existing owner or other role is
      // not lowered to member.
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
    // Checked before the first write, so a taken slug is refused with nothing stored.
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
    // Must come before createChannel, which inserts the same person as a plain member. The first
    // row wins, so in the other order the creator would not be the workspace's owner.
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

  // An unknown channel throws here, whereas removeMember and archiveChannel return quietly. For
  // someone already in the channel nothing is written or announced, and the role passed in is
  // ignored.
  function addMember(
    channelId: string,
    userId: string,
    announce: Announcements,
    role: MemberRole = "member",
  ) {
    const row = channel(channelId);
    if (!row) throw noAccess();
    if (memberRole(channelId, userId) !== null) return;
    const now = Date.now();
    ensureAccount(userId);
    // Joining a channel also brings the person into the workspace, as a plain member; the role
    // argument applies to the channel alone.
    statements.putOrgMember.run(row.org_id, userId, "member", now);
    statements.putMember.run(channelId, userId, role, now);
    // Raised before accessChanged, which reads the channel again for the record it sends. If row
    // holds access_version 4, the person is told 5.
    statements.bumpAccess.run(channelId);
    accessChanged(row, userId, "access_granted", announce);
  }

  // Takes away the channel membership only. The org_members row stays, so the person keeps their
  // workspace role. Removing someone who is not in the channel changes nothing and raises no
  // version.
  function removeMember(channelId: string, userId: string, announce: Announcements): void {
    const row = channel(channelId);
    if (!row || memberRole(channelId, userId) === null) return;
    statements.dropMember.run(channelId, userId);
    statements.bumpAccess.run(channelId);
    accessChanged(row, userId, "access_revoked", announce);
  }

  function archiveChannel(channelId: string, announce: Announcements): void {
    const row = channel(channelId);
    // A second archive stops here, so the version is raised and the members are told only once.
    if (!row || row.archived === 1) return;
    // Runs before the loop so that the record sent to each member already says archived.
    statements.archive.run(channelId);
    // Memberships are kept; each member gets a log entry and an updated record instead of a
    // removal.
    for (const member of statements.members.all(channelId) as { user_id: string }[]) {
      accessChanged(row, member.user_id, "channel_archived", announce);
    }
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
