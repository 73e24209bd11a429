/*
 * Opens local chat stores on fake IndexedDB and makes message rows and changes for them. By
 * default each call gets its own factory and storage, so a test that wants a reload must pass the
 * same ones again.
 */
import "fake-indexeddb/auto";
import type { ChannelChange } from "@pelu/contracts/offline-store";
import { IDBFactory } from "fake-indexeddb";
import { LocalChatStore } from "../offline-store";
import { memoryStorage } from "../store/memory-storage";

export { memoryStorage };

export function openTestStore(
  accountId = "account-1",
  factory = new IDBFactory(),
  storage = memoryStorage(),
) {
  return new LocalChatStore(accountId, {
    indexedDb: () => factory,
    localStorage: storage,
    broadcastChannel: () => null,
    cacheStorage: () => undefined,
    opfsRoot: async () => null,
  });
}

/**
 * The id leaves out the channel: seq 7 gives "m7" in every channel unless `extra`, spread last,
 * overrides it.
 */
export function row(channelId: string, seq: number, extra: Record<string, unknown> = {}) {
  return {
    id: `m${seq}`,
    channelId,
    seq,
    version: 1,
    changeSeq: seq,
    text: `text ${seq}`,
    ...extra,
  };
}

/** The change that creates message "m<seq>" (the row of `row`) in the channel. */
export function createdChangeOf(channelId: string, seq: number): ChannelChange {
  return {
    type: "created",
    channelId,
    seq,
    changeSeq: seq,
    messageId: `m${seq}`,
    version: 1,
    row: row(channelId, seq),
  };
}
