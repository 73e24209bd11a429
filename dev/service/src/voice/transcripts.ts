/*
 * Keeps one transcript row per voice memo file and moves it from pending to ready or failed. A
 * request writes the pending row with the current time, and no timer runs after that: the next
 * read that comes late enough finishes the row itself. What callers get is built from the row as
 * stored after any change. The work time and the clock can be passed in, so the wait can be
 * controlled without real delays.
 */
import type { TranscriptArtifact } from "@pelu/contracts/chat";
import type { ServiceDatabase } from "../database";
import { familyStore, type TableFamily } from "../migrations";

// The stand-in has no speech recogniser: a requested transcript stays pending for a moment, as the
// hosted one does while it works, and then reads as a fixed sentence naming the memo.

const FAMILY = "voice-transcripts";

/**
 * `updated_at` holds milliseconds from the store's clock, not ISO text as in other tables here,
 * because reads subtract it to measure the wait.
 */
const STEPS: readonly string[] = [
  `
  CREATE TABLE voice_transcripts (
    file_id TEXT PRIMARY KEY,
    status TEXT NOT NULL CHECK (status IN ('pending', 'ready', 'failed')),
    text TEXT,
    error TEXT,
    funding_project_id TEXT NOT NULL,
    requested_by TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
];

export const VOICE_TRANSCRIPTS_TABLES: TableFamily = {
  family: FAMILY,
  label: "voice transcript",
  steps: STEPS,
};

type TranscriptRow = {
  file_id: string;
  status: "pending" | "ready" | "failed";
  text: string | null;
  error: string | null;
  updated_at: number;
};

export type TranscriptStore = ReturnType<typeof createTranscriptStore>;

/**
 * Only options left undefined take a default, so a `workMs` of 0 is kept and makes the first read
 * after a request finish the transcript.
 */
export function createTranscriptStore(
  db: ServiceDatabase,
  options: { workMs?: number; now?: () => number } = {},
) {
  const workMs = options.workMs ?? 400;
  const now = options.now ?? Date.now;
  const statements = {
    get: db.prepare("SELECT * FROM voice_transcripts WHERE file_id = ?"),
    put: db.prepare(
      `INSERT INTO voice_transcripts (file_id, status, text, error, funding_project_id, requested_by, updated_at)
       VALUES (?, 'pending', NULL, NULL, ?, ?, ?)
       ON CONFLICT (file_id) DO UPDATE SET status = 'pending', text = NULL, error = NULL,
         funding_project_id = excluded.funding_project_id, requested_by = excluded.requested_by,
         updated_at = excluded.updated_at`,
    ),
    finish: db.prepare(
      "UPDATE voice_transcripts SET status = 'ready', text = ?, updated_at = ? WHERE file_id = ?",
    ),
    fail: db.prepare(
      "UPDATE voice_transcripts SET status = 'failed', error = ?, updated_at = ? WHERE file_id = ?",
    ),
    projects: db.prepare("SELECT id, display_name FROM projects WHERE org_id = ? ORDER BY display_name, id"),
  };
  // The nullable columns get fallbacks here, so a ready artifact has a text and a failed one has a
  // message even when the row holds null.
  const toArtifact = (row: TranscriptRow): TranscriptArtifact => {
    const updatedAt = new Date(row.updated_at).toISOString();
    if (row.status === "ready") return { status: "ready", text: row.text ?? "", updatedAt };
    if (row.status === "failed") {
      return {
        status: "failed",
        error: { message: row.error ?? "Transcription failed." },
        updatedAt,
        retryable: true,
      };
    }
    return { status: "pending", updatedAt };
  };

  return {
    /** The memo's transcript; a pending one whose work time has passed is finished first. */
    read(file: { id: string; name: string }): TranscriptArtifact | null {
      const row = statements.get.get(file.id) as TranscriptRow | undefined;
      if (!row) return null;
      // With the default of 400, a memo requested at 1000 is still pending at 1399 and turns ready
      // at 1400. The row then takes the time of this read as its `updatedAt`, so a memo first read
      // much later shows that later time. Failed and ready rows skip this branch and stay as they
      // are.
      if (row.status === "pending" && now() - row.updated_at >= workMs) {
        statements.finish.run(`Voice memo ${file.name}.`, now(), file.id);
        return toArtifact(statements.get.get(file.id) as TranscriptRow);
      }
      return toArtifact(row);
    },
    request(fileId: string, fundingProjectId: string, userId: string): TranscriptArtifact {
      // Asking again for a known file resets its row: the old text and error are cleared, the
      // funding project and requester are replaced, and the wait starts over. This is how a failed
      // transcript is retried.
      statements.put.run(fileId, fundingProjectId, userId, now());
      return toArtifact(statements.get.get(fileId) as TranscriptRow);
    },
    /** Test control: the work on a memo failed. */
    fail(fileId: string, message: string): void {
      // Only updates, so a file that was never requested stays without a row and still reads as
      // null.
      statements.fail.run(message, now(), fileId);
    },
    projectsOf(orgId: string): { projectId: string; displayName: string }[] {
      return (statements.projects.all(orgId) as { id: string; display_name: string }[]).map((row) => ({
        projectId: row.id,
        displayName: row.display_name,
      }));
    },
  };
}

export const transcriptsOf = familyStore(
  VOICE_TRANSCRIPTS_TABLES,
  (db: ServiceDatabase): TranscriptStore => createTranscriptStore(db),
);
