import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { MediaCache } from "./media-cache";

// One media cache per opened store: its settings and its memory of recent reads belong to that
// store, so a store opened again for the account starts a cache of its own.
const caches = new WeakMap<OfflineStoreAdapter, MediaCache>();

export function mediaCacheOf(store: OfflineStoreAdapter): MediaCache {
  let cache = caches.get(store);
  if (!cache) {
    cache = new MediaCache(store);
    caches.set(store, cache);
  }
  return cache;
}
