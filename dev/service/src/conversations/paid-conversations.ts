/*
 * Lists a workspace's paid cross-workspace conversations and ends one on request. Both calls start
 * from a project id, which orgOf turns into the owning organization once the caller is known to
 * have a role there, and the queries that follow are bound to that organization. Listed rows pass
 * through recordOf, which adds names, the other person and the time of the latest message. A
 * refusal is the same noAccess error whatever its cause, so an unknown project reads like a
 * forbidden one.
 */
import type { PaidConversation, PaidConversationList } from "@pelu/contracts/conversations";
import { noAccess } from "../chat";
import type { WorkspaceModel } from "../chat";
import { familyStore } from "../migrations";
import { CONVERSATION_FAMILIES } from "./schema";

// The cross-workspace conversations a workspace pays for: those started from it. Any member of
// the workspace may read the list; its owners and admins may end one, which stops it for both
// people (it stays listed as ended).

type PaidRow = {
  channel_id: string;
  host_org_id: string;
  started_by: string;
  counterpart_org_id: string;
  state: string;
};

export const ENDED_STATE = "ended";

/** The paid conversations of a workspace model, made once per model. */
export const paidConversationsOf = familyStore(CONVERSATION_FAMILIES, (model: WorkspaceModel) =>
  createPaidConversations(model),
);

function createPaidConversations(model: WorkspaceModel) {
  const { db, core } = model;
  const statements = {
    project: db.prepare("SELECT org_id FROM projects WHERE id = ?"),
    orgName: db.prepare("SELECT name FROM organizations WHERE id = ?"),
    paid: db.prepare(
      `SELECT x.* FROM cross_workspace_dms x WHERE x.host_org_id = ?
       ORDER BY x.created_at DESC, x.channel_id`,
    ),
    one: db.prepare("SELECT * FROM cross_workspace_dms WHERE channel_id = ? AND host_org_id = ?"),
    members: db.prepare(
      "SELECT user_id FROM channel_members WHERE channel_id = ? ORDER BY joined_at, user_id",
    ),
    last: db.prepare(
      "SELECT created_at FROM messages WHERE channel_id = ? AND deleted_at IS NULL ORDER BY seq DESC LIMIT 1",
    ),
    end: db.prepare("UPDATE cross_workspace_dms SET state = ? WHERE channel_id = ?"),
  };

  // Gives back the project's organization rather than taking one from the caller, so a user cannot
  // name an organization the project does not belong to.
  function orgOf(userId: string, projectId: string): string {
    const project = statements.project.get(projectId) as { org_id: string } | undefined;
    if (!project || core.orgRole(project.org_id, userId) === null) throw noAccess();
    return project.org_id;
  }

  function orgName(orgId: string): string | null {
    return (statements.orgName.get(orgId) as { name: string } | undefined)?.name ?? null;
  }

  function recordOf(row: PaidRow): PaidConversation {
    const members = (statements.members.all(row.channel_id) as { user_id: string }[]).map((m) => m.user_id);
    // The other person is the earliest member to join who did not start the conversation: with
    // members u1 and u2 and started_by u1, it is u2. Without such a member the starter stands in,
    // so a user id is still returned.
    const other = members.find((member) => member !== row.started_by) ?? row.started_by;
    // Deleted messages do not count, so a channel left with none but those reports null.
    const last = statements.last.get(row.channel_id) as { created_at: string } | undefined;
    return {
      channelId: row.channel_id,
      state: row.state,
      startedBy: {
        userId: row.started_by,
        displayName: core.displayName(row.started_by),
        companyName: orgName(row.host_org_id),
      },
      counterpart: {
        userId: other,
        displayName: core.displayName(other),
        companyName: orgName(row.counterpart_org_id),
      },
      lastMessageAt: last?.created_at ?? null,
    };
  }

  return {
    list(userId: string, projectId: string): PaidConversationList {
      const orgId = orgOf(userId, projectId);
      return { conversations: (statements.paid.all(orgId) as PaidRow[]).map(recordOf) };
    },
    end(userId: string, projectId: string, channelId: string): { channelId: string; state: string } {
      const orgId = orgOf(userId, projectId);
      // orgOf lets in a member of any role, so the narrower rule for ending is checked here.
      const role = core.orgRole(orgId, userId);
      if (role !== "owner" && role !== "admin") throw noAccess();
      // Only a conversation this workspace pays for; another workspace's reads as unknown.
      const row = statements.one.get(channelId, orgId) as PaidRow | undefined;
      if (!row) throw noAccess();
      // This update filters by channel alone and depends on the lookup above for ownership. Ending
      // a conversation twice writes the same state again and succeeds.
      statements.end.run(ENDED_STATE, channelId);
      return { channelId, state: ENDED_STATE };
    },
  };
}
