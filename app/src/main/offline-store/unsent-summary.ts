import type { UnsentSummary } from "@pelu/contracts/offline-store";
import { type Connection, getRow } from "./sql";

// An outbox item counts as an upload when its payload is a JSON object with an `attachment`
// member, whatever its value; CASE keeps json_type away from text that is not JSON.
const COUNT_WORK = `SELECT
  COALESCE(SUM(kind = 'outbox'), 0) AS messages,
  COALESCE(SUM(kind = 'outbox' AND
    (CASE WHEN json_valid(payload_json) THEN json_type(payload_json, '$.attachment') END) IS NOT NULL), 0) AS uploads,
  COALESCE(SUM(kind = 'draft'), 0) AS drafts,
  COALESCE(SUM(kind = 'recording'), 0) AS recordings
FROM work WHERE account_id = ?`;

export const NO_UNSENT_WORK: UnsentSummary = { messages: 0, uploads: 0, drafts: 0, recordings: 0 };

/** Counts the account's unsent local work by kind. */
export function countUnsentWork(db: Connection, accountId: string): UnsentSummary {
  const row = getRow(db, COUNT_WORK, accountId);
  return {
    messages: Number(row?.messages ?? 0),
    uploads: Number(row?.uploads ?? 0),
    drafts: Number(row?.drafts ?? 0),
    recordings: Number(row?.recordings ?? 0),
  };
}
