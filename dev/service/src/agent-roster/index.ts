import type { AgentRosterAnswer, AgentRosterEntry } from "@pelu/contracts/channel-frame";
import type { RoleMove } from "@pelu/contracts/sessions";
import { newId, noAccess, type WorkspaceModel } from "../chat";
import { migrateFamily } from "../migrations";

// A project's agent roster in a table family of its own: each role, the user id its agent speaks
// as, the channels it is bound to and those it hears whole. No agent runs here, so roles are
// written by the seed and by tests (`add`), standing in for the agents' settings.

const FAMILY = "agent-roster";

const STEPS: readonly string[] = [
  `
  CREATE TABLE agent_roles (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id),
    member_user_id TEXT NOT NULL,
    display_name TEXT NOT NULL,
    channel_ids TEXT NOT NULL,
    listen_all_channel_ids TEXT NOT NULL,
    staffed INTEGER NOT NULL,
    moving INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX agent_roles_by_project ON agent_roles(project_id, position);
  `,
  "ALTER TABLE agent_roles ADD COLUMN move TEXT;",
];

type RoleRow = {
  id: string;
  member_user_id: string;
  display_name: string;
  channel_ids: string;
  listen_all_channel_ids: string;
  staffed: number;
  moving: number;
  move: string | null;
};

export type AgentRoleInput = {
  projectId: string;
  memberUserId: string;
  displayName: string;
  channelIds?: readonly string[];
  listenToAllChannelIds?: readonly string[];
  staffed?: boolean;
  moving?: boolean;
  /** A move with its destination; the role counts as moving. */
  move?: RoleMove;
};

export type AgentRosterStore = ReturnType<typeof createAgentRoster>;

function createAgentRoster(model: WorkspaceModel) {
  migrateFamily(model.db, FAMILY, "agent roster", STEPS);
  const statements = {
    projectOrg: model.db.prepare("SELECT org_id FROM projects WHERE id = ?"),
    roles: model.db.prepare("SELECT * FROM agent_roles WHERE project_id = ? ORDER BY position, id"),
    count: model.db.prepare("SELECT COUNT(*) AS n FROM agent_roles WHERE project_id = ?"),
    insert: model.db.prepare(
      `INSERT INTO agent_roles (id, project_id, member_user_id, display_name, channel_ids,
         listen_all_channel_ids, staffed, moving, position, move) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
  const ids = (text: string): string[] => {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
  };
  const entryOf = (row: RoleRow): AgentRosterEntry => ({
    roleId: row.id,
    memberUserId: row.member_user_id,
    displayName: row.display_name,
    channelIds: ids(row.channel_ids),
    listenToAllChannelIds: ids(row.listen_all_channel_ids),
    presence: row.staffed ? "staffed" : "unstaffed",
    moving: row.moving === 1,
    move: row.move ? (JSON.parse(row.move) as RoleMove) : null,
  });

  return {
    /** Members of the project's workspace only. */
    read(userId: string, projectId: string): AgentRosterAnswer {
      const project = statements.projectOrg.get(projectId) as { org_id: string } | undefined;
      if (!project || model.core.orgRole(project.org_id, userId) === null) throw noAccess();
      return { entries: (statements.roles.all(projectId) as RoleRow[]).map(entryOf) };
    },
    add(input: AgentRoleInput): AgentRosterEntry {
      const roleId = newId("role");
      const position = (statements.count.get(input.projectId) as { n: number }).n;
      statements.insert.run(
        roleId,
        input.projectId,
        input.memberUserId,
        input.displayName,
        JSON.stringify(input.channelIds ?? []),
        JSON.stringify(input.listenToAllChannelIds ?? []),
        input.staffed === false ? 0 : 1,
        input.moving || input.move ? 1 : 0,
        position,
        input.move ? JSON.stringify(input.move) : null,
      );
      return entryOf((statements.roles.all(input.projectId) as RoleRow[]).find((row) => row.id === roleId)!);
    },
  };
}

const stores = new WeakMap<WorkspaceModel, AgentRosterStore>();

/** The agent roster of a workspace, made once per model. */
export function agentRosterOf(model: WorkspaceModel): AgentRosterStore {
  let found = stores.get(model);
  if (!found) {
    found = createAgentRoster(model);
    stores.set(model, found);
  }
  return found;
}
