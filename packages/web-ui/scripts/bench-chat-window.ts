// Opening a cached chat in Chromium: the store-first read of its newest window and the first
// paint of its rows, beside a bare IndexedDB read of the same 50 rows and the injection of
// prepared markup in the same run; at a large channel and at a small one. `--short` runs smaller.
import { isShortBenchRun, launchChromium, printBenchFigure, serveBlankPage } from "@pelu/testing";
import { bundleBenchPage } from "./bench-page";

const short = isShortBenchRun();
const large = short ? 20_000 : 100_000;
/**
 * Must stay at 50 or more, since the newest 50 rows are admitted as one page. At 1,000 the direct
 * fill writes 1 to 950 and the admitted range is 951 to 1,000; at 100,000 the fill takes 20
 * transactions of up to 5,000 rows each.
 */
const small = 1_000;
/**
 * Split over 5 rounds inside the page: 100 gives 20 opens per round for each side, 20 gives 4.
 */
const opens = short ? 20 : 100;

// React's development build, as before, so the figures stay comparable with earlier runs.
const script = await bundleBenchPage("chat-window", { production: false });
/**
 * IndexedDB needs a page with a real origin, which about:blank does not have, so a blank page is
 * served.
 */
const [origin, browser] = await Promise.all([serveBlankPage(), launchChromium()]);

/**
 * Milliseconds per opening, as the mean of the best round: 20 opens in 60 ms count as 3. One round
 * slowed by other work therefore does not raise the figure.
 */
type Figures = { openMs: number; bareMs: number };

try {
  const page = await browser.newPage();
  await page.goto(`${origin.origin}/`);
  // Has to be in the page before the first `measure`, which starts by unpacking
  // `window.peluChatBench`.
  await page.addScriptTag({ content: script });
  // The body is a string run in the page, so it sees only the page's own globals and the two
  // numbers written into it; the compiler checks neither the code nor the returned shape. Database
  // names carry the size and the time, so the two calls share a page but no data. The bare side's
  // markup is prepared before timing, and its read throws unless it finds exactly 50 rows, so a
  // missed range cannot pass for a fast one.
  const measure = async (size: number): Promise<Figures> =>
    (await page.evaluate(`(async () => {
      const { LocalChatStore, admitOfflinePage, openChat, paint, rowsMarkup } = window.peluChatBench;
      const size = ${size}, opens = ${opens}, channelId = "c" + size;
      const store = new LocalChatStore("bench-" + size + "-" + Date.now());
      await store.open();
      const row = (seq) => ({ id: "m" + seq, channelId, seq, version: 1, changeSeq: seq, text: "message text " + seq,
        type: "message", createdAt: new Date(Date.UTC(2026, 0, 1) + seq * 1000).toISOString(), mentions: [], reactions: [],
        author: { id: "u1", kind: "human", displayName: "Ada" } });
      const record = (seq) => ({ accountId: store.accountId, channelId, messageId: "m" + seq, messageSeq: seq, version: 1,
        changeSeq: seq, row: row(seq), requestId: null, replyTo: null, stale: false, updatedAt: new Date().toISOString() });
      // The older history straight into the table; the newest page through admission with its range.
      const db = await store.database();
      for (let from = 1; from <= size - 50; from += 5000) {
        const fill = db.transaction("messages", "readwrite");
        for (let seq = from; seq < Math.min(from + 5000, size - 49); seq++) fill.store.put(record(seq), [channelId, "m" + seq]);
        await fill.done;
      }
      const newest = Array.from({ length: 50 }, (_, i) => row(size - 49 + i));
      const admitted = await admitOfflinePage(store, { channelId, orgId: "o1", projectId: "p1", channelKey: channelId,
        kind: "org", range: { loSeq: size - 49, hiSeq: size, touchesTail: true, verifiedThroughCursor: size } }, newest);
      if (!admitted) throw new Error("admission refused");
      const host = document.createElement("div");
      document.body.append(host);

      const bare = await new Promise((resolve) => { const r = indexedDB.open("bench-bare-" + size + "-" + Date.now(), 1);
        r.onupgradeneeded = () => { const s = r.result.createObjectStore("messages"); s.createIndex("messageSeq", ["channelId", "messageSeq"]); };
        r.onsuccess = () => resolve(r.result); });
      for (let from = 1; from <= size; from += 5000) {
        const fill = bare.transaction("messages", "readwrite");
        for (let seq = from; seq < Math.min(from + 5000, size + 1); seq++) fill.objectStore("messages").put(record(seq), [channelId, "m" + seq]);
        await new Promise((resolve, reject) => { fill.oncomplete = resolve; fill.onerror = () => reject(fill.error); });
      }
      const prepared = rowsMarkup(newest.map((r) => ({ id: r.id, body: r.text })));
      const bareOpen = async () => {
        const tx = bare.transaction("messages", "readonly");
        const rows = await new Promise((resolve, reject) => {
          const r = tx.objectStore("messages").index("messageSeq").getAll(IDBKeyRange.bound([channelId, size - 49], [channelId, size]));
          r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
        if (rows.length !== 50) throw new Error("short bare window");
        paint(host, prepared);
      };
      // Both stores are filled before any timing, and the two reads take turns in rounds: the
      // database's own work after a large fill then weighs on both alike. Each keeps its best round.
      await openChat(store, channelId, host);
      await bareOpen();
      const rounds = 5, perRound = Math.max(1, Math.round(opens / rounds));
      let openMs = Infinity, bareMs = Infinity;
      for (let round = 0; round < rounds; round++) {
        let started = performance.now();
        for (let i = 0; i < perRound; i++) await openChat(store, channelId, host);
        openMs = Math.min(openMs, (performance.now() - started) / perRound);
        started = performance.now();
        for (let i = 0; i < perRound; i++) await bareOpen();
        bareMs = Math.min(bareMs, (performance.now() - started) / perRound);
      }
      await store.close();
      return { openMs, bareMs };
    })()`)) as Figures;

  // One after the other, because both work in the same page and would slow each other if run
  // together.
  const atLarge = await measure(large);
  const atSmall = await measure(small);
  printBenchFigure({
    name: `chat window: open a cached ${large}-message channel to its first painted rows`,
    value: atLarge.openMs,
    baseline: atLarge.bareMs,
    unit: "ms",
    aim: "<= 2",
  });
  printBenchFigure({
    name: `chat window: open a cached ${small}-message channel to its first painted rows`,
    value: atSmall.openMs,
    baseline: atSmall.bareMs,
    unit: "ms",
    aim: "<= 2",
  });
  // The baseline here is the store's own opening of the small channel, so the figure shows whether
  // the cost grows with history: 3.3 ms beside 3 ms is 1.1 times, within the aim, though the large
  // channel has 100 times the rows (20 times in a short run).
  printBenchFigure({
    name: `chat window: opening at ${large} messages beside opening at ${small}`,
    value: atLarge.openMs,
    baseline: atSmall.openMs,
    unit: "ms",
    aim: "<= 1.2",
  });
} finally {
  // The page goes before the server it was loaded from, also after a measurement that throws.
  await browser.close();
  await origin.close();
}
