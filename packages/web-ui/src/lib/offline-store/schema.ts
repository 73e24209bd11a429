import type { IDBPDatabase, IDBPTransaction } from "idb";

// The layout of the page's offline database. The boot screen opens the same database without a
// version and reads these stores and indexes by name, so none of them may be renamed.

export const OFFLINE_STORE_DATABASE_PREFIX = "pelu.offline-store:v2:";

/** Version 1 lacked the channel slugs, routing, entity snapshots and feed cursors. */
export const OFFLINE_STORE_SCHEMA_VERSION = 2;

export const OFFLINE_STORE_NAMES = [
  "messages",
  "tombstones",
  "ranges",
  "sync-state",
  "channels",
  "settings",
  "routing",
  "sessions",
  "media",
  "media-links",
  "derived-media",
  "work",
  "c0",
  "feed-cursors",
] as const;
export type OfflineStoreName = (typeof OFFLINE_STORE_NAMES)[number];

type IndexSpec = { name: string; keyPath: string | string[]; unique?: boolean };

const INDEXES: Record<OfflineStoreName, IndexSpec[]> = {
  messages: [
    { name: "channelId", keyPath: "channelId" },
    { name: "messageId", keyPath: "messageId" },
    { name: "messageSeq", keyPath: ["channelId", "messageSeq"] },
    { name: "requestId", keyPath: ["channelId", "requestId"] },
    { name: "replyTo", keyPath: ["channelId", "replyTo"] },
  ],
  tombstones: [
    { name: "channelId", keyPath: "channelId" },
    { name: "messageId", keyPath: ["channelId", "messageId"], unique: true },
  ],
  ranges: [{ name: "channelId", keyPath: "channelId" }],
  "sync-state": [{ name: "channelId", keyPath: "channelId", unique: true }],
  channels: [
    { name: "channelId", keyPath: "channelId", unique: true },
    { name: "slug", keyPath: "slug" },
  ],
  settings: [],
  routing: [],
  sessions: [{ name: "lastActivityAt", keyPath: "lastActivityAt" }],
  media: [
    { name: "mediaClass", keyPath: "mediaClass" },
    { name: "lastAccessedAt", keyPath: "lastAccessedAt" },
  ],
  "media-links": [
    { name: "mediaId", keyPath: "mediaId" },
    { name: "messageId", keyPath: ["accountId", "messageId"] },
  ],
  "derived-media": [{ name: "mediaId", keyPath: "mediaId" }],
  work: [
    { name: "kind", keyPath: "kind" },
    { name: "channelId", keyPath: "channelId" },
  ],
  c0: [{ name: "kind", keyPath: "kind" }],
  "feed-cursors": [{ name: "scopeKey", keyPath: "scopeKey", unique: true }],
};

// biome-ignore lint/suspicious/noExplicitAny: the layout is untyped on purpose; records are checked by the store.
export type OfflineDatabase = IDBPDatabase<any>;
// biome-ignore lint/suspicious/noExplicitAny: as above.
export type OfflineUpgradeTransaction = IDBPTransaction<any, string[], "versionchange">;

export function offlineDatabaseName(accountId: string): string {
  return `${OFFLINE_STORE_DATABASE_PREFIX}${accountId}`;
}

/**
 * Creates what the database lacks: every store and index of a new database, and on an older one
 * the parts added since. The `messageId` index of `messages` was once unique and is made again.
 */
export function upgradeOfflineDatabase(db: OfflineDatabase, tx: OfflineUpgradeTransaction): void {
  for (const name of OFFLINE_STORE_NAMES) {
    const store = db.objectStoreNames.contains(name) ? tx.objectStore(name) : db.createObjectStore(name);
    for (const index of INDEXES[name]) {
      if (name === "messages" && index.name === "messageId" && store.indexNames.contains(index.name)) {
        store.deleteIndex(index.name);
      }
      if (!store.indexNames.contains(index.name)) {
        store.createIndex(index.name, index.keyPath, { unique: index.unique === true });
      }
    }
  }
}

// Primary keys, one per record identity. Keys hold no null, so nullable parts become "".

export const messageKey = (channelId: string, messageId: string): [string, string] => [channelId, messageId];
export const rangeKey = (range: {
  channelId: string;
  loSeq: number;
  hiSeq: number;
}): [string, number, number] => [range.channelId, range.loSeq, range.hiSeq];
export const SETTINGS_KEY = "settings";
export const mediaLinkKey = (link: {
  mediaId: string;
  messageId: string | null;
  draftId: string | null;
  outboxId: string | null;
  pin: boolean;
}): [string, string, string, string, number] => [
  link.mediaId,
  link.messageId ?? "",
  link.draftId ?? "",
  link.outboxId ?? "",
  link.pin ? 1 : 0,
];
export const c0Key = (kind: string, entityId: string): [string, string] => [kind, entityId];
