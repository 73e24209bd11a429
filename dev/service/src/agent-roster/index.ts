import type { RoleExecution, RoleInputs, RoleMountPlacement } from "@pelu/contracts/channel-frame";
import {
  type AgentRosterAnswer,
  type AgentRosterEntry,
  decodeCharacter,
  type RoleAvatar,
  type RoleSettingsAnswer,
  type RoleSettingsOutcome,
  type RoleSettingsPatch,
} from "@pelu/contracts/channel-frame";
import type { RoleMove, RolePlacement } from "@pelu/contracts/sessions";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { conflict, newId, noAccess, type WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { familyStore } from "../migrations";
import { deploymentsOf } from "./deployments";
import { AGENT_ROSTER_TABLES, entryOf, type PlacementRow, type RoleRow } from "./roster-rows";

export { DEPLOYMENT_TABLES, deploymentsOf } from "./deployments";
export { EVENT_STREAM_TABLES } from "./event-streams";
export { AGENT_ROSTER_TABLES } from "./roster-rows";

// A project's agent roster in a table family of its own: each role, the user id its agent speaks
// as, the channels it is bound to and those it hears whole. No agent runs here, so roles are
// written by the seed and by tests (`add`), standing in for the agents' settings.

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
  avatar?: RoleAvatar | null;
  /** The role's key; a fresh id when not given. */
  roleId?: string;
  purpose?: string | null;
  inputs?: RoleInputs;
  execution?: RoleExecution;
  /** Places where connected apps give it extra context; no app mounts here, so tests write them. */
  mountPlacements?: readonly RoleMountPlacement[];
  sessions?: { max: number };
  deployment?: string | null;
  origin?: "project" | "pool";
  hidden?: boolean;
};

/** Only the fields a role's execution keeps, whatever else the choice carried. */
const executionOf = ({ modelId, harness, reasoningEffort, fastMode }: RoleExecution): RoleExecution => ({
  modelId,
  ...(harness !== undefined ? { harness } : {}),
  ...(reasoningEffort !== undefined ? { reasoningEffort } : {}),
  ...(fastMode !== undefined ? { fastMode } : {}),
});

export type SettingsWriteScript = { outcome?: RoleSettingsOutcome; until?: Promise<void> };

export type AgentRosterStore = ReturnType<typeof createAgentRoster>;

/** The statements over the roster's roles, their settings writes and their moves to machines. */
function rosterStatements(db: WorkspaceModel["db"]) {
  return {
    projectOrg: db.prepare("SELECT org_id FROM projects WHERE id = ?"),
    channel: db.prepare("SELECT 1 FROM channels WHERE id = ? AND project_id = ?"),
    roles: db.prepare("SELECT * FROM agent_roles WHERE project_id = ? ORDER BY position, id"),
    count: db.prepare("SELECT COUNT(*) AS n FROM agent_roles WHERE project_id = ?"),
    role: db.prepare("SELECT * FROM agent_roles WHERE project_id = ? AND id = ?"),
    setSettings: db.prepare(
      `UPDATE agent_roles SET avatar = ?, display_name = ?, purpose = ?, inputs = ?, channel_ids = ?,
         listen_all_channel_ids = ?, sessions = ?, deployment_key = ?, execution = ?, settings_version = settings_version + 1
       WHERE project_id = ? AND id = ?`,
    ),
    operation: db.prepare(
      "SELECT role_id, settings_version FROM agent_role_operations WHERE project_id = ? AND operation_id = ?",
    ),
    keepOperation: db.prepare(
      "INSERT INTO agent_role_operations (project_id, operation_id, role_id, settings_version) VALUES (?, ?, ?, ?)",
    ),
    placements: db.prepare(
      "SELECT * FROM agent_role_placements WHERE project_id = ? ORDER BY created_at DESC, id LIMIT 100",
    ),
    putPlacement: db.prepare(
      `INSERT INTO agent_role_placements (id, project_id, role_id, deployment_key, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    setPlacement: db.prepare(
      "UPDATE agent_role_placements SET status = ?, error = ?, updated_at = ? WHERE id = ?",
    ),
    removeRole: db.prepare("DELETE FROM agent_roles WHERE project_id = ? AND id = ?"),
    removeOperations: db.prepare("DELETE FROM agent_role_operations WHERE project_id = ? AND role_id = ?"),
    removePlacements: db.prepare("DELETE FROM agent_role_placements WHERE project_id = ? AND role_id = ?"),
    insert: db.prepare(
      `INSERT INTO agent_roles (id, project_id, member_user_id, display_name, channel_ids,
         listen_all_channel_ids, staffed, moving, position, move, avatar, purpose, inputs, sessions, deployment_key,
         execution, mount_placements, origin, hidden)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
}

type Roster = {
  model: WorkspaceModel;
  deployments: ReturnType<typeof deploymentsOf>;
  statements: ReturnType<typeof rosterStatements>;
};

/** The project's recent moves of roles to machines; members of its workspace only. */
function placementsOf(
  { model, statements }: Roster,
  userId: string,
  projectId: string,
): { operations: RolePlacement[] } {
  const project = statements.projectOrg.get(projectId) as { org_id: string } | undefined;
  if (!project || model.core.orgRole(project.org_id, userId) === null) throw noAccess();
  const rows = statements.placements.all(projectId) as PlacementRow[];
  return {
    operations: rows.map((row) => ({
      id: row.id,
      roleId: row.role_id,
      roleKey: row.role_id,
      deploymentKey: row.deployment_key,
      status: row.status,
      error: row.error,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    })),
  };
}

/** Stands in for the runtime starting a role's move to a machine. */
function startPlacement(
  { statements }: Roster,
  projectId: string,
  roleId: string,
  deploymentKey: string,
): string {
  const id = newId("placement");
  const at = new Date().toISOString();
  statements.putPlacement.run(id, projectId, roleId, deploymentKey, "pending", at, at);
  return id;
}

/**
 * A role's settings write (name, avatar, purpose, wake inputs, conversations, machine), for the workspace's owners and admins. A
 * character avatar must decode; a repeated operation id answers the role as it is. A scripted
 * outcome (`scriptSettingsWrite`) stands in for the project's control repository.
 */
function writeSettings(
  roster: Roster,
  userId: string,
  projectId: string,
  roleId: string,
  patch: RoleSettingsPatch,
  scripted?: RoleSettingsOutcome,
): RoleSettingsAnswer {
  const { model, deployments, statements } = roster;
  const project = statements.projectOrg.get(projectId) as { org_id: string } | undefined;
  const role = project ? model.core.orgRole(project.org_id, userId) : null;
  if (!project || role === null) throw noAccess();
  const row = statements.role.get(projectId, roleId) as RoleRow | undefined;
  if (!row) throw new ServiceError(404, API_ERROR_CODES.notFound, "That agent isn't in this project.");
  if (role !== "owner" && role !== "admin") throw noAccess();
  const done = statements.operation.get(projectId, patch.operationId) as { role_id: string } | undefined;
  if (done) {
    if (done.role_id !== roleId)
      throw conflict("operation_reused", "That operation id belongs to another write.");
    return { outcome: "unchanged", role: entryOf(row) };
  }
  if (patch.expectedRoleId !== roleId || patch.expectedVersion !== row.settings_version) {
    throw conflict("settings_version", "The agent's settings changed since they were read.");
  }
  if (patch.avatar?.kind === "character" && decodeCharacter(patch.avatar.value) === null) {
    throw new ServiceError(400, API_ERROR_CODES.invalidInput, "That character can't be read.", {
      field: "avatar",
    });
  }
  if (scripted === "compile_failed" || scripted === "selection_rejected") return { outcome: scripted };
  const avatar =
    patch.avatar === undefined ? row.avatar : patch.avatar === null ? null : JSON.stringify(patch.avatar);
  const purpose = patch.purpose === undefined ? row.purpose : patch.purpose?.trim() || null;
  // The channel lists follow the inputs: every listed channel binds it, "all" hears it whole.
  const inputs = patch.inputs;
  const channelIds = inputs ? JSON.stringify(inputs.channels.map((entry) => entry.channel)) : row.channel_ids;
  const listenAll = inputs
    ? JSON.stringify(inputs.channels.filter((entry) => entry.listen === "all").map((entry) => entry.channel))
    : row.listen_all_channel_ids;
  const stranger = inputs?.channels.find((entry) => !statements.channel.get(entry.channel, projectId));
  if (stranger) {
    throw new ServiceError(400, API_ERROR_CODES.invalidInput, "That channel isn't in this project.", {
      field: "inputs",
    });
  }
  const moves = patch.deployment !== undefined && patch.deployment !== row.deployment_key;
  if (moves && !deployments.has(projectId, patch.deployment ?? "")) {
    throw new ServiceError(400, API_ERROR_CODES.invalidInput, "That machine isn't in this project.", {
      field: "deployment",
    });
  }
  let placementId: string | null = null;
  model.write((announce) => {
    statements.setSettings.run(
      avatar,
      patch.displayName ?? row.display_name,
      purpose,
      inputs ? JSON.stringify(inputs) : row.inputs,
      channelIds,
      listenAll,
      patch.sessions ? JSON.stringify({ max: patch.sessions.max }) : row.sessions,
      patch.deployment ?? row.deployment_key,
      patch.execution ? JSON.stringify(executionOf(patch.execution)) : row.execution,
      projectId,
      roleId,
    );
    statements.keepOperation.run(projectId, patch.operationId, roleId, row.settings_version + 1);
    if (moves && patch.deployment) placementId = startPlacement(roster, projectId, roleId, patch.deployment);
    // The agent is in the channels it wakes on, as when it was made: it joins the new ones and leaves the dropped.
    if (inputs) {
      const kept = new Set(inputs.channels.map((entry) => entry.channel));
      for (const channelId of JSON.parse(row.channel_ids) as string[])
        if (!kept.has(channelId)) model.core.removeMember(channelId, row.member_user_id, announce);
      model.core.ensureAccount(row.member_user_id, patch.displayName ?? row.display_name);
      for (const channelId of kept) model.core.addMember(channelId, row.member_user_id, announce);
    }
  });
  const outcome = scripted === "held_for_approval" ? scripted : "applied";
  const placement = placementId
    ? placementsOf(roster, userId, projectId).operations.find((op) => op.id === placementId)
    : undefined;
  return {
    outcome,
    role: entryOf(statements.role.get(projectId, roleId) as RoleRow),
    ...(placement ? { placementOperation: placement } : {}),
  };
}

function createAgentRoster(model: WorkspaceModel) {
  const roster: Roster = { model, deployments: deploymentsOf(model), statements: rosterStatements(model.db) };
  const { statements } = roster;
  const scripts: SettingsWriteScript[] = [];
  return {
    /** Members of the project's workspace only. */
    read(userId: string, projectId: string): AgentRosterAnswer {
      const project = statements.projectOrg.get(projectId) as { org_id: string } | undefined;
      if (!project || model.core.orgRole(project.org_id, userId) === null) throw noAccess();
      return { entries: (statements.roles.all(projectId) as RoleRow[]).map(entryOf) };
    },
    writeSettings: (
      userId: string,
      projectId: string,
      roleId: string,
      patch: RoleSettingsPatch,
      scripted?: RoleSettingsOutcome,
    ) => writeSettings(roster, userId, projectId, roleId, patch, scripted),
    placements: (userId: string, projectId: string) => placementsOf(roster, userId, projectId),
    startPlacement: (projectId: string, roleId: string, deploymentKey: string) =>
      startPlacement(roster, projectId, roleId, deploymentKey),
    /** Stands in for the runtime reporting how a move goes. */
    setPlacementStatus(id: string, status: RolePlacement["status"], error: string | null = null): void {
      statements.setPlacement.run(status, error, new Date().toISOString(), id);
    },
    /** Tests script the next settings writes: an outcome, or a wait before the write is taken. */
    scriptSettingsWrite(step: SettingsWriteScript): void {
      scripts.push(step);
    },
    takeSettingsScript: (): SettingsWriteScript | undefined => scripts.shift(),
    /** Takes a role out with its write history and moves; whether it was there. */
    remove(projectId: string, roleId: string): boolean {
      return model.db.transaction(() => {
        statements.removeOperations.run(projectId, roleId);
        statements.removePlacements.run(projectId, roleId);
        return statements.removeRole.run(projectId, roleId).changes > 0;
      })();
    },
    add(input: AgentRoleInput): AgentRosterEntry {
      const roleId = input.roleId ?? newId("role");
      const position = (statements.count.get(input.projectId) as { n: number }).n;
      const inputs = input.inputs;
      statements.insert.run(
        roleId,
        input.projectId,
        input.memberUserId,
        input.displayName,
        JSON.stringify(inputs ? inputs.channels.map((entry) => entry.channel) : (input.channelIds ?? [])),
        JSON.stringify(
          inputs
            ? inputs.channels.filter((entry) => entry.listen === "all").map((entry) => entry.channel)
            : (input.listenToAllChannelIds ?? []),
        ),
        input.staffed === false ? 0 : 1,
        input.moving || input.move ? 1 : 0,
        position,
        input.move ? JSON.stringify(input.move) : null,
        input.avatar ? JSON.stringify(input.avatar) : null,
        input.purpose?.trim() || null,
        inputs ? JSON.stringify(inputs) : null,
        input.sessions ? JSON.stringify({ max: input.sessions.max }) : null,
        input.deployment ?? null,
        input.execution ? JSON.stringify(executionOf(input.execution)) : null,
        input.mountPlacements ? JSON.stringify(input.mountPlacements) : null,
        input.origin ?? null,
        input.hidden ? 1 : 0,
      );
      return entryOf(statements.role.get(input.projectId, roleId) as RoleRow);
    },
  };
}

/** The agent roster of a workspace, made once per model. */
export const agentRosterOf = familyStore(
  AGENT_ROSTER_TABLES,
  (model: WorkspaceModel): AgentRosterStore => createAgentRoster(model),
);
