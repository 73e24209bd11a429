/*
 * Holds the roster's table history and turns its stored rows into the entries callers see.
 * `AGENT_ROSTER_TABLES` hands the schema steps to `familyStore`, and the statements prepared in
 * the index return rows cast to the two row types here. `read`, `add` and `writeSettings` pass
 * role rows through `entryOf`, which parses the JSON columns and turns integer flags into words,
 * booleans or absent keys. Placement rows are mapped by `placementsOf` instead. Nothing here
 * writes a row, so the text formats must match what the index stringifies.
 */
import type {
  AgentRosterEntry,
  RoleAvatar,
  RoleExecution,
  RoleInputs,
  RoleMountPlacement,
} from "@pelu/contracts/channel-frame";
import type { RoleMove, RolePlacement } from "@pelu/contracts/sessions";
import type { TableFamily } from "../migrations";

// The roster's tables and how a row reads as a roster entry.

const FAMILY = "agent-roster";

/**
 * Order matters: each step builds on the schema the earlier ones left, and the last one selects
 * columns added along the way, such as `execution` and `origin`. In that rebuild the old
 * operations have no project of their own, so the join takes it from their role, and an operation
 * whose role is gone isn't copied. The two child tables are dropped before `agent_roles` because
 * they reference it. Indexes go with their dropped tables, so they are created again after the
 * renames, when their names are free.
 */
export const AGENT_ROSTER_STEPS: readonly string[] = [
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
  `
  ALTER TABLE agent_roles ADD COLUMN avatar TEXT;
  ALTER TABLE agent_roles ADD COLUMN settings_version INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE agent_role_operations (
    operation_id TEXT PRIMARY KEY,
    role_id TEXT NOT NULL REFERENCES agent_roles(id),
    settings_version INTEGER NOT NULL
  );
  `,
  "ALTER TABLE agent_roles ADD COLUMN move TEXT;",
  `
  CREATE TABLE agent_role_placements (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id),
    role_id TEXT NOT NULL REFERENCES agent_roles(id),
    deployment_key TEXT NOT NULL,
    status TEXT NOT NULL,
    error TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX agent_role_placements_by_project ON agent_role_placements(project_id, created_at);
  `,
  `
  ALTER TABLE agent_roles ADD COLUMN purpose TEXT;
  ALTER TABLE agent_roles ADD COLUMN inputs TEXT;
  ALTER TABLE agent_roles ADD COLUMN sessions TEXT;
  ALTER TABLE agent_roles ADD COLUMN deployment_key TEXT;
  `,
  "ALTER TABLE agent_roles ADD COLUMN execution TEXT;",
  "ALTER TABLE agent_roles ADD COLUMN mount_placements TEXT;",
  `
  ALTER TABLE agent_roles ADD COLUMN origin TEXT;
  ALTER TABLE agent_roles ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  `,
  // A role's key names it within its project only: two workspaces may each have "designer". The
  // roles and the rows that hang off them are rebuilt keyed by (project, key), rows and all; the
  // new tables are made beside the old ones, so the old rows are copied before anything is dropped.
  // A move is kept when its role is in the project it was listed in, the only place it was read.
  `
  CREATE TABLE agent_roles_next (
    id TEXT NOT NULL,
    project_id TEXT NOT NULL REFERENCES projects(id),
    member_user_id TEXT NOT NULL,
    display_name TEXT NOT NULL,
    channel_ids TEXT NOT NULL,
    listen_all_channel_ids TEXT NOT NULL,
    staffed INTEGER NOT NULL,
    moving INTEGER NOT NULL,
    position INTEGER NOT NULL,
    avatar TEXT,
    settings_version INTEGER NOT NULL DEFAULT 1,
    move TEXT,
    purpose TEXT,
    inputs TEXT,
    sessions TEXT,
    deployment_key TEXT,
    execution TEXT,
    mount_placements TEXT,
    origin TEXT,
    hidden INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (project_id, id)
  );
  INSERT INTO agent_roles_next (id, project_id, member_user_id, display_name, channel_ids,
    listen_all_channel_ids, staffed, moving, position, avatar, settings_version, move, purpose, inputs,
    sessions, deployment_key, execution, mount_placements, origin, hidden)
  SELECT id, project_id, member_user_id, display_name, channel_ids, listen_all_channel_ids, staffed,
    moving, position, avatar, settings_version, move, purpose, inputs, sessions, deployment_key,
    execution, mount_placements, origin, hidden
  FROM agent_roles;

  CREATE TABLE agent_role_operations_next (
    project_id TEXT NOT NULL,
    operation_id TEXT NOT NULL,
    role_id TEXT NOT NULL,
    settings_version INTEGER NOT NULL,
    PRIMARY KEY (project_id, operation_id),
    FOREIGN KEY (project_id, role_id) REFERENCES agent_roles_next(project_id, id)
  );
  INSERT INTO agent_role_operations_next (project_id, operation_id, role_id, settings_version)
  SELECT r.project_id, o.operation_id, o.role_id, o.settings_version
  FROM agent_role_operations o JOIN agent_roles r ON r.id = o.role_id;

  CREATE TABLE agent_role_placements_next (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id),
    role_id TEXT NOT NULL,
    deployment_key TEXT NOT NULL,
    status TEXT NOT NULL,
    error TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    FOREIGN KEY (project_id, role_id) REFERENCES agent_roles_next(project_id, id)
  );
  INSERT INTO agent_role_placements_next (id, project_id, role_id, deployment_key, status, error,
    created_at, updated_at)
  SELECT p.id, p.project_id, p.role_id, p.deployment_key, p.status, p.error, p.created_at, p.updated_at
  FROM agent_role_placements p JOIN agent_roles r ON r.id = p.role_id AND r.project_id = p.project_id;

  DROP TABLE agent_role_operations;
  DROP TABLE agent_role_placements;
  DROP TABLE agent_roles;
  ALTER TABLE agent_roles_next RENAME TO agent_roles;
  ALTER TABLE agent_role_operations_next RENAME TO agent_role_operations;
  ALTER TABLE agent_role_placements_next RENAME TO agent_role_placements;
  CREATE INDEX agent_roles_by_project ON agent_roles(project_id, position);
  CREATE INDEX agent_role_operations_by_role ON agent_role_operations(project_id, role_id);
  CREATE INDEX agent_role_placements_by_project ON agent_role_placements(project_id, created_at);
  CREATE INDEX agent_role_placements_by_role ON agent_role_placements(project_id, role_id);
  `,
];

export const AGENT_ROSTER_TABLES: TableFamily = {
  family: FAMILY,
  label: "agent roster",
  steps: AGENT_ROSTER_STEPS,
};

/**
 * A row of `agent_role_placements`; `project_id` comes back from the `SELECT *` too but isn't
 * typed, since the query already filters on it.
 */
export type PlacementRow = {
  id: string;
  role_id: string;
  /**
   * No foreign key ties this to `project_deployments`; `writeSettings` checks that the machine
   * exists before it starts a move.
   */
  deployment_key: string;
  status: RolePlacement["status"];
  /**
   * Null from the insert on, until `setPlacementStatus` gives a text. A later status set without
   * an error puts it back to null.
   */
  error: string | null;
  /**
   * ISO text from `toISOString`, so sorting the strings sorts by time; the newest-first query with
   * its limit of 100 relies on that.
   */
  created_at: string;
  updated_at: string;
};

/**
 * A row of `agent_roles`. SQLite has no boolean or JSON column type, so flags are 0 or 1 and
 * structured values are JSON text.
 */
export type RoleRow = {
  /**
   * Unique only together with the project, so every lookup, update or delete of one role must pass
   * both.
   */
  id: string;
  member_user_id: string;
  display_name: string;
  /**
   * JSON array of channel ids. When a role has `inputs`, this list and the next are derived from
   * them: channels a (listening to "all") and b (not) give ["a","b"] here and ["a"] below. Writing
   * `inputs` without both lists would let them drift apart.
   */
  channel_ids: string;
  listen_all_channel_ids: string;
  staffed: number;
  moving: number;
  avatar: string | null;
  /**
   * Starts at 1 by the column default and goes up by one with each settings write. A write must
   * name the version it read: two writers both holding 1 can't both succeed, as the first leaves 2
   * and the second gets a conflict.
   */
  settings_version: number;
  move: string | null;
  purpose: string | null;
  /**
   * Null for a role added with plain channel lists; the two id columns are then the sole record of
   * its channels.
   */
  inputs: string | null;
  sessions: string | null;
  deployment_key: string | null;
  execution: string | null;
  mount_placements: string | null;
  origin: string | null;
  hidden: number;
};

/**
 * A null column and JSON that isn't an object both read as no avatar. The object's own fields
 * aren't checked here; `writeSettings` decodes a character avatar before storing it.
 */
const avatarOf = (text: string | null): RoleAvatar | null => {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === "object" ? (value as RoleAvatar) : null;
};
/**
 * Keeps just the strings of a JSON array, so ["a",3,"b"] reads as ["a","b"], and any other JSON
 * value reads as an empty list. Text that isn't JSON throws.
 */
const ids = (text: string): string[] => {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
};
/**
 * `avatar` and `move` are present even when null, while the later optional fields are left out
 * when their column is null, so a reader must test for the key's absence. `origin` appears only
 * for the two known words, and `hidden` only when true.
 */
export const entryOf = (row: RoleRow): AgentRosterEntry => ({
  roleId: row.id,
  memberUserId: row.member_user_id,
  displayName: row.display_name,
  channelIds: ids(row.channel_ids),
  listenToAllChannelIds: ids(row.listen_all_channel_ids),
  presence: row.staffed ? "staffed" : "unstaffed",
  moving: row.moving === 1,
  avatar: avatarOf(row.avatar),
  settingsVersion: row.settings_version,
  move: row.move ? (JSON.parse(row.move) as RoleMove) : null,
  ...(row.purpose !== null ? { purpose: row.purpose } : {}),
  ...(row.inputs !== null ? { inputs: JSON.parse(row.inputs) as RoleInputs } : {}),
  ...(row.sessions !== null ? { sessions: JSON.parse(row.sessions) as { max: number } } : {}),
  ...(row.deployment_key !== null ? { deployment: row.deployment_key } : {}),
  ...(row.execution !== null ? { execution: JSON.parse(row.execution) as RoleExecution } : {}),
  ...(row.mount_placements !== null
    ? { mountPlacements: JSON.parse(row.mount_placements) as RoleMountPlacement[] }
    : {}),
  ...(row.origin === "pool" || row.origin === "project" ? { origin: row.origin } : {}),
  ...(row.hidden === 1 ? { hidden: true } : {}),
});
