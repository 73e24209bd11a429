import { getChannel, putChannel } from "./channels";
import { releaseMediaForMessage } from "./media-records";
import { deleteMessage, listMessageIds } from "./messages";
import type { TransactionScope } from "./scope";
import { run } from "./sql";
import { getSyncState, putSyncState } from "./sync-state";

/**
 * Drops one channel's history after the account lost access to it, and marks the channel
 * "no-access" so late copies of its messages are ignored until a newer "active" record comes.
 * Local work, routing entries, entity snapshots, feed cursors, sessions and media held from
 * elsewhere survive. Answers the media ids the transaction released, in release order.
 */
export function purgeChannelRecords(scope: TransactionScope, channelId: string): string[] {
  for (const messageId of listMessageIds(scope, channelId)) {
    releaseMediaForMessage(scope, messageId);
    deleteMessage(scope, channelId, messageId);
  }
  run(scope.db, "DELETE FROM tombstones WHERE account_id = ? AND channel_id = ?", scope.accountId, channelId);
  run(scope.db, "DELETE FROM ranges WHERE account_id = ? AND channel_id = ?", scope.accountId, channelId);

  const sync = getSyncState(scope, channelId);
  // The merge never lowers a position, so cursor and head keep their values; the zeros only
  // make the state stale where the head is ahead of the cursor.
  if (sync) putSyncState(scope, { ...sync, stale: true, cursor: 0, head: 0 });

  const stored = getChannel(scope, channelId);
  putChannel(scope, {
    ...(stored ?? {
      accountId: scope.accountId,
      channelId,
      orgId: null,
      projectId: null,
      slug: null,
      kind: null,
      name: null,
    }),
    status: "no-access",
    version: Math.max(stored?.version ?? 0, 1) + 1,
    updatedAt: scope.now(),
  });
  return [...scope.bookkeeping.releasedMediaIds];
}
