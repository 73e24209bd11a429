/*
 * Reads and changes one policy per project, with a version number guarding against lost updates.
 * Both operations first resolve the project to its organisation and check the caller's role there;
 * update then compares versions and writes in one transaction. A project without a stored row has
 * a default, so reading never writes.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { CrossDmPolicy, CrossDmSetting } from "@pelu/contracts/conversations";
import { conflict, noAccess } from "../chat";
import type { WorkspaceModel } from "../chat";
import { familyStore, type TableFamily } from "../migrations";

// The cross-workspace DM policy of a workspace (addressed by a project), versioned: a write made
// against an older version is refused with 409.

const STEPS: readonly string[] = [
  `
  CREATE TABLE cross_dm_policies (
    project_id TEXT PRIMARY KEY,
    policy TEXT NOT NULL,
    version INTEGER NOT NULL
  );
  `,
];

export const CROSS_DM_POLICY_TABLES: TableFamily = {
  family: "cross-dm-policy",
  label: "cross-workspace DM policy",
  steps: STEPS,
};

/** The cross-workspace DM policies of a workspace model, made once per model. */
export const crossDmSettingsOf = familyStore(CROSS_DM_POLICY_TABLES, (model: WorkspaceModel) =>
  createCrossDmSettings(model),
);

function createCrossDmSettings(model: WorkspaceModel) {
  const { db, core } = model;
  const statements = {
    project: db.prepare("SELECT org_id FROM projects WHERE id = ?"),
    read: db.prepare("SELECT policy, version FROM cross_dm_policies WHERE project_id = ?"),
    put: db.prepare(
      `INSERT INTO cross_dm_policies (project_id, policy, version) VALUES (?, ?, ?)
       ON CONFLICT(project_id) DO UPDATE SET policy = excluded.policy, version = excluded.version`,
    ),
  };

  // An unknown project and one in an organisation the person is not in are refused alike.
  function orgOf(userId: string, projectId: string): string {
    const project = statements.project.get(projectId) as { org_id: string } | undefined;
    if (!project || core.orgRole(project.org_id, userId) === null) throw noAccess();
    return project.org_id;
  }

  function current(projectId: string): CrossDmSetting {
    const row = statements.read.get(projectId) as { policy: CrossDmPolicy; version: number } | undefined;
    // No row reads as version 0 with "everyone", so the first update must expect 0 and stores
    // version 1.
    return { version: row?.version ?? 0, value: { policy: row?.policy ?? "everyone" } };
  }

  return {
    read(userId: string, projectId: string): CrossDmSetting {
      orgOf(userId, projectId);
      return current(projectId);
    },
    update(userId: string, projectId: string, input: { policy: CrossDmPolicy; expectedVersion: number }) {
      const role = core.orgRole(orgOf(userId, projectId), userId);
      // Any member of the organisation may read the setting, but changing it takes an owner or
      // admin.
      if (role !== "owner" && role !== "admin") throw noAccess();
      // The immediate transaction takes the write lock before the version is read, so no other
      // write can slip in between the comparison and the put.
      return db
        .transaction((): CrossDmSetting => {
          const now = current(projectId);
          // With version 3 stored, an update expecting 2 is refused and told 3, so the client can
          // reload and try again; one expecting 3 stores 4.
          if (now.version !== input.expectedVersion) {
            throw conflict(API_ERROR_CODES.conflict, "The setting changed meanwhile.", {
              version: now.version,
            });
          }
          statements.put.run(projectId, input.policy, now.version + 1);
          return { version: now.version + 1, value: { policy: input.policy } };
        })
        .immediate();
    },
  };
}
