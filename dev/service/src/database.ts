import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { migrateFamilies, type TableFamily } from "./migrations";

export type ServiceDatabase = Database.Database;

/** The data folder and its files hold sessions, code hashes and the signing key: the owner's only. */
export const DATA_DIR_MODE = 0o700;
export const DATA_FILE_MODE = 0o600;

/** Narrows the folder (one made earlier, or under a wide umask, too) and makes the file owner-only. */
function prepareDataFiles(dataDir: string, path: string): void {
  chmodSync(dataDir, DATA_DIR_MODE);
  // SQLite gives its -wal and -shm files the mode of the database file, so that one is made first.
  closeSync(openSync(path, "a", DATA_FILE_MODE));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, DATA_FILE_MODE);
  }
}

/** Opens (or creates) the service's SQLite file and brings the given table families up to date. */
export function openServiceDatabase(dataDir: string, families: readonly TableFamily[]): ServiceDatabase {
  mkdirSync(dataDir, { recursive: true, mode: DATA_DIR_MODE });
  prepareDataFiles(dataDir, join(dataDir, "service.sqlite"));
  const db = new Database(join(dataDir, "service.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 2000");
  migrateFamilies(db, families);
  return db;
}
