/*
 * Reads and changes a project's telemetry switch under optimistic locking. The value and its
 * version live in two tables, so both writers change them in one transaction, and current joins
 * them into one setting. A caller reads the setting, then sends the version it saw back to update,
 * which refuses if another write came between. Reading needs a role in the project's organization;
 * writing needs owner or admin.
 */
import type { TelemetrySetting } from "@pelu/contracts/conversations";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { conflict, noAccess } from "../chat";
import type { ServiceDatabase } from "../database";
import { familyStore, type TableFamily } from "../migrations";
import { CONVERSATION_FAMILIES } from "./schema";

// The telemetry switch as a versioned setting. The switch itself stays in `telemetry_privacy`,
// which the telemetry policy reads; the version beside it guards concurrent changes.

/** The telemetry switch of each project; its first step finds the table of an earlier file. */
export const TELEMETRY_PRIVACY_TABLES: TableFamily = {
  family: "telemetry-privacy",
  label: "telemetry privacy",
  steps: [
    `CREATE TABLE IF NOT EXISTS telemetry_privacy (
      project_id TEXT PRIMARY KEY, enabled INTEGER NOT NULL, updated_at INTEGER NOT NULL, updated_by TEXT NOT NULL
    )`,
  ],
};

type Roles = {
  projectOrg(projectId: string): string | null;
  orgRole(orgId: string, userId: string): string | null;
};

/**
 * The statements are prepared at once, so both tables must exist before this is called. Roles come
 * in as functions, which keeps the organization lookups out of this code.
 */
export function createPrivacySettings(db: ServiceDatabase, roles: Roles, enabledByDefault: boolean) {
  const statements = {
    enabled: db.prepare("SELECT enabled FROM telemetry_privacy WHERE project_id = ?"),
    version: db.prepare(
      "SELECT version FROM privacy_setting_versions WHERE project_id = ? AND setting = 'telemetry'",
    ),
    putEnabled: db.prepare(
      `INSERT INTO telemetry_privacy (project_id, enabled, updated_at, updated_by) VALUES (?, ?, ?, ?)
       ON CONFLICT(project_id) DO UPDATE SET enabled = excluded.enabled, updated_at = excluded.updated_at,
       updated_by = excluded.updated_by`,
    ),
    putVersion: db.prepare(
      `INSERT INTO privacy_setting_versions (project_id, setting, version) VALUES (?, 'telemetry', ?)
       ON CONFLICT(project_id, setting) DO UPDATE SET version = excluded.version`,
    ),
  };

  function memberOrg(userId: string, projectId: string): string {
    const orgId = roles.projectOrg(projectId);
    if (!orgId || roles.orgRole(orgId, userId) === null) throw noAccess();
    return orgId;
  }

  // A project without a version row is at version 0, and one without a switch row takes the
  // default. The two are independent: a switch stored before versions were kept shows its stored
  // value at version 0.
  function current(projectId: string): TelemetrySetting {
    const row = statements.enabled.get(projectId) as { enabled: number } | undefined;
    const version = (statements.version.get(projectId) as { version: number } | undefined)?.version ?? 0;
    return { version, value: { enabled: row ? row.enabled === 1 : enabledByDefault } };
  }

  function read(userId: string, projectId: string): TelemetrySetting {
    memberOrg(userId, projectId);
    return current(projectId);
  }

  /** Writes the switch when `expectedVersion` is still the setting's version; a 409 otherwise. */
  function update(userId: string, projectId: string, input: { enabled: boolean; expectedVersion: number }) {
    const orgId = memberOrg(userId, projectId);
    const role = roles.orgRole(orgId, userId);
    if (role !== "owner" && role !== "admin") throw noAccess();
    // An immediate transaction takes the write lock before the version is read, so no other
    // connection can write between the check and the two writes. Otherwise two callers could both
    // see version 3 and both believe they had made version 4.
    return db
      .transaction((): TelemetrySetting => {
        const now = current(projectId);
        // The first versioned write must expect 0 and leaves 1. A mismatch throws inside the
        // transaction, so nothing is stored, and the error carries the present version for the
        // caller to retry with.
        if (now.version !== input.expectedVersion) {
          throw conflict(API_ERROR_CODES.conflict, "The privacy settings changed meanwhile.", {
            version: now.version,
          });
        }
        statements.putEnabled.run(projectId, input.enabled ? 1 : 0, Date.now(), userId);
        // The version moves even when the switch keeps its value, so it counts writes rather than
        // differences.
        statements.putVersion.run(projectId, now.version + 1);
        return { version: now.version + 1, value: { enabled: input.enabled } };
      })
      .immediate();
  }

  /**
   * The older unversioned write, held to the same rule as the versioned one (administrators
   * only); it still moves the version, so a versioned writer notices.
   */
  function write(userId: string, projectId: string, enabled: boolean): { enabled: boolean } {
    const role = roles.orgRole(memberOrg(userId, projectId), userId);
    if (role !== "owner" && role !== "admin") throw noAccess();
    db.transaction(() => {
      statements.putEnabled.run(projectId, enabled ? 1 : 0, Date.now(), userId);
      // The next version is read inside the transaction for the same reason as in update. If it
      // goes from 4 to 5 here, an update still expecting 4 is refused.
      statements.putVersion.run(projectId, current(projectId).version + 1);
    }).immediate();
    return { enabled };
  }

  return { read, update, write };
}

export type PrivacySettings = ReturnType<typeof createPrivacySettings>;
type PrivacyModel = { db: ServiceDatabase; core: { orgRole(orgId: string, userId: string): string | null } };
type PrivacyOptions = { telemetry: { enabledByDefault: boolean } };

/**
 * Both sets of tables are listed because the settings prepare statements against each: the
 * versions are in the conversation tables, the switch in its own family.
 */
const settingsOfDatabase = familyStore(
  [...CONVERSATION_FAMILIES, TELEMETRY_PRIVACY_TABLES],
  (db: ServiceDatabase, model: PrivacyModel, settings: PrivacyOptions): PrivacySettings => {
    const project = db.prepare("SELECT org_id FROM projects WHERE id = ?");
    return createPrivacySettings(
      db,
      {
        // An unknown project becomes null, which memberOrg turns into noAccess.
        projectOrg: (projectId) => (project.get(projectId) as { org_id: string } | undefined)?.org_id ?? null,
        orgRole: (orgId, userId) => model.core.orgRole(orgId, userId),
      },
      settings.telemetry.enabledByDefault,
    );
  },
);

/** The privacy settings of the running service, over its workspace tables. */
export function privacySettingsOf(model: PrivacyModel, settings: PrivacyOptions): PrivacySettings {
  return settingsOfDatabase(model.db, model, settings);
}
