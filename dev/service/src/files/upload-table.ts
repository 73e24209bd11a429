import type { ServiceDatabase } from "../database";

/** The uploads' table; made on first use by whichever of the store or the access checks comes first. */
export function ensureUploadTable(db: ServiceDatabase): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS uploaded_files (
      id TEXT PRIMARY KEY,
      owner_id TEXT NOT NULL,
      channel_id TEXT NOT NULL,
      request_id TEXT NOT NULL,
      name TEXT NOT NULL,
      mime_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (owner_id, request_id)
    );
  `);
}
