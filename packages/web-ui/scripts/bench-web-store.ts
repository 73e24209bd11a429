// The page's offline store in Chromium against bare IndexedDB in the same run: merging a change
// batch beside a put loop of the same records in one transaction, and reading a chat's newest
// window beside a bare index range read. `--short` runs smaller sizes.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { bundleOfflineStorePage, isShortBenchRun, printBenchFigure } from "@pelu/testing";
import { openBenchPage } from "./bench-page";

const short = isShortBenchRun();
/**
 * Written into the page script as the number of changes and also as the batch's cursor and head:
 * 5,000 changes carry seq 1 to 5,000, and `nextCursor` is 5,000.
 */
const batchSize = short ? 1_000 : 5_000;
/**
 * Must exceed `batchSize` by at least 50. The merge's rows stay in the same channel with seq 1 to
 * 5,000, and the fill adds seq 1 to 50,000, so the window 49,951 to 50,000 holds fill rows alone.
 * With an overlap the bare range would return more than 50 rows and the script would throw.
 */
const channelSize = short ? 5_000 : 50_000;
/**
 * Both the number of read pairs and the divisor that turns the summed times into a mean per read.
 */
const windowReads = short ? 50 : 200;
/** The store's slice of a change batch: each slice is its own transaction. */
const sliceSize = 10;

/**
 * Resolves to the package's entry file, so the page's source folder is found relative to that file
 * wherever the package is installed.
 */
const testingSource = dirname(createRequire(import.meta.url).resolve("@pelu/testing"));
/**
 * The bundle is awaited before the browser starts, so a failed build leaves nothing to close. The
 * empty options replace the default viewport of `openBenchPage`; no figure here depends on layout.
 */
const { page, close } = await openBenchPage(
  await bundleOfflineStorePage(join(testingSource, "web", "offline-store")),
  {},
);
try {
  // The script is a string that Node fills in before sending it: sizes arrive as literal numbers,
  // and page code can reach no variable of this module. `evaluate` waits for the async function's
  // promise and returns its plain result object, and a throw in the page, such as a short window,
  // rejects here. The order matters: the merge and the bare puts run on databases without rows,
  // then both are filled untimed, then the reads alternate. Database names carry the current time,
  // and each comparison uses its own database.
  const figures = (await page.evaluate(`(async () => {
    const row = (id, seq) => ({ id, channelId: "c1", seq, version: 1, text: "message text " + seq, author: { id: "u1" } });
    const record = (id, seq) => ({ accountId: "bench", channelId: "c1", messageId: id, messageSeq: seq, version: 1,
      changeSeq: seq, row: row(id, seq), requestId: null, replyTo: null, stale: false, updatedAt: new Date().toISOString() });
    const done = (tx) => new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });

    // Merge: the store's batch apply against one bare transaction of puts.
    const store = new peluStore.LocalChatStore("bench-" + Date.now());
    await store.open();
    const changes = Array.from({ length: ${batchSize} }, (_, i) => ({ type: "created", channelId: "c1", seq: i + 1, row: row("m" + i, i + 1) }));
    let started = performance.now();
    await store.applyChangeBatch({ accountId: store.accountId, channelId: "c1", generation: store.getGeneration(), changes,
      nextCursor: ${batchSize}, epoch: 1, head: ${batchSize}, oldestRetainedSeq: 1 });
    const mergeMs = performance.now() - started;

    const bare = await new Promise((resolve) => { const r = indexedDB.open("bench-bare-" + Date.now(), 1);
      r.onupgradeneeded = () => { const s = r.result.createObjectStore("messages"); s.createIndex("messageSeq", ["channelId", "messageSeq"]); };
      r.onsuccess = () => resolve(r.result); });
    started = performance.now();
    const putTx = bare.transaction("messages", "readwrite");
    for (let i = 0; i < ${batchSize}; i++) putTx.objectStore("messages").put(record("m" + i, i + 1), ["c1", "m" + i]);
    await done(putTx);
    const bareMs = performance.now() - started;

    // Window read: a channel of many rows, the newest 50 through the store and through the index.
    const db = await store.database();
    const fill = db.transaction("messages", "readwrite");
    for (let i = 0; i < ${channelSize}; i++) fill.store.put(record("w" + i, i + 1), ["c1", "w" + i]);
    await fill.done;
    const fillBare = bare.transaction("messages", "readwrite");
    for (let i = 0; i < ${channelSize}; i++) fillBare.objectStore("messages").put(record("w" + i, i + 1), ["c1", "w" + i]);
    await done(fillBare);
    // The two reads take turns, so neither runs alone in the wake of the fills above: whichever
    // went first would pay for the database settling after 10,000 puts.
    const top = ${channelSize};
    let storeWindowMs = 0;
    let bareReadsMs = 0;
    for (let i = 0; i < ${windowReads}; i++) {
      started = performance.now();
      const rows = await store.transaction((tx) => tx.listMessages("c1", { limit: 50, newestFirst: true }), { mode: "readonly", stores: ["messages"] });
      storeWindowMs += performance.now() - started;
      if (rows.length !== 50) throw new Error("short window " + rows.length);
      started = performance.now();
      const tx = bare.transaction("messages", "readonly");
      const bareRows = await new Promise((resolve, reject) => {
        const r = tx.objectStore("messages").index("messageSeq").getAll(IDBKeyRange.bound(["c1", top - 49], ["c1", top]));
        r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
      bareReadsMs += performance.now() - started;
      if (bareRows.length !== 50) throw new Error("short bare window");
    }
    const windowMs = storeWindowMs / ${windowReads};
    const bareWindowMs = bareReadsMs / ${windowReads};

    // Detail, measured last so the figures above see the same page as before: the same puts as
    // the bare merge, cut into the store's slices of ten with one transaction each and a yield
    // between, which is as fast as a merge in slices can be.
    const sliced = await new Promise((resolve) => { const r = indexedDB.open("bench-sliced-" + Date.now(), 1);
      r.onupgradeneeded = () => { const s = r.result.createObjectStore("messages"); s.createIndex("messageSeq", ["channelId", "messageSeq"]); };
      r.onsuccess = () => resolve(r.result); });
    started = performance.now();
    for (let from = 0; from < ${batchSize}; from += ${sliceSize}) {
      if (from > 0) await new Promise((resolve) => { const c = new MessageChannel(); c.port1.onmessage = () => { c.port1.close(); resolve(); }; c.port2.postMessage(null); });
      const tx = sliced.transaction("messages", "readwrite");
      for (let i = from; i < Math.min(from + ${sliceSize}, ${batchSize}); i++) tx.objectStore("messages").put(record("m" + i, i + 1), ["c1", "m" + i]);
      await done(tx);
    }
    const slicedMs = performance.now() - started;
    return { mergeRate: ${batchSize} / (mergeMs / 1000), bareRate: ${batchSize} / (bareMs / 1000), windowMs, bareWindowMs,
      slicedRate: ${batchSize} / (slicedMs / 1000) };
  })()`)) as {
    /**
     * Timed around `applyChangeBatch` alone, after the store is open and the changes are built.
     * 5,000 messages in 2,500 ms give 2,000 per second.
     */
    mergeRate: number;
    /**
     * The clock stops at the transaction's complete event, not at the last `put`, so the commit is
     * counted. Building each record inside the loop is counted too.
     */
    bareRate: number;
    /**
     * Mean milliseconds per read, including the store's own transaction. The row count is checked
     * after the clock is read, so the check costs nothing here.
     */
    windowMs: number;
    /**
     * Opening the transaction is inside the timing, as on the store's side. `getAll` returns the
     * rows in ascending seq, while the store is asked for the newest first.
     */
    bareWindowMs: number;
    /**
     * 5,000 puts in slices of 10 make 500 transactions with 499 yields, since the first slice
     * starts without one. Each yield waits for a message event, so the page's event loop turns
     * between slices.
     */
    slicedRate: number;
  };

  // Both values are rates, so higher is better here, unlike in the window figure below.
  printBenchFigure({
    name: `web store: merge a change batch of ${batchSize} messages`,
    value: figures.mergeRate,
    baseline: figures.bareRate,
    unit: "messages/s",
    aim: ">= 0.33",
  });
  // Why the merge stays below its aim: its slices cost a transaction each, as bare puts do too.
  const round = (value: number) => Math.round(value * 1000) / 1000;
  // The two ratios split the merge's distance from the bare puts into the cost of slicing and the
  // store's own work. With 6,000 bare, 3,000 sliced and 1,500 merged per second, it prints 0.5 and
  // 0.5, and their product, 0.25, is the merge against one transaction. Ratios are rounded to
  // three decimals.
  process.stdout.write(
    `detail: web store: the same puts bare in slices of ${sliceSize}, one transaction each | ${round(figures.slicedRate)} messages/s | ${round(figures.slicedRate / figures.bareRate)} of one transaction | the merge runs at ${round(figures.mergeRate / figures.slicedRate)} of it\n`,
  );
  // These are times, so lower is better. The window stays at 50 rows in short runs too; only the
  // channel around it shrinks.
  printBenchFigure({
    name: `web store: newest 50-message window of a ${channelSize}-message channel`,
    value: figures.windowMs,
    baseline: figures.bareWindowMs,
    unit: "ms",
    aim: "<= 2",
  });
} finally {
  // Runs after a failed measurement as well, so neither Chromium nor the page's server is left
  // running when the script throws.
  await close();
}
