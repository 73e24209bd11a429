import type { ServiceDatabase } from "../database";
import { migrateFamilies, type TableFamily } from "../migrations";

const STEPS = [
  `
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
`,
];

/** The uploads' table. */
export const UPLOADED_FILES_TABLES: TableFamily = { family: "uploaded-files", label: "upload", steps: STEPS };

/** Brought up to date on first use by whichever of the store or the access checks comes first. */
export function ensureUploadTable(db: ServiceDatabase): void {
  migrateFamilies(db, [UPLOADED_FILES_TABLES]);
}
