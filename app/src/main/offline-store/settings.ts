/*
 * Keeps one settings row per account, read and replaced as a whole within a transaction's scope.
 * Limits are stored as nullable numbers, and the optional routing map as JSON text in a column of
 * its own. What `putSettings` leaves as NULL comes back from `getSettings` without a `routing`
 * property.
 */
import type { OfflineSettings } from "@pelu/contracts/offline-store";
import { jsonText, numberOrNull, optionalNumber, requiredValue, textColumn } from "./row-codecs";
import type { TransactionScope } from "./scope";
import { getRow, run } from "./sql";

/**
 * Null means that no settings were ever put for this account, which differs from a record whose
 * limits are null.
 */
export function getSettings(scope: TransactionScope): OfflineSettings | null {
  const row = getRow(scope.db, "SELECT * FROM settings WHERE account_id = ?", scope.accountId);
  if (!row) return null;
  const settings: OfflineSettings = {
    accountId: scope.accountId,
    mediaLimitBytes: numberOrNull(row.media_limit_bytes),
    otherFilesRetentionMs: numberOrNull(row.other_files_retention_ms),
    priorityMediaRetentionMs: numberOrNull(row.priority_media_retention_ms),
    updatedAt: textColumn(row.updated_at),
  };
  if (typeof row.routing_json === "string" && row.routing_json !== "") {
    // Text that is not JSON throws a `SyntaxError` to the caller, so one damaged map makes the
    // whole record unreadable.
    settings.routing = JSON.parse(row.routing_json);
  }
  return settings;
}

/** Replaces the settings row; a record without `routing` clears the map older builds saved. */
export function putSettings(scope: TransactionScope, settings: OfflineSettings): void {
  const routing =
    settings.routing === undefined || settings.routing === null ? null : jsonText(settings.routing);
  // Nothing is merged with the old row: after a put with a limit of 5 and a null retention, a
  // retention saved earlier is gone. Callers must pass the complete record.
  run(
    scope.db,
    `INSERT INTO settings (account_id, media_limit_bytes, other_files_retention_ms, priority_media_retention_ms, routing_json, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET
       media_limit_bytes = excluded.media_limit_bytes,
       other_files_retention_ms = excluded.other_files_retention_ms,
       priority_media_retention_ms = excluded.priority_media_retention_ms,
       routing_json = excluded.routing_json, updated_at = excluded.updated_at`,
    scope.accountId,
    optionalNumber(settings.mediaLimitBytes),
    optionalNumber(settings.otherFilesRetentionMs),
    optionalNumber(settings.priorityMediaRetentionMs),
    routing,
    requiredValue(settings.updatedAt),
  );
}

export function createSettingsOperations(scope: TransactionScope) {
  return {
    getSettings: () => getSettings(scope),
    putSettings: (settings: OfflineSettings) => putSettings(scope, settings),
  };
}
