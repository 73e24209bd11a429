/*
 * Numbers the settings writes of a project and reads them back in pages, newest first. `record`
 * appends the next number, `list` walks backwards with a cursor made of revision numbers, and
 * `convergence` describes the highest number as applied. Nothing here changes or deletes a
 * revision once written.
 */
import { randomUUID } from "node:crypto";
import type { Convergence, SettingsRevision } from "@pelu/contracts/model-settings";
import type { ServiceDatabase } from "../database";

// Every model settings write of a project is a numbered revision. The stand-in applies one as it
// is written, so the newest one is the live one and the project is always caught up with it.

type Row = { id: string; revision_number: number; note: string; created_at: string; created_by: string };

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 100;

export function settingsRevisions(db: ServiceDatabase) {
  const statements = {
    latest: db.prepare<[string], Row>(
      `SELECT id, revision_number, note, created_at, created_by FROM model_settings_revisions
       WHERE project_id = ? ORDER BY revision_number DESC LIMIT 1`,
    ),
    page: db.prepare<[string, number, number], Row>(
      `SELECT id, revision_number, note, created_at, created_by FROM model_settings_revisions
       WHERE project_id = ? AND revision_number < ? ORDER BY revision_number DESC LIMIT ?`,
    ),
    add: db.prepare(
      `INSERT INTO model_settings_revisions (project_id, revision_number, id, note, created_at, created_by)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
  };

  const record = db.transaction((projectId: string, userId: string, note: string) => {
    // The first revision of a project is number 1. Reading the latest number and inserting the
    // next must stay in one immediate transaction, or two writers could compute the same number
    // and the second would break the primary key.
    const number = (statements.latest.get(projectId)?.revision_number ?? 0) + 1;
    statements.add.run(
      projectId,
      number,
      `rev_${randomUUID()}`,
      note.slice(0, 200),
      new Date().toISOString(),
      userId,
    );
  });

  function list(projectId: string, query: { limit?: string; before?: string }) {
    // The limit arrives as query text and is held between 1 and 100: "0" gives 1 and "500" gives
    // 100.
    const limit = Math.min(MAX_LIMIT, Math.max(1, Number(query.limit ?? DEFAULT_LIMIT)));
    const before = query.before === undefined ? Number.MAX_SAFE_INTEGER : Number(query.before);
    // Asks for one row more than the page holds, to learn whether another page follows without a
    // count query. With 12 revisions and a limit of 10, rows 12 to 2 are fetched, 12 to 3 are
    // returned and the cursor is "3"; passing that as `before` yields 2 and 1 with a null cursor.
    const rows = statements.page.all(projectId, before, limit + 1);
    // Looked up separately because the first row of a later page is not the project's newest
    // revision, and must be reported as "replaced".
    const newest = statements.latest.get(projectId)?.revision_number ?? 0;
    const revisions: SettingsRevision[] = rows.slice(0, limit).map((row) => ({
      id: row.id,
      revisionNumber: row.revision_number,
      state: row.revision_number === newest ? "selected" : "replaced",
      note: row.note,
      createdAt: row.created_at,
      createdBy: row.created_by,
    }));
    const last = revisions.at(-1);
    return { revisions, nextCursor: rows.length > limit && last ? String(last.revisionNumber) : null };
  }

  function convergence(projectId: string): Convergence {
    const latest = statements.latest.get(projectId);
    // A project without revisions has nothing to apply, so it counts as converged with no
    // selection and no job.
    if (!latest) return { selected: null, latestJob: null, converged: true };
    return {
      selected: { id: latest.id, revisionNumber: latest.revision_number },
      latestJob: { revisionId: latest.id, state: "succeeded", progress: { settled: 1, total: 1 } },
      converged: true,
    };
  }

  return {
    record: (projectId: string, userId: string, note: string) => record.immediate(projectId, userId, note),
    list,
    convergence,
  };
}
