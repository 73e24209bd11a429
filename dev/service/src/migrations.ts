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

/** Brings every family of the list up to date, in list order, once per database. */
export function migrateFamilies(db: Database.Database, families: readonly TableFamily[]): void {
  let done = migrated.get(db);
  if (!done) {
    done = new Set();
    migrated.set(db, done);
  }
  for (const family of families) {
    if (done.has(family.family)) continue;
    migrateFamily(db, family.family, family.label, family.steps);
    done.add(family.family);
  }
}

/**
 * An area's store per model (or database), made on first use and kept while the key lives. What
 * follows the key goes to the first making only (a clock, a folder).
 */
export function storePerKey<Key extends object, Rest extends unknown[], Store>(
  create: (key: Key, ...rest: Rest) => Store,
): (key: Key, ...rest: Rest) => Store {
  const stores = new WeakMap<Key, Store>();
  return (key, ...rest) => {
    let store = stores.get(key);
    if (store === undefined) {
      store = create(key, ...rest);
      stores.set(key, store);
    }
    return store;
  };
}

/**
 * An area's store per model (or database) over its table families: the families are brought up
 * to date, in list order, before the store is made, so the store's statements always find their
 * tables.
 */
export function familyStore<
  Key extends Database.Database | { readonly db: Database.Database },
  Rest extends unknown[],
  Store,
>(
  families: TableFamily | readonly TableFamily[],
  create: (key: Key, ...rest: Rest) => Store,
): (key: Key, ...rest: Rest) => Store {
  const list: readonly TableFamily[] = "family" in families ? [families] : families;
  return storePerKey((key: Key, ...rest: Rest) => {
    migrateFamilies("prepare" in key ? key : key.db, list);
    return create(key, ...rest);
  });
}
