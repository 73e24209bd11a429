/*
 * Runs inside the page, since IndexedDB belongs to its origin, and returns one user id per stored
 * record, so an owner of two payloads appears twice.
 */
import type { Page } from "playwright-core";

/** The accounts of the composer payload store's records: the device's copies of attachments. */
export function deviceCopyOwners(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("pelu-composer-payloads");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a missing database creates an empty one, and a transaction on an absent store
          // would throw.
          if (!db.objectStoreNames.contains("payloads")) {
            db.close();
            return resolve([]);
          }
          const all = db.transaction("payloads").objectStore("payloads").getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            db.close();
            resolve((all.result as { userId: string }[]).map((row) => row.userId));
          };
        };
      }),
  );
}
