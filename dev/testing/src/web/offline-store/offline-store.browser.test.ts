/*
 * Each test opens a fresh browser context, so it starts with empty storage, and loads one or two
 * tabs through openTab, which puts the bundled store on the page as peluStore. The work then runs
 * inside the page as script text, and only plain results come back to be checked here. Tabs of one
 * context share the databases, caches, private files and local storage, which the wipe tests
 * depend on. The suite hook has to fill script, origin and browser before a tab can be opened.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BlankOrigin } from "../testing/blank-page";
import { bundleOfflineStorePage } from "./page-bundle";
import { useBlankPageSuite } from "../blank-page-suite";

// The page's offline store in real Chromium: the shared contract suite, the wipe across tabs, the
// composer payloads across a reload, the media cache over the private file system and the
// key-value database an older page kept its cache in. Page code
// is passed as text: this file compiles without the page's types.

let browser: Browser;
/**
 * Tabs go to this one origin because the browser keys its storage by origin: a second tab or a
 * reload finds what the first page wrote.
 */
let origin: BlankOrigin;
let script: string;

// The second callback copies the suite's values out to the variables above, which the tests read
// only while they run.
useBlankPageSuite(
  () => bundleOfflineStorePage(),
  (suite) => {
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ script, origin, browser } = suite);
  },
);

/**
 * The script goes in after the navigation, since loading a document discards the globals of the
 * one before it. A caller that reloads the page has to add the script again.
 */
async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin.origin}/`);
  await page.addScriptTag({ content: script });
  return page;
}

it("passes the shared offline store contract", async () => {
  const context = await browser.newContext();
  const page = await openTab(context);
  // The contract cases run wholly inside the page; a failed case comes back as an error text
  // beside its name and does not reject this call.
  const results = (await page.evaluate("window.peluStore.runContract()")) as {
    name: string;
    error: string | null;
  }[];
  // An empty result list would pass the next check, so at least six cases must have run.
  expect(results.length).toBeGreaterThan(5);
  // Comparing the failed entries with an empty list makes the test output show their names and
  // errors.
  expect(results.filter((result) => result.error !== null)).toEqual([]);
  await context.close();
});

describe("signing out in one tab", () => {
  it("closes the other tab's store and removes the database, caches, folder and the account's keys", async () => {
    const context = await browser.newContext();
    // The awaits run in order, so the first tab is ready before the second opens.
    const [tabA, tabB] = [await openTab(context), await openTab(context)];
    // The store stays on window because later evaluate calls must reach this same open instance.
    await tabB.evaluate(`(async () => {
      window.store = new peluStore.LocalChatStore("acct");
      await window.store.open();
    })()`);
    // Each kind of storage gets an entry for "acct" and, in the caches and local storage, near
    // misses such as "acct2" and "xacct:y". A wipe that matched by bare prefix or substring would
    // take those too. The store's own generation keys are filtered out of the returned list, so
    // the exact comparison below does not depend on them.
    const left = await tabA.evaluate(`(async () => {
      const store = new peluStore.LocalChatStore("acct");
      await store.open();
      await store.transaction((tx) => tx.putLocalWork({ accountId: "acct", id: "w", kind: "draft", channelId: null,
        requestId: null, payload: {}, createdAt: "2025-01-01T00:00:00.000Z", state: "pending" }));
      await (await caches.open("pelu-media-acct")).put("/media/x", new Response("bytes"));
      await (await caches.open("pelu-media-acct2")).put("/media/y", new Response("bytes"));
      await (await caches.open("shared")).put("/files/acct/a", new Response("a"));
      await (await caches.open("shared")).put("/files/acct2/b", new Response("b"));
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(peluStore.accountMediaDirectoryName("acct"), { create: true });
      await folder.getFileHandle("f", { create: true });
      for (const key of ["acct:media:1", "pelu.query-cache:acct:v1", "pelu.query-cache:acct2:v1", "xacct:y", "pelu.theme"])
        localStorage.setItem(key, "1");
      await store.signOutAndWipe();
      const databases = (await indexedDB.databases()).map((entry) => entry.name);
      const names = await caches.keys();
      const shared = (await (await caches.open("shared")).keys()).map((request) => new URL(request.url).pathname);
      let folderLeft = true;
      try { await root.getDirectoryHandle(peluStore.accountMediaDirectoryName("acct")); } catch { folderLeft = false; }
      return { generation: store.getGeneration(), databases, names, shared, folderLeft, keys: Object.keys(localStorage).filter((key) => !key.startsWith("pelu.offline-store.generation")).sort(), marker: await store.getWipeMarker() };
    })()`);
    // The generation has no fixed value to compare with, so it is split off and used to check the
    // other tab.
    const { generation, ...wiped } = left as { generation: number };
    // The broadcast, not only the delete's version change, reached the other tab: it took the generation.
    await tabB.waitForFunction(`window.store.getGeneration() === ${generation}`);
    // The empty database list shows that the delete went through although the other tab had the
    // same database open.
    expect(wiped).toEqual({
      databases: [],
      names: expect.not.arrayContaining(["pelu-media-acct"]),
      shared: ["/files/acct2/b"],
      folderLeft: false,
      keys: ["pelu.query-cache:acct2:v1", "pelu.theme", "xacct:y"],
      marker: null,
    });
    // The matcher above proves only that one cache is gone; without this line, a wipe that removed
    // every cache would pass as well.
    expect((left as { names: string[] }).names).toContain("pelu-media-acct2");
    // The other tab let go of its handle when the broadcast came and opens again on demand.
    await expect(tabB.evaluate("window.store.transaction((tx) => tx.listLocalWork())")).resolves.toEqual([]);
    await context.close();
  });

  it("does not wait for ever on a tab that never closes its database, and finishes the rest", async () => {
    const context = await browser.newContext();
    const [tabA, stubborn] = [await openTab(context), await openTab(context)];
    // This creates the database and lets go of it, so that the raw connection opened next is the
    // one left to block the delete.
    await tabA.evaluate(
      `(async () => { const s = new peluStore.LocalChatStore("held"); await s.open(); s.dispose(); })()`,
    );
    // A plain connection with no versionchange handler does not close when a delete is requested.
    // Keeping it on window holds it open for the rest of the test.
    await stubborn.evaluate(
      `new Promise((resolve) => { const r = indexedDB.open("pelu.offline-store:v2:held"); r.onsuccess = () => { window.held = r.result; resolve(); }; })`,
    );
    // The 300 ms deadline keeps the blocked delete short. The wipe still resolves: the failure
    // arrives through onError, and the cache is removed regardless.
    const outcome = await tabA.evaluate(`(async () => {
      const errors = [];
      const store = new peluStore.LocalChatStore("held", { wipeBlockedDeadlineMs: 300, onError: (e) => errors.push(e.message) });
      await (await caches.open("pelu-media-held")).put("/m", new Response("m"));
      await store.signOutAndWipe();
      return { errors, cacheLeft: await caches.has("pelu-media-held"), marker: (await store.getWipeMarker()) !== null };
    })()`);
    // The marker stays set because the database is still there, whereas the completed wipe in the
    // test above leaves null.
    expect(outcome).toEqual({
      errors: ["IndexedDB delete blocked past the deadline"],
      cacheLeft: false,
      marker: true,
    });
    await context.close();
  });
});

// The chunks are written with index 1 before index 0, and the recording's own blob is empty.
// Reading "one-two" therefore shows that the text comes from the chunks, joined by index and not
// by order of writing.
it("keeps composer payloads across a reload, with a recording joined from its chunks", async () => {
  const context = await browser.newContext();
  const page = await openTab(context);
  await page.evaluate(`peluStore.createComposerPayloadStore({ report: () => {} }).writeComposerPayloads(async (payloads, chunks) => {
    await payloads.put({ userId: "u1", channelKey: "c1", id: "a", kind: "file", mimeType: "text/plain", blob: new Blob(["file"]), name: "a.txt" });
    await payloads.put({ userId: "u1", channelKey: "c1", id: "recording:1", kind: "recording", mimeType: "audio/webm", blob: new Blob([]) });
    await chunks.put({ userId: "u1", channelKey: "c1", id: "recording:1", index: 1, blob: new Blob(["two"]) });
    await chunks.put({ userId: "u1", channelKey: "c1", id: "recording:1", index: 0, blob: new Blob(["one-"]) });
  })`);
  // The reload drops everything held in memory, so the new store can answer only from what was
  // persisted.
  await page.reload();
  await page.addScriptTag({ content: script });
  const read = await page.evaluate(`(async () => {
    const store = peluStore.createComposerPayloadStore({ report: () => {} });
    const payloads = await store.readComposerPayloads("u1", "c1");
    return { texts: await Promise.all(payloads.map(async (p) => p.id + "=" + (await p.blob.text()))), count: await store.countComposerPayloads("u1") };
  })()`);
  // Four records were put but the count is 2: chunks belong to their recording and are not
  // payloads of their own.
  expect(read).toEqual({ texts: ["a=file", "recording:1=one-two"], count: 2 });
  await context.close();
});

// One media id looks like a path out of the folder, so the stored name must be a hash of 64 hex
// digits and not the id itself.
it("reads back media bytes from the private file system and drops a damaged entry alone", async () => {
  const context = await browser.newContext();
  const page = await openTab(context);
  // Truncating to zero leaves the file in place with its three bytes gone, and the change takes
  // effect when the writable closes. The handle is asked for without the create option, so the
  // test fails if the cache did not store the entry under the name mediaFileName gives.
  const outcome = await page.evaluate(`(async () => {
    const store = new peluStore.LocalChatStore("media-acct");
    await store.open();
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(peluStore.accountMediaDirectoryName("media-acct"), { create: true });
    const cache = new peluStore.MediaCache(store, { root, settings: { mediaLimitBytes: null } });
    await cache.put({ mediaId: "../../escape", bytes: new Uint8Array([1, 2, 3]), mediaClass: "M3", kind: "image" });
    await cache.put({ mediaId: "good", bytes: new Uint8Array([4, 5]), mediaClass: "M3", kind: "image" });
    const names = [];
    for await (const name of root.keys()) names.push(name);
    const damaged = await root.getFileHandle(await peluStore.mediaFileName("../../escape"));
    const writable = await damaged.createWritable();
    await writable.truncate(0);
    await writable.close();
    const lost = await cache.read("../../escape");
    const good = await cache.read("good");
    const states = (await store.transaction((tx) => tx.listMedia())).map((m) => m.mediaId + ":" + m.state).sort();
    return { hashedNames: names.every((name) => /^[0-9a-f]{64}$/.test(name)), lost: lost.lost, good: Array.from(good.bytes), states };
  })()`);
  // The damaged entry stays listed as missing after the read, while its neighbour keeps its bytes
  // and its state.
  expect(outcome).toEqual({
    hashedNames: true,
    lost: true,
    good: [4, 5],
    states: ["../../escape:missing", "good:available"],
  });
  await context.close();
});

it("reads an older page's cache from its key-value database, and never creates the database to look", async () => {
  const context = await browser.newContext();
  const page = await openTab(context);
  // The get and the del both come before the databases are listed, so the empty list shows that
  // neither created one. The missing value is turned into null to give the comparison one fixed
  // form.
  const outcome = await page.evaluate(`(async () => {
    const storage = peluStore.pageKeyValueStorage();
    const nothing = await storage.get("pelu.query-cache:acct:v1");
    await storage.del("pelu.query-cache:acct:v1");
    const before = (await indexedDB.databases()).map((entry) => entry.name);
    // An older page's own write: version 1, one object store, out-of-line keys.
    await new Promise((resolve, reject) => {
      const made = indexedDB.open("keyval-store", 1);
      made.onupgradeneeded = () => made.result.createObjectStore("keyval");
      made.onsuccess = () => {
        const tx = made.result.transaction("keyval", "readwrite");
        tx.objectStore("keyval").put('{"clientState":{"queries":[]}}', "pelu.query-cache:acct:v1");
        tx.oncomplete = () => { made.result.close(); resolve(); };
        tx.onerror = () => reject(tx.error);
      };
    });
    const found = await storage.get("pelu.query-cache:acct:v1");
    await storage.del("pelu.query-cache:acct:v1");
    return { nothing: nothing ?? null, before, found, after: (await storage.get("pelu.query-cache:acct:v1")) ?? null };
  })()`);
  // The value comes back as the very text that was stored, not parsed.
  expect(outcome).toEqual({
    nothing: null,
    before: [],
    found: '{"clientState":{"queries":[]}}',
    after: null,
  });
  await context.close();
});

// The merge helper builds page script text from its arguments. Its outcome is turned into a result
// or error object at once, so a rejection is handled even while the loop is still reading. With
// watch set, the loop reads until the merge settles; without it, only the final state is read.
describe("a long change batch", () => {
  // Creations of m1..m<count> at positions 1..<count>; `spoil` names a change whose row the
  // database cannot store, so its slice's transaction fails.
  const merge = (count: number, spoil: number | null, watch: boolean) => `(async () => {
    const store = new peluStore.LocalChatStore("long-" + Math.random());
    await store.open();
    const changes = Array.from({ length: ${count} }, (_, i) => ({ type: "created", channelId: "c1", seq: i + 1,
      row: { id: "m" + (i + 1), channelId: "c1", seq: i + 1, version: 1, text: "text " + i } }));
    if (${spoil} !== null) changes[${spoil}].row.cannotClone = () => {};
    const read = () => store.transaction(async (tx) => ({ ids: await tx.listMessageIds("c1"),
      cursor: (await tx.getSyncState("c1"))?.cursor ?? 0 }), { mode: "readonly" });
    const merging = store.applyChangeBatch({ accountId: store.accountId, channelId: "c1", generation: store.getGeneration(),
      changes, nextCursor: ${count}, epoch: 1, head: ${count}, oldestRetainedSeq: 1 });
    let settled = false;
    const outcome = merging.then((result) => ({ result }), (error) => ({ error: String(error) }));
    void outcome.then(() => { settled = true; });
    const seen = [];
    while (${watch} && !settled) seen.push(await read());
    const settledAs = await outcome;
    const final = await read();
    store.dispose();
    return { ...settledAs, seen, final };
  })()`;

  // 205 is not a multiple of ten, so the run ends on a partial slice, and the length check has to
  // allow that one extra value.
  it("lets reads during the merge see only whole slices, each with its cursor", async () => {
    const context = await browser.newContext();
    const page = await openTab(context);
    const { result, seen, final } = (await page.evaluate(merge(205, null, true))) as {
      result: unknown;
      seen: { ids: string[]; cursor: number }[];
      final: { ids: string[]; cursor: number };
    };
    expect(result).toEqual({ applied: 205, ignored: 0, deleted: 0, cursor: 205 });
    // For example, first(3) gives m1, m2, m3.
    const first = (count: number) => Array.from({ length: count }, (_, index) => `m${index + 1}`);
    // Each snapshot must be an unbroken run from m1 whose length equals the cursor, such as 120
    // rows with cursor 120. A read before the first slice passes too, with no rows and the default
    // cursor 0.
    for (const { ids, cursor } of seen) {
      expect(ids.length % 10 === 0 || ids.length === 205).toBe(true);
      expect(ids).toEqual(first(ids.length));
      // Rows and cursor are read in one transaction, so a difference would mean that a slice
      // stored them apart.
      expect(cursor).toBe(ids.length);
    }
    // At least one read has to land between slices; otherwise the loop could have seen only the
    // empty and the finished state.
    expect(seen.some(({ ids }) => ids.length > 0 && ids.length < 205)).toBe(true);
    expect(final).toEqual({ ids: first(205), cursor: 205 });
    await context.close();
  });

  // The first number is a zero-based index into the changes, the second the count of rows left.
  // Index 125 spoils m126: its slice starts after m120, so 120 rows stay.
  it.each([
    ["the first slice", 3, 0],
    ["a slice in the middle", 125, 120],
    ["the last slice", 202, 200],
  ])("keeps the slices before a failed write in %s and writes none after it", async (_, spoil, kept) => {
    const context = await browser.newContext();
    const page = await openTab(context);
    const { error, final } = (await page.evaluate(merge(205, spoil, false))) as {
      error?: string;
      final: { ids: string[]; cursor: number };
    };
    // The spoiled row carries a function, which IndexedDB cannot clone, so the write throws.
    expect(error).toMatch(/clone/i);
    // The cursor stops with the rows. With index 3, m1 to m3 share the failed slice and are rolled
    // back, leaving no rows and cursor 0.
    expect(final).toEqual({
      ids: Array.from({ length: kept }, (_, index) => `m${index + 1}`),
      cursor: kept,
    });
    await context.close();
  });
});
