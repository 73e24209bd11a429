import { safeParseUnknown } from "@pelu/contracts";
import { legacyRoutingEntrySchema } from "@pelu/contracts/offline-store";
import { type Connection, getRow, run } from "../sql";

/**
 * Copies the saved query map that older builds kept in the settings row into the routing table.
 * Entries the table already holds are left as they are; the settings column is not touched.
 */
export function migrateLegacyRouting(db: Connection, accountId: string): void {
  const settings = getRow(db, "SELECT routing_json FROM settings WHERE account_id = ?", accountId);
  const routingText = settings?.routing_json;
  if (typeof routingText !== "string" || routingText === "") return;
  let map: unknown;
  try {
    map = JSON.parse(routingText);
  } catch {
    return;
  }
  if (typeof map !== "object" || map === null || Array.isArray(map)) return;

  db.exec("BEGIN IMMEDIATE");
  try {
    for (const [queryHash, value] of Object.entries(map)) {
      const entry = safeParseUnknown(legacyRoutingEntrySchema, value);
      // An entry without data cannot fill the routing row; skipping it keeps the store openable.
      if (!entry.ok || !("data" in entry.value) || entry.value.data === undefined) continue;
      run(
        db,
        `INSERT INTO routing (account_id, query_hash, query_key_json, data_json, data_updated_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (account_id, query_hash) DO NOTHING`,
        accountId,
        queryHash,
        JSON.stringify(entry.value.queryKey),
        JSON.stringify(entry.value.data),
        entry.value.dataUpdatedAt,
      );
    }
    db.exec("COMMIT");
  } catch (error) {
    try {
      db.exec("ROLLBACK");
    } catch {
      // The first error is the one that matters.
    }
    throw error;
  }
}
