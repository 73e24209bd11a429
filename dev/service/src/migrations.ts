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

/** One family of tables: its name in `schema_versions`, its label in errors, its ordered steps. */
export type TableFamily = {
  readonly family: string;
  readonly label: string;
  readonly steps: readonly string[];
};

const migrated = new WeakMap<Database.Database, Set<string>>();

/** Migrates the family once per database; later calls only look it up. */
export function ensureFamily(db: Database.Database, family: TableFamily): void {
  let done = migrated.get(db);
  if (!done) {
    done = new Set();
    migrated.set(db, done);
  }
  if (done.has(family.family)) return;
  migrateFamily(db, family.family, family.label, family.steps);
  done.add(family.family);
}

/** Brings every family of the list up to date, in list order. */
export function migrateFamilies(db: Database.Database, families: readonly TableFamily[]): void {
  for (const family of families) ensureFamily(db, family);
}

/** An area's store per model (or database), made on first use and kept while the key lives. */
export function storePerKey<Key extends object, Store>(create: (key: Key) => Store): (key: Key) => Store {
  const stores = new WeakMap<Key, Store>();
  return (key) => {
    let store = stores.get(key);
    if (store === undefined) {
      store = create(key);
      stores.set(key, store);
    }
    return store;
  };
}

/**
 * An area's store per model (or database) over its own table family: the family is brought up to
 * date before the store is made, so the store's statements always find their tables.
 */
export function familyStore<Key extends Database.Database | { readonly db: Database.Database }, Store>(
  family: TableFamily,
  create: (key: Key) => Store,
): (key: Key) => Store {
  return storePerKey((key: Key) => {
    ensureFamily("prepare" in key ? key : key.db, family);
    return create(key);
  });
}
