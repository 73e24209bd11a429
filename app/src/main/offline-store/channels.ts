import type { OfflineChannel } from "@pelu/contracts/offline-store";
import { numberColumn, optionalText, requiredValue, stringOrNull, textColumn } from "./row-codecs";
import type { TransactionScope } from "./scope";
import { type Row, getRow, getValues, run } from "./sql";

const REFUSING_STATUSES = new Set(["no-access", "revoked"]);

function channelFromRow(scope: TransactionScope, row: Row): OfflineChannel {
  return {
    accountId: scope.accountId,
    channelId: textColumn(row.channel_id),
    orgId: stringOrNull(row.org_id),
    projectId: stringOrNull(row.project_id),
    slug: stringOrNull(row.slug),
    kind: stringOrNull(row.kind),
    name: stringOrNull(row.name),
    status: stringOrNull(row.status),
    version: numberColumn(row.version),
    updatedAt: textColumn(row.updated_at),
  };
}

/** The channel with this id, else one whose slug is this text, else null. */
export function getChannel(scope: TransactionScope, channelIdOrSlug: string): OfflineChannel | null {
  const byId = getRow(
    scope.db,
    "SELECT * FROM channels WHERE account_id = ? AND channel_id = ?",
    scope.accountId,
    channelIdOrSlug,
  );
  if (byId) return channelFromRow(scope, byId);
  // Several channels may share a slug; the lowest id answers, so the choice is stable. The `+`
  // keeps SQLite on the slug index instead of walking the key index for the order.
  const bySlug = getRow(
    scope.db,
    "SELECT * FROM channels WHERE account_id = ? AND slug = ? ORDER BY +channel_id LIMIT 1",
    scope.accountId,
    channelIdOrSlug,
  );
  return bySlug ? channelFromRow(scope, bySlug) : null;
}

/** The status of the channel `getChannel` would answer; null when there is none or it has none. */
export function channelStatus(scope: TransactionScope, channelIdOrSlug: string): string | null {
  const byId = getValues(
    scope.db,
    "SELECT status FROM channels WHERE account_id = ? AND channel_id = ?",
    scope.accountId,
    channelIdOrSlug,
  );
  const found =
    byId ??
    getValues(
      scope.db,
      "SELECT status FROM channels WHERE account_id = ? AND slug = ? ORDER BY +channel_id LIMIT 1",
      scope.accountId,
      channelIdOrSlug,
    );
  return stringOrNull(found?.[0]);
}

/**
 * Writes a channel, except that a channel the account lost access to comes back to "active"
 * only through a newer version; such a refusal writes nothing and raises nothing.
 */
export function putChannel(scope: TransactionScope, channel: OfflineChannel): void {
  const stored = typeof channel.channelId === "string" ? getChannel(scope, channel.channelId) : null;
  if (
    stored &&
    REFUSING_STATUSES.has(stored.status ?? "") &&
    channel.status === "active" &&
    !(channel.version > stored.version)
  ) {
    return;
  }
  run(
    scope.db,
    `INSERT INTO channels (account_id, channel_id, org_id, project_id, slug, kind, name, status, version, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, channel_id) DO UPDATE SET
       org_id = excluded.org_id, project_id = excluded.project_id, slug = excluded.slug,
       kind = excluded.kind, name = excluded.name, status = excluded.status,
       version = excluded.version, updated_at = excluded.updated_at`,
    scope.accountId,
    requiredValue(channel.channelId),
    optionalText(channel.orgId),
    optionalText(channel.projectId),
    optionalText(channel.slug),
    optionalText(channel.kind),
    optionalText(channel.name),
    optionalText(channel.status),
    requiredValue(channel.version),
    requiredValue(channel.updatedAt),
  );
}

export function createChannelOperations(scope: TransactionScope) {
  return {
    getChannel: (channelIdOrSlug: string) => getChannel(scope, channelIdOrSlug),
    putChannel: (channel: OfflineChannel) => putChannel(scope, channel),
  };
}
