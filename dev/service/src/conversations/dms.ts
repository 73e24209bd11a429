/*
 * Lists the people a member can message and opens two kinds of two-person chat: ordinary DMs
 * inside one organisation and conversations between people who share none. Both kinds are rows in
 * channels; the second also has a row in cross_workspace_dms that records its host, its starter
 * and whether it is open. The exported store binds the functions below to one context of model,
 * statements and clock. start and open look for an existing chat before creating one, and
 * conversationOf turns a stored row into the view of whichever person asks.
 */
import type {
  CrossWorkspaceConversation,
  CrossWorkspaceStart,
  CrossWorkspaceStartAnswer,
  DmDirectoryAnswer,
  DmOpen,
  DmOpenAnswer,
} from "@pelu/contracts/conversations";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { usertagOf } from "../auth";
import { noAccess } from "../chat";
import type { WorkspaceModel } from "../chat";
import type { ChannelRow } from "../chat";
import { newId } from "../chat";
import { ServiceError } from "../envelope";
import { CONVERSATION_FAMILIES } from "./schema";
import { initialsOf } from "./search";
import { familyStore } from "../migrations";
import { channelRecord } from "../workspace-core";

// The DM directory of a workspace and direct messages with people of connected workspaces. A
// conversation across workspaces lives in the starter's workspace; the counterpart joins only
// that chat, never the starter's workspace.

type CrossRow = {
  channel_id: string;
  host_org_id: string;
  /**
   * The channel both people were in when the conversation was started.
   */
  via_channel_id: string;
  started_by: string;
  counterpart_org_id: string;
  /**
   * Inserted as 'open' and set to 'closed' by leave; nothing here turns it back.
   */
  state: string;
};

export type DmStore = ReturnType<typeof createDmStore>;
/**
 * Stores made this way run on Date.now, since only the model is handed on.
 */
export const dmStoreOf = familyStore(
  CONVERSATION_FAMILIES,
  (model: WorkspaceModel): DmStore => createDmStore(model),
);

/**
 * The clock stamps the counterpart's joining and the cross-workspace row. Channels themselves are
 * stamped by the workspace core, which calls Date.now directly.
 */
export function createDmStore(model: WorkspaceModel, now: () => number = Date.now) {
  const dms: DmContext = { model, statements: dmStatements(model.db), now };
  return {
    directory: (userId: string, orgId: string) => directory(dms, userId, orgId),
    list: (userId: string) => list(dms, userId),
    start: (userId: string, input: CrossWorkspaceStart) => start(dms, userId, input),
    leave: (userId: string, channelId: string) => leave(dms, userId, channelId),
    open: (userId: string, input: DmOpen) => open(dms, userId, input),
  };
}

/** The statements over the workspace's people and its DMs, those across workspaces among them. */
function dmStatements(db: WorkspaceModel["db"]) {
  return {
    orgPeople: db.prepare("SELECT user_id FROM org_members WHERE org_id = ? ORDER BY created_at, user_id"),
    projects: db.prepare("SELECT id, display_name FROM projects WHERE org_id = ? ORDER BY created_at, id"),
    orgName: db.prepare("SELECT name FROM organizations WHERE id = ?"),
    orgsOf: db.prepare("SELECT org_id FROM org_members WHERE user_id = ? ORDER BY created_at, org_id"),
    cross: db.prepare("SELECT * FROM cross_workspace_dms WHERE channel_id = ?"),
    crossOfUser: db.prepare(
      `SELECT x.* FROM cross_workspace_dms x JOIN channel_members m ON m.channel_id = x.channel_id
       WHERE m.user_id = ? ORDER BY x.created_at DESC, x.channel_id`,
    ),
    existing: db.prepare(
      `SELECT x.channel_id FROM cross_workspace_dms x
       JOIN channel_members a ON a.channel_id = x.channel_id AND a.user_id = ?
       JOIN channel_members b ON b.channel_id = x.channel_id AND b.user_id = ?
       WHERE x.state = 'open' LIMIT 1`,
    ),
    members: db.prepare("SELECT user_id FROM channel_members WHERE channel_id = ?"),
    putCross: db.prepare(
      `INSERT INTO cross_workspace_dms (channel_id, host_org_id, via_channel_id, started_by, counterpart_org_id, state, created_at)
       VALUES (?, ?, ?, ?, ?, 'open', ?)`,
    ),
    putMember: db.prepare(
      "INSERT OR IGNORE INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)",
    ),
    setState: db.prepare("UPDATE cross_workspace_dms SET state = ? WHERE channel_id = ?"),
    workspaceDm: db.prepare(
      `SELECT c.id FROM channels c
       JOIN channel_members a ON a.channel_id = c.id AND a.user_id = ?
       JOIN channel_members b ON b.channel_id = c.id AND b.user_id = ?
       WHERE c.org_id = ? AND c.kind = 'dm' AND c.archived = 0
         AND (SELECT COUNT(*) FROM channel_members m WHERE m.channel_id = c.id) = 2
       ORDER BY c.created_at, c.id LIMIT 1`,
    ),
    last: db.prepare(
      "SELECT created_at, body FROM messages WHERE channel_id = ? AND deleted_at IS NULL ORDER BY seq DESC LIMIT 1",
    ),
  };
}

type DmContext = { model: WorkspaceModel; statements: ReturnType<typeof dmStatements>; now: () => number };

function directory({ model, statements }: DmContext, userId: string, orgId: string): DmDirectoryAnswer {
  const { core } = model;
  if (core.orgRole(orgId, userId) === null) throw noAccess();
  const people = (statements.orgPeople.all(orgId) as { user_id: string }[])
    .filter((row) => row.user_id !== userId)
    .map((row) => {
      const displayName = core.displayName(row.user_id);
      return {
        userId: row.user_id,
        displayName,
        usertag: usertagOf(displayName, row.user_id),
        avatarUrl: null,
        avatarInitials: initialsOf(displayName),
      };
    });
  // This service runs no agents, so a project offers no agent to message.
  const projects = (statements.projects.all(orgId) as { id: string; display_name: string }[]).map(
    (project) => ({ id: project.id, displayName: project.display_name, bots: [] }),
  );
  return { people, projects };
}

function orgName({ statements }: DmContext, orgId: string): string | null {
  return (statements.orgName.get(orgId) as { name: string } | undefined)?.name ?? null;
}

/**
 * Builds the conversation as one person sees it, so the same row gives each side a different
 * counterpart, unread count and read position.
 */
function conversationOf(dms: DmContext, row: CrossRow, userId: string): CrossWorkspaceConversation {
  const { core, reads } = dms.model;
  const { statements } = dms;
  const channel = core.channel(row.channel_id)!;
  // Falls back to the viewer when no other member is left, so the answer still names someone.
  const other =
    (statements.members.all(row.channel_id) as { user_id: string }[]).find(
      (member) => member.user_id !== userId,
    )?.user_id ?? userId;
  // The starter belongs to the host organisation and the other person to the counterpart one. If
  // u1 of A started with u2 of B, u1 sees u2 with B's name and u2 sees u1 with A's.
  const otherOrg = other === row.started_by ? row.host_org_id : row.counterpart_org_id;
  const pointer = reads.pointer(channel, userId);
  // Deleted messages are skipped, so the preview falls back to the newest one remaining, or to
  // null with an empty chat.
  const last = statements.last.get(row.channel_id) as { created_at: string; body: string } | undefined;
  const displayName = core.displayName(other);
  return {
    id: row.channel_id,
    slug: row.channel_id,
    organizationId: row.host_org_id,
    state: row.state,
    headSeq: pointer.headSeq,
    readSeq: pointer.readSeq,
    lastMessageAt: last?.created_at ?? null,
    preview: last?.body ?? null,
    unreadCount: pointer.unread,
    counterpart: {
      userId: other,
      displayName,
      avatarUrl: null,
      avatarInitials: initialsOf(displayName),
      companyName: orgName(dms, otherOrg),
    },
  };
}

function list(dms: DmContext, userId: string): { conversations: CrossWorkspaceConversation[] } {
  // Closed conversations are listed too, with their state, as the query filters on membership
  // alone.
  const rows = dms.statements.crossOfUser.all(userId) as CrossRow[];
  return { conversations: rows.map((row) => conversationOf(dms, row, userId)) };
}

/**
 * Starts (or reopens the open one of) a conversation with a member of a channel both people
 * are in. People of one workspace are sent to an ordinary DM there instead.
 */
function start(dms: DmContext, userId: string, input: CrossWorkspaceStart): CrossWorkspaceStartAnswer {
  const { model, statements, now } = dms;
  const { db, core } = model;
  const via: ChannelRow = core.readableChannel(userId, input.channelId);
  // Writing to oneself and to someone outside the channel get the same refusal, so the answer does
  // not reveal who is in it.
  if (input.targetUserId === userId || core.memberRole(via.id, input.targetUserId) === null) {
    throw noAccess();
  }
  const mine = new Set((statements.orgsOf.all(userId) as { org_id: string }[]).map((row) => row.org_id));
  const theirs = (statements.orgsOf.all(input.targetUserId) as { org_id: string }[]).map((row) => row.org_id);
  // One organisation in common is enough to rule out a cross-workspace chat; with several, the one
  // the target joined first is returned.
  const shared = theirs.find((orgId) => mine.has(orgId));
  if (shared) return { outcome: "same_workspace", organizationId: shared };
  // The channel's own organisation hosts when the starter belongs to it, otherwise the one the
  // starter joined first. For a member of A, then B, a channel in B gives B, and a channel in some
  // other organisation C gives A.
  const hostOrg = mine.has(via.org_id) ? via.org_id : [...mine][0];
  const counterpartOrg = theirs[0];
  // Someone in no organisation at all can neither host nor be a counterpart.
  if (!hostOrg || !counterpartOrg) throw noAccess();

  // The immediate transaction holds the write lock from the search to the last insert, so two
  // starts at once cannot both find nothing and create two conversations.
  return db
    .transaction(() => {
      // The query joins both memberships without regard to who started, so either person finds the
      // same open conversation.
      const open = statements.existing.get(userId, input.targetUserId) as { channel_id: string } | undefined;
      if (open) {
        const conversation = list(dms, userId).conversations.find((c) => c.id === open.channel_id)!;
        return { outcome: "conversation" as const, conversation };
      }
      const id = newId("xdm");
      const at = now();
      // Names the creator alone, because the core's createChannel gives everyone it adds an
      // organisation membership, which the counterpart must not get.
      model.createChannel({
        orgId: hostOrg,
        projectId: null,
        kind: "dm",
        name: `${core.displayName(userId)} · ${core.displayName(input.targetUserId)}`,
        creatorId: userId,
        id,
      });
      model.write((announce) => {
        // The counterpart joins this chat alone: no membership of the host workspace.
        statements.putMember.run(id, input.targetUserId, at);
        // Their directory reads the new DM, as the starter's does.
        core.appendUserSync(
          input.targetUserId,
          "channel",
          id,
          { change: "upsert", channel: channelRecord(core.channel(id)!), projectId: null },
          announce,
        );
      });
      // Needed before conversationOf, which takes the host, starter and counterpart organisations
      // from this row.
      statements.putCross.run(id, hostOrg, via.id, userId, counterpartOrg, at);
      const row = statements.cross.get(id) as CrossRow;
      return { outcome: "conversation" as const, conversation: conversationOf(dms, row, userId) };
    })
    .immediate();
}

/**
 * Closes the conversation for both people while leaving their memberships and messages in place. A
 * later start creates a new one, since its search accepts open rows only.
 */
function leave(
  { model, statements }: DmContext,
  userId: string,
  channelId: string,
): { channelId: string; state: string } {
  const { core } = model;
  const row = statements.cross.get(channelId) as CrossRow | undefined;
  if (!row || core.memberRole(channelId, userId) === null) throw noAccess();
  statements.setState.run("closed", channelId);
  return { channelId, state: "closed" };
}

/**
 * The DM of two members of one workspace: the one they already have, else a new one. Only a
 * member may open one, and only with another member: a DM never brings anyone into a workspace.
 */
function open({ model, statements }: DmContext, userId: string, input: DmOpen): DmOpenAnswer {
  const { core } = model;
  if (core.orgRole(input.orgId, userId) === null) throw noAccess();
  // Asked only after the caller's own membership is confirmed, so an outsider gets the plain
  // refusal and a member gets an error naming the field.
  if (input.targetId === userId) {
    throw new ServiceError(400, API_ERROR_CODES.invalidInput, "Choose someone other than yourself.", {
      field: "targetId",
    });
  }
  if (core.orgRole(input.orgId, input.targetId) === null) throw noAccess();
  // The search and the creation share one write, and the announcements createChannel queues belong
  // to that same write.
  return model.write((announce) => {
    // Matches the oldest unarchived DM with exactly these two members. A DM that also holds a
    // third person does not count, and an archived one leads to a new chat.
    const found = statements.workspaceDm.get(userId, input.targetId, input.orgId) as
      | { id: string }
      | undefined;
    if (found) return { channelId: found.id, slug: found.id, organizationId: input.orgId, created: false };
    // Passing the target in memberIds is fine here, unlike in start: both people were just checked
    // to be in the organisation, so their roles there stay as they are.
    const created = core.createChannel(
      {
        orgId: input.orgId,
        projectId: null,
        kind: "dm",
        name: `${core.displayName(userId)} · ${core.displayName(input.targetId)}`,
        creatorId: userId,
        memberIds: [input.targetId],
      },
      announce,
    );
    return { channelId: created.id, slug: created.id, organizationId: input.orgId, created: true };
  });
}
