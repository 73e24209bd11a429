import { purgeCachedMedia } from "./media-records";
import type { TransactionScope } from "./scope";
import { countTextBytes } from "./schema/seed-rows";
import { run } from "./sql";

// A store file holds one account, so these are emptied whole. Names are constants.
const CACHED_TABLES = [
  "messages",
  "tombstones",
  "ranges",
  "sync_state",
  "channels",
  "sessions",
  "routing",
  "c0",
  "feed_cursors",
] as const;

/**
 * Drops everything that can be fetched from the server again. Local work, "M0" media, media that
 * a pin, draft or outbox item holds, and the account, generation and settings rows stay; the
 * saved routing map of older builds goes so it cannot come back.
 */
export function purgeCachedRecords(scope: TransactionScope): void {
  purgeCachedMedia(scope);
  for (const table of CACHED_TABLES) run(scope.db, `DELETE FROM ${table}`);
  run(scope.db, "UPDATE settings SET routing_json = NULL WHERE account_id = ?", scope.accountId);
  run(
    scope.db,
    "UPDATE text_usage SET bytes = ? WHERE account_id = ?",
    countTextBytes(scope.db, scope.accountId),
    scope.accountId,
  );
}
