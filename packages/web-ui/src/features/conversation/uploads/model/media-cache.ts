import { mediaCacheName } from "../../../../lib/offline-store";

// The bytes of pictures this device has just uploaded, kept in the account's media cache so the
// page reads them from here (copies, the preview) rather than fetching what it already had. The
// account's wipe deletes the whole cache.

export type MediaCache = {
  storeUploadedBytes(accountId: string, fileId: string, bytes: Blob): Promise<void>;
  /** The kept bytes of a file, or null when this device has none. */
  readBytes(accountId: string, fileId: string): Promise<Blob | null>;
};

/** The class of file the cache keeps, or null. */
export function mediaKindOf(name: string, mimeType: string | null | undefined): "image" | null {
  const type = (mimeType ?? "").toLowerCase();
  if (type.startsWith("image/")) return "image";
  return type === "" && /\.(png|jpe?g|gif|webp|avif|heic)$/i.test(name) ? "image" : null;
}

// Cache keys must be web addresses; this one is never fetched, and the desktop page's own scheme
// could not be a key.
const keyOf = (fileId: string) => `https://media.pelu.invalid/files/${encodeURIComponent(fileId)}`;

/** Answers a cache that keeps nothing where the page has no cache storage. */
export function createMediaCache(
  storage: CacheStorage | undefined = (globalThis as { caches?: CacheStorage }).caches,
): MediaCache {
  return {
    async storeUploadedBytes(accountId, fileId, bytes) {
      if (!storage) return;
      const cache = await storage.open(mediaCacheName(accountId));
      await cache.put(
        keyOf(fileId),
        new Response(bytes, { headers: { "content-type": bytes.type || "application/octet-stream" } }),
      );
    },
    async readBytes(accountId, fileId) {
      if (!storage) return null;
      try {
        const cache = await storage.open(mediaCacheName(accountId));
        const answer = await cache.match(keyOf(fileId));
        return answer ? await answer.blob() : null;
      } catch {
        return null;
      }
    },
  };
}
