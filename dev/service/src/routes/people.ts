import { API_ERROR_CODES } from "@pelu/contracts/api";
import { PEOPLE_ROUTES } from "@pelu/contracts/conversations";
import { usertagOf } from "../auth";
import { isAgentUser, workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { initialsOf } from "../conversations";
import { ServiceError } from "../envelope";
import { serveRoute } from "../serve-route";

const refused = () => new ServiceError(403, API_ERROR_CODES.forbidden, "You do not have access to this.");

/**
 * Who is in a project (GET /api/projects/{projectId}/members, for members of its workspace) and in
 * a channel (GET /api/channels/{channelId}/people, for the channel's members): names, user tag
 * and status. One refusal whether the project or channel exists or not.
 */
export const peopleRoutes: ServiceRoute = {
  name: "people",
  register(app, context) {
    const statements = {
      projectOrg: context.db.prepare(
        `SELECT p.org_id FROM projects p JOIN org_members o ON o.org_id = p.org_id AND o.user_id = ?
         WHERE p.id = ?`,
      ),
      orgPeople: context.db.prepare(
        "SELECT user_id FROM org_members WHERE org_id = ? ORDER BY created_at, user_id",
      ),
      member: context.db.prepare("SELECT 1 FROM channel_members WHERE channel_id = ? AND user_id = ?"),
      orgMember: context.db.prepare("SELECT 1 FROM org_members WHERE org_id = ? AND user_id = ?"),
      channelPeople: context.db.prepare(
        "SELECT user_id FROM channel_members WHERE channel_id = ? ORDER BY joined_at, user_id",
      ),
      channelOrg: context.db.prepare("SELECT org_id FROM channels WHERE id = ?"),
      // The workspace a member from outside the channel's own sees it through: their first one.
      otherWorkspace: context.db.prepare(
        `SELECT o.id, o.name FROM org_members m JOIN organizations o ON o.id = m.org_id
         WHERE m.user_id = ? ORDER BY m.created_at, o.id LIMIT 1`,
      ),
    };
    // This service runs no agents (their accounts stand in for them) and keeps no photos.
    const personOf = (userId: string) => {
      const displayName = workspaceOf(context).core.displayName(userId);
      return {
        userId,
        usertag: usertagOf(displayName, userId),
        displayName,
        avatarInitials: initialsOf(displayName),
        avatarUrl: null,
        isAgent: isAgentUser(userId),
      };
    };

    serveRoute(app, context, PEOPLE_ROUTES.projectMembers, ({ user, params: { projectId } }) => {
      const project = statements.projectOrg.get(user.userId, projectId) as { org_id: string } | undefined;
      if (!project) throw refused();
      const rows = statements.orgPeople.all(project.org_id) as { user_id: string }[];
      return rows.map((row) => ({ ...personOf(row.user_id), status: "active" }));
    });

    serveRoute(app, context, PEOPLE_ROUTES.channelPeople, ({ user, params: { channelId } }) => {
      if (statements.member.get(channelId, user.userId) === undefined) throw refused();
      const rows = statements.channelPeople.all(channelId) as { user_id: string }[];
      const home = (statements.channelOrg.get(channelId) as { org_id: string }).org_id;
      const members = rows.map((row) => {
        const { userId, usertag, ...person } = personOf(row.user_id);
        const member = { id: userId, username: usertag, ...person };
        if (statements.orgMember.get(home, userId)) return member;
        // Someone of another workspace: named with it, and connected through it.
        const other = statements.otherWorkspace.get(userId) as { id: string; name: string } | undefined;
        return other ? { ...member, workspaceName: other.name, workspaceConnectionId: other.id } : member;
      });
      return {
        sharedAcrossWorkspaces: members.some((member) => "workspaceConnectionId" in member),
        members,
      };
    });
  },
};
