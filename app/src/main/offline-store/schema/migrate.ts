import { storeError } from "../errors";
import { type Connection, allRows } from "../sql";
import { insertSeedRows } from "./seed-rows";
import { ADDED_COLUMNS, INITIAL_TABLES, LATER_TABLES, SCHEMA_VERSION, type TableDefinition } from "./tables";

export const BUSY_TIMEOUT_MS = 5_000;

/** The schema version a connection's file holds; a missing value counts as 0. */
export function readUserVersion(db: Connection): number {
  const version = db.pragma("user_version", { simple: true });
  return typeof version === "number" ? version : 0;
}

/** Settings of the writable main connection, applied before any other statement. */
export function applyConnectionSettings(db: Connection): void {
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
}

function createTable(db: Connection, table: TableDefinition): void {
  db.exec(table.create);
  for (const index of table.indexes) db.exec(index);
}

function hasColumn(db: Connection, table: string, column: string): boolean {
  return allRows(db, "SELECT name FROM pragma_table_info(?)", table).some((row) => row.name === column);
}

/**
 * Brings a file of any version up to the current schema for one account. Each statement commits
 * by itself and every step can run again, and the version is written last, so an open that fails
 * part-way leaves a file the next open completes.
 */
export function migrate(db: Connection, accountId: string): void {
  const version = readUserVersion(db);
  if (version > SCHEMA_VERSION) throw storeError("schemaNewer");
  applyConnectionSettings(db);
  if (version === 0) {
    for (const table of INITIAL_TABLES) createTable(db, table);
  }
  for (const table of LATER_TABLES.beforeColumns) createTable(db, table);
  for (const { table, column, definition } of ADDED_COLUMNS) {
    // Table and column names here are the engine's own constants, never a caller's text.
    if (!hasColumn(db, table, column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${definition}`);
  }
  for (const table of LATER_TABLES.afterColumns) createTable(db, table);
  insertSeedRows(db, accountId);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}
