import type { Page } from "playwright-core";

/**
 * The page's saved query answers, as the offline store keeps them across reloads; with `keyStart`
 * only those whose query key starts so, as ["app-platform", "chat-window"] for the chats' lists.
 */
export const savedAnswers = (page: Page, keyStart: readonly string[] = []) =>
  page.evaluate(async (start) => {
    const names = ((await indexedDB.databases()) ?? [])
      .map((database) => database.name ?? "")
      .filter((name) => name.startsWith("pelu.offline-store:"));
    const texts: string[] = [];
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      if (db.objectStoreNames.contains("routing")) {
        const request = db.transaction("routing").objectStore("routing").getAll();
        const entries = await new Promise<{ queryKey?: unknown[] }[]>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(
          JSON.stringify(entries.filter((entry) => start.every((part, at) => entry.queryKey?.[at] === part))),
        );
      }
      db.close();
    }
    return texts.join("\n");
  }, keyStart);
