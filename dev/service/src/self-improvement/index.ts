/*
 * Stores one on/off flag per project and reads it back either behind a workspace membership check
 * or directly. Both reads share one prepared statement and treat a missing row as off, so a
 * project needs no row until its flag is first set. The store is handed out through familyStore,
 * paired with the table family it depends on.
 */
import type { SelfImprovementAvailability } from "@pelu/contracts/settings";
import type { ServiceDatabase } from "../database";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { ServiceError } from "../envelope";
import { familyStore, type TableFamily } from "../migrations";

// Which projects have their self-improvement hub switched on; off unless a row says so.

const FAMILY = "self-improvement";

const STEPS: readonly string[] = [
  "CREATE TABLE rsi_hub_projects (project_id TEXT PRIMARY KEY, enabled INTEGER NOT NULL) WITHOUT ROWID;",
];

export const SELF_IMPROVEMENT_TABLES: TableFamily = {
  family: FAMILY,
  label: "self-improvement",
  steps: STEPS,
};

export type SelfImprovementStore = ReturnType<typeof createSelfImprovementStore>;

function createSelfImprovementStore(db: ServiceDatabase) {
  // Preparing compiles the SQL against the live schema, so projects, org_members and
  // rsi_hub_projects must exist before this runs.
  const statements = {
    inProject: db.prepare<[string, string], { one: number }>(
      `SELECT 1 AS one FROM projects p JOIN org_members m ON m.org_id = p.org_id AND m.user_id = ?
       WHERE p.id = ?`,
    ),
    enabled: db.prepare<[string], { enabled: number }>(
      "SELECT enabled FROM rsi_hub_projects WHERE project_id = ?",
    ),
    put: db.prepare("INSERT OR REPLACE INTO rsi_hub_projects (project_id, enabled) VALUES (?, ?)"),
  };
  return {
    /** Members of the project's workspace only; anyone else, and an unknown project, is refused alike. */
    availability(userId: string, projectId: string): SelfImprovementAvailability {
      // The user id binds first because the join's placeholder comes before the one in WHERE.
      if (!statements.inProject.get(userId, projectId)) {
        throw new ServiceError(403, API_ERROR_CODES.forbidden, "You do not have access to this.");
      }
      return { enabled: statements.enabled.get(projectId)?.enabled === 1 };
    },
    /** For the directory, which lists only the viewer's own projects. */
    enabledFor(projectId: string): boolean {
      return statements.enabled.get(projectId)?.enabled === 1;
    },
    setEnabled(projectId: string, enabled: boolean): void {
      // The primary key makes this replace the project's earlier row; switching off stores 0 and
      // keeps the row.
      statements.put.run(projectId, enabled ? 1 : 0);
    },
  };
}

export const selfImprovementOf = familyStore(
  SELF_IMPROVEMENT_TABLES,
  (db: ServiceDatabase): SelfImprovementStore => createSelfImprovementStore(db),
);
