/*
 * Fills a real page's storage with the data of two accounts, runs a cleaner for the first, and
 * compares what is left. Because the second account's id begins with the first's, a cleaner that
 * matched by bare prefix or substring would remove too much and fail. The cleaning starts either
 * from a wipe notice, which gives the test nothing to await and so is polled for, or from a bridge
 * call whose promise the test awaits. The last test skips the seeding, to see that cleaning empty
 * storage leaves it empty.
 */
import type { DesktopApi } from "@pelu/contracts/desktop";
import { describe, expect, it, vi } from "vitest";
import type { DesktopPage } from "../main/testing";
import { useDesktopPages } from "../main/testing";

// The bridge's page-storage cleaners in real Chromium storage: local storage, IndexedDB and
// Cache Storage of the page's origin, run by a wipe notice or by the page itself.

// The little of the page's storage facilities these tests use, typed here: the app's own types
// carry no page globals.
type IdbRequest<T> = {
  result: T;
  error: unknown;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
};
type IdbStore = {
  put(value: unknown, key: unknown): IdbRequest<unknown>;
  getAllKeys(): IdbRequest<unknown[]>;
};
type IdbDatabase = {
  createObjectStore(name: string): unknown;
  transaction(store: string, mode?: "readwrite"): { objectStore(name: string): IdbStore };
  close(): void;
};
type PageGlobals = {
  indexedDB: {
    open(name: string, version?: number): IdbRequest<IdbDatabase> & { onupgradeneeded: (() => void) | null };
    databases(): Promise<{ name?: string }[]>;
  };
  localStorage: {
    setItem(key: string, value: string): void;
    readonly length: number;
    key(index: number): string | null;
  };
  caches: {
    open(name: string): Promise<{
      put(request: Request, response: Response): Promise<void>;
      keys(): Promise<readonly Request[]>;
    }>;
  };
  location: { href: string };
  peluDesktop: DesktopApi;
};

const ACCOUNT = "acct@1";
/** An account whose id begins with the first one's. */
const OTHER = "acct@12";

const pages = useDesktopPages();

/**
 * Separates the page under test from the rest of the fake, through which a test sends notices as
 * the main process would.
 */
async function desktopPage() {
  const { desktop, ...fake } = await pages.workspace();
  return { fake, desktop };
}

/** Fills the page's storage with both accounts' data, the way older builds of the page left it. */
function seed(desktop: DesktopPage) {
  // The function runs inside the page and cannot see this module's constants or helpers. The two
  // ids therefore travel as arguments, and the request helper is written out again in remaining.
  return desktop.page.evaluate(
    async ([account, other]) => {
      const { indexedDB, localStorage, caches, location } = globalThis as unknown as PageGlobals;
      const request = <T>(action: IdbRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          action.onsuccess = () => resolve(action.result);
          action.onerror = () => reject(action.error);
        });
      // The stores are created only when the database does not exist yet. The second account's
      // calls open the same version 1, so no upgrade runs and they find the stores already there.
      const database = (name: string, stores: string[]) =>
        new Promise<IdbDatabase>((resolve, reject) => {
          const opening = indexedDB.open(name, 1);
          opening.onupgradeneeded = () => {
            for (const store of stores) opening.result.createObjectStore(store);
          };
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
        });
      const put = async (name: string, store: string, entries: [unknown, unknown][]) => {
        // Both composer stores have to be made at the first opening, whichever is written first: a
        // later opening at version 1 could not add "chunks".
        const db = await database(name, name === "pelu-composer-payloads" ? ["payloads", "chunks"] : [store]);
        for (const [key, value] of entries)
          await request(db.transaction(store, "readwrite").objectStore(store).put(value, key));
        // A connection left open would hold up the deletion of this database when a cleaner asks
        // for it.
        db.close();
      };
      for (const id of [account, other]) {
        localStorage.setItem(`pelu.query-cache:${id}:inbox`, "1");
        // A second key under the same prefix shows that the cleaner removes each match, not just
        // the first.
        localStorage.setItem(`pelu.query-cache:${id}:feed`, "1");
        localStorage.setItem(`pelu.composer.draft:${id}:c1`, "draft");
        localStorage.setItem(`pelu.failed-message-outbox:${id}:1`, "1");
        localStorage.setItem(`pelu.pending-message-edits:${id}:1`, "1");
        // This key ends with the id itself, so "pelu.upload-send-outbox:acct@1" is a prefix of the
        // other account's key. It has to be matched whole, or the sign-out would take both.
        localStorage.setItem(`pelu.upload-send-outbox:${id}`, "[]");
        await put(`pelu.offline-store:v2:${id}`, "messages", [["m1", { text: "hi" }]]);
        // Both accounts share this database, so a cleaner must delete one record and leave the
        // database in place.
        await put("keyval-store", "keyval", [[`pelu.query-cache:${id}:v1`, "cached"]]);
        // Composer keys are arrays that start with the account id, and chunk keys add a number at
        // the end. A key range compares the first element first, so the range for "acct@1" leaves
        // out "acct@12".
        await put("pelu-composer-payloads", "payloads", [[[id, "chat", "p1"], "payload"]]);
        await put("pelu-composer-payloads", "chunks", [[[id, "chat", "p1", 0], "chunk"]]);
      }
      const cache = await caches.open("api");
      // The first three addresses name the account: as a plain path segment, as the encoded
      // segment "acct%401", and as a query value. The last two must survive, one for the longer id
      // and one with the id inside the longer segment "xacct@1y".
      for (const path of [
        `/api/${account}/messages`,
        `/api/${encodeURIComponent(account)}/encoded`,
        `/search?account=${encodeURIComponent(account)}`,
        `/api/${other}/messages`,
        `/api/x${account}y/substring`,
      ]) {
        await cache.put(new Request(new URL(path, location.href)), new Response("cached"));
      }
    },
    [ACCOUNT, OTHER],
  );
}

/** What is left of the seeded storage. */
function remaining(desktop: DesktopPage) {
  // Call this after seed: it opens the databases by name, and a missing one would be created
  // without the store that is read next.
  return desktop.page.evaluate(async () => {
    const { indexedDB, localStorage, caches } = globalThis as unknown as PageGlobals;
    const request = <T>(action: IdbRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        action.onsuccess = () => resolve(action.result);
        action.onerror = () => reject(action.error);
      });
    const keysOf = async (name: string, store: string) => {
      const db = await request(indexedDB.open(name));
      const keys = await request(db.transaction(store).objectStore(store).getAllKeys());
      db.close();
      // Composer keys are arrays, so keys are compared as JSON text. A plain text key therefore
      // comes back with its quotes.
      return keys.map((key) => JSON.stringify(key));
    };
    const cache = await caches.open("api");
    return {
      local: Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index) ?? "").sort(),
      databases: (await indexedDB.databases()).map((entry) => entry.name).sort(),
      keyval: await keysOf("keyval-store", "keyval"),
      payloads: await keysOf("pelu-composer-payloads", "payloads"),
      chunks: await keysOf("pelu-composer-payloads", "chunks"),
      cached: (await cache.keys())
        .map((entry) => new URL(entry.url).pathname + new URL(entry.url).search)
        .sort(),
    };
  });
}

describe("the bridge's page-storage cleaners", () => {
  it("a wipe notice clears the account's legacy caches and leaves its drafts and other accounts", async () => {
    const { fake, desktop } = await desktopPage();
    await seed(desktop);
    // The page gets the bare account id as payload; the bridge ignores a wipe notice whose payload
    // is not a string.
    fake.workspace.page.send("pelu:offline-store:wipe-account", ACCOUNT);
    await desktop.flushNotices();
    // The bridge starts this cleaning without reporting its end, so the test polls until the two
    // seeded keyval records have become one.
    await vi.waitFor(async () => expect((await remaining(desktop)).keyval).toHaveLength(1), {
      timeout: 10_000,
    });
    const left = await remaining(desktop);
    expect(left.local).toEqual(
      [
        `pelu.composer.draft:${ACCOUNT}:c1`,
        `pelu.failed-message-outbox:${ACCOUNT}:1`,
        `pelu.pending-message-edits:${ACCOUNT}:1`,
        `pelu.upload-send-outbox:${ACCOUNT}`,
        `pelu.composer.draft:${OTHER}:c1`,
        `pelu.failed-message-outbox:${OTHER}:1`,
        `pelu.pending-message-edits:${OTHER}:1`,
        `pelu.upload-send-outbox:${OTHER}`,
        `pelu.query-cache:${OTHER}:feed`,
        `pelu.query-cache:${OTHER}:inbox`,
      ].sort(),
    );
    expect(left.databases).toEqual([
      "keyval-store",
      "pelu-composer-payloads",
      `pelu.offline-store:v2:${OTHER}`,
    ]);
    expect(left.keyval).toEqual([JSON.stringify(`pelu.query-cache:${OTHER}:v1`)]);
    // Both accounts' payloads stay, since composer payloads are unsent work and a wipe notice
    // clears only caches.
    expect(left.payloads).toHaveLength(2);
    expect(left.cached).toEqual([`/api/${OTHER}/messages`, `/api/x${ACCOUNT}y/substring`].sort());
  });

  it("a confirmed sign-out also clears the account's unsent page work and composer payloads", async () => {
    const { desktop } = await desktopPage();
    await seed(desktop);
    // evaluate waits for the promise the page function returns, so the cleaning has finished
    // before the storage is read and no polling is needed.
    await desktop.page.evaluate(
      (account) =>
        (globalThis as unknown as PageGlobals).peluDesktop.offlineStore.clearLegacyStorage(account),
      ACCOUNT,
    );
    const left = await remaining(desktop);
    // Each seeded key and whether it outlives the sign-out; the other account's id begins with this one's.
    const keys: [key: string, stays: boolean][] = [
      [`pelu.query-cache:${ACCOUNT}:inbox`, false],
      [`pelu.query-cache:${ACCOUNT}:feed`, false],
      [`pelu.composer.draft:${ACCOUNT}:c1`, false],
      [`pelu.failed-message-outbox:${ACCOUNT}:1`, false],
      [`pelu.pending-message-edits:${ACCOUNT}:1`, false],
      [`pelu.upload-send-outbox:${ACCOUNT}`, false],
      [`pelu.query-cache:${OTHER}:inbox`, true],
      [`pelu.query-cache:${OTHER}:feed`, true],
      [`pelu.composer.draft:${OTHER}:c1`, true],
      [`pelu.failed-message-outbox:${OTHER}:1`, true],
      [`pelu.pending-message-edits:${OTHER}:1`, true],
      [`pelu.upload-send-outbox:${OTHER}`, true],
    ];
    expect(left.local).toEqual(
      keys
        .filter(([, stays]) => stays)
        .map(([key]) => key)
        .sort(),
    );
    // One record is left of the two, with the longer id as its first element.
    expect(left.payloads).toEqual([JSON.stringify([OTHER, "chat", "p1"])]);
    // Chunks have a store and a key range of their own, so they are checked apart from the
    // payloads.
    expect(left.chunks).toEqual([JSON.stringify([OTHER, "chat", "p1", 0])]);
  });

  // Opening a database by name creates it when it is missing. The cleaner has to abort that first
  // version change, or empty databases would show up in this list.
  it("creates no database that was not there", async () => {
    const { desktop } = await desktopPage();
    const databases = await desktop.page.evaluate(async (account) => {
      await (globalThis as unknown as PageGlobals).peluDesktop.offlineStore.clearLegacyStorage(account);
      return (await (globalThis as unknown as PageGlobals).indexedDB.databases()).map((entry) => entry.name);
    }, ACCOUNT);
    expect(databases).toEqual([]);
  });
});
