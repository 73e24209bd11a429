import type { Page } from "playwright-core";

/** The page's saved query answers, as the offline store keeps them across reloads. */
export const savedAnswers = (page: Page) =>
  page.evaluate(async () => {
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
        texts.push(
          JSON.stringify(
            await new Promise((resolve, reject) => {
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            }),
          ),
        );
      }
      db.close();
    }
    return texts.join("\n");
  });
