import type { ServiceDatabase } from "../database";
import { sealerOf } from "../sealing";

// The project vault: key values are sealed with the data folder's key, so the database alone
// never holds a key in the clear. Only the service's own outgoing calls open a sealed value; no
// answer carries one.

export function projectVault(db: ServiceDatabase, dataDir: string) {
  const { seal, open } = sealerOf(dataDir);
  const statements = {
    list: db.prepare<[string], { name: string; resource_key: string }>(
      "SELECT name, resource_key FROM model_vault_secrets WHERE project_id = ? ORDER BY name",
    ),
    byResource: db.prepare<[string, string], { name: string; sealed: string }>(
      "SELECT name, sealed FROM model_vault_secrets WHERE project_id = ? AND resource_key = ?",
    ),
    put: db.prepare(
      `INSERT INTO model_vault_secrets (project_id, name, resource_key, sealed, saved_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (project_id, name) DO UPDATE SET resource_key = excluded.resource_key, sealed = excluded.sealed,
       saved_at = excluded.saved_at`,
    ),
    remove: db.prepare("DELETE FROM model_vault_secrets WHERE project_id = ? AND resource_key = ?"),
  };

  return {
    /** Secret names and their resources; never values. */
    names: (projectId: string) =>
      statements.list.all(projectId).map((row) => ({ resourceKey: row.resource_key, name: row.name })),
    has: (projectId: string, resourceKey: string) =>
      statements.byResource.get(projectId, resourceKey) !== undefined,
    put(projectId: string, name: string, resourceKey: string, value: string): void {
      statements.put.run(projectId, name, resourceKey, seal(value), new Date().toISOString());
    },
    remove(projectId: string, resourceKey: string): void {
      statements.remove.run(projectId, resourceKey);
    },
    /** The key of a resource, for the service's own request to that provider. */
    reveal(projectId: string, resourceKey: string): string | null {
      const row = statements.byResource.get(projectId, resourceKey);
      return row ? open(row.sealed) : null;
    },
  };
}
export type ProjectVault = ReturnType<typeof projectVault>;
