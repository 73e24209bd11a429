import type { Deployment } from "@pelu/contracts/roles";
import { noAccess, type WorkspaceModel } from "../chat";
import { familyStore, type TableFamily } from "../migrations";

// The machines a project's agents run on. No machine connects here: they are rows written by the
// seed and by tests, standing in for the machines that registered with the project.

export const DEPLOYMENT_TABLES: TableFamily = {
  family: "deployments",
  label: "project machines",
  steps: [
    `
    CREATE TABLE project_deployments (
      project_id TEXT NOT NULL REFERENCES projects(id),
      key TEXT NOT NULL,
      display_name TEXT,
      status TEXT NOT NULL,
      position INTEGER NOT NULL,
      PRIMARY KEY (project_id, key)
    );
    `,
  ],
};

type DeploymentRow = { key: string; display_name: string | null; status: Deployment["status"] };

function createDeployments(model: WorkspaceModel) {
  const statements = {
    projectOrg: model.db.prepare("SELECT org_id FROM projects WHERE id = ?"),
    list: model.db.prepare(
      "SELECT key, display_name, status FROM project_deployments WHERE project_id = ? ORDER BY position, key",
    ),
    one: model.db.prepare("SELECT key FROM project_deployments WHERE project_id = ? AND key = ?"),
    count: model.db.prepare("SELECT COUNT(*) AS n FROM project_deployments WHERE project_id = ?"),
    put: model.db.prepare(
      `INSERT INTO project_deployments (project_id, key, display_name, status, position) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(project_id, key) DO UPDATE SET display_name = excluded.display_name, status = excluded.status`,
    ),
  };
  return {
    /** Members of the project's workspace. */
    list(userId: string, projectId: string): { deployments: Deployment[] } {
      const project = statements.projectOrg.get(projectId) as { org_id: string } | undefined;
      if (!project || model.core.orgRole(project.org_id, userId) === null) throw noAccess();
      const rows = statements.list.all(projectId) as DeploymentRow[];
      return {
        deployments: rows.map((row) => ({ key: row.key, displayName: row.display_name, status: row.status })),
      };
    },
    has: (projectId: string, key: string): boolean => statements.one.get(projectId, key) !== undefined,
    /** Stands in for a machine registering with the project, or changing its state. */
    put(projectId: string, machine: Deployment): void {
      const position = (statements.count.get(projectId) as { n: number }).n;
      statements.put.run(projectId, machine.key, machine.displayName, machine.status, position);
    },
  };
}

export const deploymentsOf = familyStore(DEPLOYMENT_TABLES, (model: WorkspaceModel) =>
  createDeployments(model),
);
