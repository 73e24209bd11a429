/*
 * Keeps a short log per project of provider requests that failed. Recording adds a row and trims
 * that project's log in one transaction, while listing and forgetting are single statements that
 * run on their own.
 */
import type { ServiceDatabase } from "../database";

// Failed requests the service made to a project's providers, newest first. The stand-in runs no
// model requests; its catalogue fetches are the requests that can fail.

const KEPT = 50;

export function connectionIncidents(db: ServiceDatabase) {
  const statements = {
    add: db.prepare(
      "INSERT INTO model_connection_incidents (project_id, resource_key, at, cause) VALUES (?, ?, ?, ?)",
    ),
    trim: db.prepare(
      `DELETE FROM model_connection_incidents WHERE project_id = ? AND rowid NOT IN
       (SELECT rowid FROM model_connection_incidents WHERE project_id = ? ORDER BY rowid DESC LIMIT ${KEPT})`,
    ),
    list: db.prepare<[string], { resourceKey: string; at: string; cause: string }>(
      `SELECT resource_key AS resourceKey, at, cause FROM model_connection_incidents
       WHERE project_id = ? ORDER BY rowid DESC`,
    ),
    forget: db.prepare("DELETE FROM model_connection_incidents WHERE project_id = ? AND resource_key = ?"),
  };
  const record = db.transaction((projectId: string, resourceKey: string, cause: string) => {
    statements.add.run(projectId, resourceKey, new Date().toISOString(), cause);
    // The project id is bound twice, once for the delete and once for the subquery that picks the
    // rows to keep. After a 51st insert the project's lowest rowid goes. Age is judged by rowid
    // rather than by `at`, so incidents stamped with the same millisecond still have an order.
    statements.trim.run(projectId, projectId);
  });
  return {
    record: (projectId: string, resourceKey: string, cause: string) =>
      record.immediate(projectId, resourceKey, cause),
    list: (projectId: string) => ({ incidents: statements.list.all(projectId) }),
    forget: (projectId: string, resourceKey: string) => void statements.forget.run(projectId, resourceKey),
  };
}
