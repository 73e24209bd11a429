import { createHash } from "node:crypto";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { AgentRosterEntry, RoleSettingsOutcome } from "@pelu/contracts/channel-frame";
import type {
  ChannelAgentAnswer,
  ChannelAgentRequest,
  RoleImpactAnswer,
  RoleInstructions,
} from "@pelu/contracts/roles";
import { AGENT_ROSTER_TABLES, agentRosterOf, deploymentsOf } from "../agent-roster";
import { conflict, newId, noAccess, type WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { familyStore, type TableFamily } from "../migrations";

// A role's removal and what it would touch, making a role (a copy starts from another's
// instructions), and the role's instructions file. No repository runs here: each role's file is
// a row whose commit is a hash of the text and the commit before it, so a save based on an older
// commit is refused as the repository would.

export const ROLE_INSTRUCTIONS_TABLES: TableFamily = {
  family: "role-instructions",
  label: "role instructions",
  steps: [
    `
    CREATE TABLE role_instructions (
      role_id TEXT PRIMARY KEY,
      content TEXT NOT NULL,
      commit_sha TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    `,
    "ALTER TABLE role_instructions ADD COLUMN version INTEGER NOT NULL DEFAULT 1;",
    // A role's key names it within its project only, so its file is the project's and the key's.
    // A file whose role is gone could never be read again and is left out.
    `
    CREATE TABLE role_instructions_next (
      project_id TEXT NOT NULL,
      role_id TEXT NOT NULL,
      content TEXT NOT NULL,
      commit_sha TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      version INTEGER NOT NULL DEFAULT 1,
      PRIMARY KEY (project_id, role_id)
    );
    INSERT INTO role_instructions_next (project_id, role_id, content, commit_sha, updated_at, version)
    SELECT r.project_id, i.role_id, i.content, i.commit_sha, i.updated_at, i.version
    FROM role_instructions i JOIN agent_roles r ON r.id = i.role_id;
    DROP TABLE role_instructions;
    ALTER TABLE role_instructions_next RENAME TO role_instructions;
    `,
  ],
};

type InstructionsRow = { content: string; commit_sha: string; version: number };

const commitOf = (parent: string, content: string) =>
  createHash("sha1").update(`${parent}\n${content}`).digest("hex");

const missingRole = () =>
  new ServiceError(404, API_ERROR_CODES.notFound, "That agent isn't in this project.");

export type RoleRecordsStore = ReturnType<typeof createRoleRecords>;

function createRoleRecords(model: WorkspaceModel) {
  const roster = agentRosterOf(model);
  const statements = {
    projectOrg: model.db.prepare("SELECT org_id FROM projects WHERE id = ?"),
    channel: model.db.prepare("SELECT name FROM channels WHERE id = ? AND project_id = ?"),
    read: model.db.prepare(
      "SELECT content, commit_sha, version FROM role_instructions WHERE project_id = ? AND role_id = ?",
    ),
    put: model.db.prepare(
      `INSERT INTO role_instructions (project_id, role_id, content, commit_sha, version, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(project_id, role_id) DO UPDATE SET content = excluded.content,
         commit_sha = excluded.commit_sha, version = excluded.version, updated_at = excluded.updated_at`,
    ),
    drop: model.db.prepare("DELETE FROM role_instructions WHERE project_id = ? AND role_id = ?"),
  };
  const access = (userId: string, projectId: string) => {
    const project = statements.projectOrg.get(projectId) as { org_id: string } | undefined;
    const role = project ? model.core.orgRole(project.org_id, userId) : null;
    if (!project || role === null) throw noAccess();
    return role;
  };
  const requireAdmin = (userId: string, projectId: string) => {
    const role = access(userId, projectId);
    if (role !== "owner" && role !== "admin") throw noAccess();
  };
  const roleIn = (userId: string, projectId: string, roleKey: string): AgentRosterEntry => {
    const found = roster.read(userId, projectId).entries.find((entry) => entry.roleId === roleKey);
    if (!found) throw missingRole();
    return found;
  };
  const channelsOf = (projectId: string, role: AgentRosterEntry) =>
    [...new Set([...role.listenToAllChannelIds, ...role.channelIds])].map((key) => {
      const row = statements.channel.get(key, projectId) as { name: string } | undefined;
      return row ? { key, name: row.name } : { key };
    });
  const head = (projectId: string, roleId: string): RoleInstructions => {
    const row = statements.read.get(projectId, roleId) as InstructionsRow | undefined;
    return row
      ? { content: row.content, commitSha: row.commit_sha, version: row.version }
      : { content: "", commitSha: commitOf(roleId, ""), version: 0 };
  };
  const commit = (projectId: string, roleId: string, content: string): RoleInstructions => {
    const parent = head(projectId, roleId);
    const commitSha = commitOf(parent.commitSha, content);
    const version = parent.version + 1;
    statements.put.run(projectId, roleId, content, commitSha, version, new Date().toISOString());
    return { content, commitSha, version };
  };

  return {
    /** What removing a role would touch: the channels it is in; no events wait here. */
    impact(userId: string, projectId: string, roleKey: string): RoleImpactAnswer {
      access(userId, projectId);
      return {
        impact: { channels: channelsOf(projectId, roleIn(userId, projectId, roleKey)), pendingEvents: 0 },
      };
    },
    /** Owners and admins take a role out; it leaves its channels for good and answers them. */
    remove(userId: string, projectId: string, roleKey: string) {
      requireAdmin(userId, projectId);
      const role = roleIn(userId, projectId, roleKey);
      const affectedChannels = channelsOf(projectId, role);
      model.write((announce) => {
        statements.drop.run(projectId, role.roleId);
        if (!roster.remove(projectId, role.roleId)) throw missingRole();
        for (const { key } of affectedChannels) model.core.removeMember(key, role.memberUserId, announce);
      });
      return { affectedChannels };
    },
    /** The instructions file at the repository head; members of the project's workspace. */
    instructions(userId: string, projectId: string, roleKey: string) {
      access(userId, projectId);
      return { repoHead: head(projectId, roleIn(userId, projectId, roleKey).roleId) };
    },
    /** A save based on an older commit than the head is refused; the draft stays the person's. */
    saveInstructions(
      userId: string,
      projectId: string,
      roleKey: string,
      save: { content: string; baseCommitSha: string },
    ) {
      requireAdmin(userId, projectId);
      const { roleId } = roleIn(userId, projectId, roleKey);
      if (head(projectId, roleId).commitSha !== save.baseCommitSha) {
        throw conflict("instructions_changed", "The instructions changed after you started editing.");
      }
      return { repoHead: commit(projectId, roleId, save.content) };
    },
    /** Reads the file again from the repository head. */
    reloadInstructions(userId: string, projectId: string, roleKey: string) {
      requireAdmin(userId, projectId);
      return { repoHead: head(projectId, roleIn(userId, projectId, roleKey).roleId) };
    },
    /** Stands in for someone committing the file in the repository. */
    commitInstructions: (projectId: string, roleId: string, content: string): RoleInstructions =>
      commit(projectId, roleId, content),
    /**
     * Makes a role in the project, with its instructions, wake inputs, conversations and machine.
     * The key names the new role: one that a role of the project already has is refused.
     */
    create(
      userId: string,
      projectId: string,
      request: ChannelAgentRequest,
      scripted?: RoleSettingsOutcome,
    ): ChannelAgentAnswer {
      requireAdmin(userId, projectId);
      const taken = roster.read(userId, projectId).entries.some((entry) => entry.roleId === request.role.key);
      if (taken) throw conflict("role_key_taken", "An agent with that key is already in this project.");
      const machine = request.deployment?.key ?? null;
      if (machine !== null && !deploymentsOf(model).has(projectId, machine)) {
        throw new ServiceError(400, API_ERROR_CODES.invalidInput, "That machine isn't in this project.", {
          field: "deployment",
        });
      }
      const stranger = request.role.inputs.channels.find(
        (entry) => !statements.channel.get(entry.channel, projectId),
      );
      if (stranger) {
        throw new ServiceError(400, API_ERROR_CODES.invalidInput, "That channel isn't in this project.", {
          field: "inputs",
        });
      }
      if (scripted === "compile_failed" || scripted === "selection_rejected") return { outcome: scripted };
      const role = model.write((announce) => {
        const made = roster.add({
          projectId,
          roleId: request.role.key,
          memberUserId: newId("agent"),
          displayName: request.role.displayName,
          staffed: false,
          avatar: request.role.avatar,
          purpose: request.role.purpose ?? null,
          inputs: request.role.inputs,
          ...(request.role.sessions ? { sessions: { max: request.role.sessions.max } } : {}),
          deployment: machine,
          ...(request.execution ? { execution: request.execution } : {}),
        });
        // The agent is in the channels it wakes on: their members list it, so "@" reaches it there.
        model.core.ensureAccount(made.memberUserId, made.displayName);
        for (const entry of request.role.inputs.channels)
          model.core.addMember(entry.channel, made.memberUserId, announce);
        return made;
      });
      if (request.role.instructions !== "") commit(projectId, role.roleId, request.role.instructions);
      return { outcome: scripted === "held_for_approval" ? scripted : "created", role };
    },
  };
}

/** A workspace's role records, made once per model. */
export const roleRecordsOf = familyStore(
  // The files are copied under their roles' projects: the roles' tables come first.
  [AGENT_ROSTER_TABLES, ROLE_INSTRUCTIONS_TABLES],
  (model: WorkspaceModel): RoleRecordsStore => createRoleRecords(model),
);
