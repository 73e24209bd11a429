import type { OfflineChannel } from "@pelu/contracts/offline-store";
import type { LocalChatStore } from "./local-chat-store";

// Purges that drop what the server can give again. The cache purge keeps unsent work, settings
// and "M0" media with their links; the channel purge drops one channel after access to it ended.

const CLEARED_STORES = [
  "messages",
  "tombstones",
  "ranges",
  "sync-state",
  "channels",
  "routing",
  "c0",
  "feed-cursors",
  "derived-media",
] as const;
const PURGE_STORES = [...CLEARED_STORES, "media", "media-links", "sessions"];
const PURGE_FAILED = "IndexedDB cache purge failed";
const CHANNEL_PAGE_SIZE = 200;

/** Answers the ids of the media records it removed. */
export async function purgeCachedRecords(store: LocalChatStore): Promise<string[]> {
  try {
    return await store.inTransaction(
      async (tx) => {
        const raw = tx.tx;
        await Promise.all(CLEARED_STORES.map((name) => raw.objectStore(name).clear()));
        const removed = new Set<string>();
        let cursor = await raw.objectStore("media").openCursor();
        while (cursor) {
          const media = cursor.value as { mediaId: string; mediaClass: string };
          if (media.mediaClass !== "M0") {
            removed.add(media.mediaId);
            await cursor.delete();
          }
          cursor = await cursor.continue();
        }
        let links = await raw.objectStore("media-links").openCursor();
        while (links) {
          if (removed.has((links.value as { mediaId: string }).mediaId)) await links.delete();
          links = await links.continue();
        }
        await raw.objectStore("sessions").clear();
        return [...removed];
      },
      { mode: "readwrite", stores: PURGE_STORES },
    );
  } catch (error) {
    throw error instanceof Error ? error : new Error(PURGE_FAILED);
  }
}

/**
 * Drops a channel's messages, tombstones and ranges and marks it "no-access", in one transaction
 * that stops as soon as the generation moves. Answers the media ids it released.
 */
export async function purgeChannelRecords(
  store: LocalChatStore,
  channelId: string,
  generation: number,
): Promise<string[]> {
  const moved = () => store.getGeneration() !== generation;
  return store.inTransaction(async (tx) => {
    const released: string[] = [];
    for (;;) {
      if (moved()) return released;
      const page = await tx.listMessages(channelId, { limit: CHANNEL_PAGE_SIZE });
      const unsequenced = page.length === 0 ? await tx.listMessages(channelId) : [];
      const batch = page.length > 0 ? page : unsequenced;
      if (batch.length === 0) break;
      for (const message of batch) {
        if (moved()) return released;
        released.push(...(await tx.releaseMediaForMessage(message.messageId)));
        await tx.deleteMessage(channelId, message.messageId);
      }
    }
    for (const tombstone of await tx.listTombstones(channelId))
      await tx.deleteTombstone(channelId, tombstone.messageId);
    for (const range of await tx.listRanges(channelId)) await tx.deleteRange(range);
    const sync = await tx.getSyncState(channelId);
    // The merge never lowers a position: cursor and head keep their values, the state goes stale.
    if (sync) await tx.putSyncState({ ...sync, stale: true, cursor: 0, head: 0 });
    const stored =
      ((await tx.tx.objectStore("channels").get(channelId)) as OfflineChannel | undefined) ?? null;
    await tx.putChannel({
      accountId: store.accountId,
      orgId: null,
      projectId: null,
      slug: null,
      kind: null,
      name: null,
      ...stored,
      channelId,
      status: "no-access",
      version: Math.max(stored?.version ?? 0, 1) + 1,
      updatedAt: store.now(),
    });
    return released;
  });
}
