/*
 * Runs one function inside the page that turns both web storages into JSON, then walks the
 * origin's IndexedDB databases store by store and turns the records into text. The pieces come
 * back joined by newlines, so a caller can search a single string.
 */
import type { Page } from "playwright-core";

/** Every string the page keeps in IndexedDB and web storage, for looking a value up in it. */
export async function keptText(page: Page): Promise<string> {
  // The callback runs in the browser, not in Node, so the helpers it needs are declared inside it.
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    const text = async (value: unknown): Promise<string> => {
      if (value instanceof Blob) return await value.text();
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        return new TextDecoder().decode(value instanceof ArrayBuffer ? value : value.buffer);
      }
      try {
        return JSON.stringify(value);
      } catch {
        // JSON.stringify throws on a BigInt or a cycle; the plain string form keeps the dump
        // going.
        return String(value);
      }
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name, "readonly").objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) parts.push(await text(value));
      }
      db.close();
    }
    return parts.join("\n");
  });
}
