/*
 * Checks that picture bytes are stored and read back per account, that a page without cache
 * storage stores nothing without failing, and which files count as pictures. An in-memory cache
 * storage takes the browser's place.
 */
import { describe, expect, it } from "vitest";
import { mediaCacheName } from "../../../../lib/offline-store";
import { createMediaCache, mediaKindOf } from "./media-cache";

/** Cache storage as the page has it, keeping responses in memory by cache name and address. */
function memoryCacheStorage() {
  const caches = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const entries = caches.get(name) ?? new Map<string, Response>();
    caches.set(name, entries);
    return {
      put: async (key: string, answer: Response) => void entries.set(key, answer),
      // A response body can be read only once, so a copy is handed out and the stored one stays
      // readable.
      match: async (key: string) => entries.get(key)?.clone(),
    } as unknown as Cache;
  };
  return { storage: { open } as unknown as CacheStorage, caches };
}

describe("the media cache", () => {
  it("keeps an uploaded picture's bytes in the account's own cache and reads them back", async () => {
    const { storage, caches } = memoryCacheStorage();
    const cache = createMediaCache(storage);
    await cache.storeUploadedBytes("ana", "file/1", new Blob(["jpeg bytes"], { type: "image/jpeg" }));
    expect([...caches.keys()]).toEqual([mediaCacheName("ana")]);
    const read = await cache.readBytes("ana", "file/1");
    expect(await read?.text()).toBe("jpeg bytes");
    expect(read?.type).toBe("image/jpeg");
    // The same file id under another account opens a different cache, so it finds nothing.
    await expect(cache.readBytes("bea", "file/1")).resolves.toBeNull();
    await expect(cache.readBytes("ana", "file/2")).resolves.toBeNull();
  });

  it("keeps nothing and reads nothing where the page has no cache storage", async () => {
    const cache = createMediaCache(undefined);
    await cache.storeUploadedBytes("ana", "f", new Blob(["x"]));
    await expect(cache.readBytes("ana", "f")).resolves.toBeNull();
  });

  // The name decides only when the type is empty: "scan.PNG" matches by its ending, in either
  // case, while "video/mp4" settles the answer without the name.
  it.each([
    ["photo.jpg", "image/jpeg", "image"],
    ["scan.PNG", "", "image"],
    ["clip.mp4", "video/mp4", null],
    ["notes.txt", "text/plain", null],
  ])("counts %s (%s) as %s", (name, type, kind) => {
    expect(mediaKindOf(name, type)).toBe(kind);
  });
});
