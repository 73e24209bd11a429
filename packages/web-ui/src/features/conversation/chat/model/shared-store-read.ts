// One store read of a chat's list at a time, for the warm-up of a chat about to open (loaded on
// demand); the live lists the first screen keeps are live-lists.ts.
import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { hashKey, type QueryKey } from "@tanstack/react-query";
import { type OfflineReadAnswer, readOfflineMessages } from "./offline-pages";
import { hasStoreWriteHold } from "./store-write-holds";

type SharedRead = Promise<OfflineReadAnswer & { held: boolean }>;
const sharedReads = new WeakMap<OfflineStoreAdapter, Map<string, SharedRead>>();

/**
 * One store read per generation and list at a time. It does not wait for write holds; `held`
 * says one was open on the channel when the read started or ended.
 */
export function sharedStoreRead(
  store: OfflineStoreAdapter,
  primaryKey: QueryKey,
  chatKey: string,
  channelId: string,
): SharedRead {
  let reads = sharedReads.get(store);
  if (!reads) {
    reads = new Map();
    sharedReads.set(store, reads);
  }
  const key = `${store.getGeneration()}:${hashKey(primaryKey)}`;
  const running = reads.get(key);
  if (running) return running;
  const holdKeys = [channelId, chatKey];
  const heldAtStart = hasStoreWriteHold(store.accountId, holdKeys);
  const made: SharedRead = readOfflineMessages(store, chatKey, { channelId, waitForHolds: false })
    .then((answer) => ({ ...answer, held: heldAtStart || hasStoreWriteHold(store.accountId, holdKeys) }))
    .finally(() => {
      if (reads.get(key) === made) reads.delete(key);
    });
  reads.set(key, made);
  return made;
}
