import { parseJson, textBytes } from "../row-codecs";
import { type Connection, getRow, run, statement } from "../sql";

/** Sums the text measure over the account's stored message rows: a full scan, once per file. */
export function countTextBytes(db: Connection, accountId: string): number {
  let bytes = 0;
  const rows = statement(db, "SELECT row_json FROM messages WHERE account_id = ?").iterate(accountId);
  for (const row of rows as Iterable<{ row_json: unknown }>) bytes += textBytes(parseJson(row.row_json));
  return bytes;
}

/** The account's rows every file must hold: its text total, its generation copy and itself. */
export function insertSeedRows(db: Connection, accountId: string): void {
  if (!getRow(db, "SELECT 1 FROM text_usage WHERE account_id = ?", accountId)) {
    run(
      db,
      "INSERT INTO text_usage (account_id, bytes) VALUES (?, ?)",
      accountId,
      countTextBytes(db, accountId),
    );
  }
  run(
    db,
    "INSERT INTO generation_meta (account_id, generation) VALUES (?, 0) ON CONFLICT (account_id) DO NOTHING",
    accountId,
  );
  run(db, "INSERT INTO accounts (account_id) VALUES (?) ON CONFLICT (account_id) DO NOTHING", accountId);
}
