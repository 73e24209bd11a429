import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { migrateWorkspaceSchema } from "./chat/schema";

export type ServiceDatabase = Database.Database;

/** Opens (or creates) the service's SQLite file. Each route family creates its own tables. */
export function openServiceDatabase(dataDir: string): ServiceDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "service.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 2000");
  migrateWorkspaceSchema(db);
  return db;
}
