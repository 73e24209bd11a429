import type Database from "better-sqlite3";

/**
 * Brings one family of tables up to its newest version: each family keeps its own row in
 * `schema_versions` and its ordered steps, each applied once in its own transaction.
 */
export function migrateFamily(
  db: Database.Database,
  family: string,
  label: string,
  steps: readonly string[],
): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_versions (family TEXT PRIMARY KEY, version INTEGER NOT NULL)");
  const row = db.prepare("SELECT version FROM schema_versions WHERE family = ?").get(family) as
    | { version: number }
    | undefined;
  const current = row?.version ?? 0;
  if (current > steps.length) {
    throw new Error(`The service data was written by a newer version (${label} schema ${current}).`);
  }
  for (let version = current + 1; version <= steps.length; version++) {
    db.transaction(() => {
      db.exec(steps[version - 1]!);
      db.prepare(
        "INSERT INTO schema_versions (family, version) VALUES (?, ?) ON CONFLICT(family) DO UPDATE SET version = excluded.version",
      ).run(family, version);
    }).immediate();
  }
}
