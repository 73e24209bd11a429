// The chat side of the page's offline store, on the real store over an in-memory IndexedDB.
import type { AppChatMessage } from "@pelu/contracts/offline-store";
import { afterEach, describe, expect, it } from "vitest";
import {
  admitOfflinePage,
  readOfflineMessages,
  storeDeletedMessages,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  ADMISSION_CHANGED,
  type OfflinePage,
  readStoredWindowAround,
  storeSentMessage,
} from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import type { LocalChatStore } from "../../../../../packages/web-ui/src/testing/lib/offline-store";
import { fencedStore, openPageStore } from "./chat-kit";

/**
 * Tests write pages, sent messages and deletions through a fenced wrapper, then check either what
 * the page's readers give back or which rows and ranges lie in the real store beneath. The channel
 * and the `m<seq>` ids are the same everywhere, so each test must take its own store from setUp.
 * Two rules recur: a page with a range vouches for every seq inside it, while a page without one
 * only adds loose rows.
 */
const CHANNEL = "chan-1";
const opened: LocalChatStore[] = [];
// splice(0) empties the list as it hands the stores over, so a store closed after one test is not
// closed again after the next.
afterEach(async () => {
  for (const store of opened.splice(0)) await store.close();
});

/**
 * The random account name keeps tests apart although they share ids. `store` is the one to write
 * through, since its generation can be raised mid-write; `real` shows what was kept.
 */
function setUp() {
  const real = openPageStore(`account-${Math.random().toString(36).slice(2)}`);
  opened.push(real);
  return { real, store: fencedStore(real) };
}

/**
 * `extra` is spread last, so it wins over the defaults. Two copies of a seq are equally new, with
 * version 1 and changeSeq equal to seq, unless a test raises those fields.
 */
function message(seq: number, extra: Partial<AppChatMessage> = {}): AppChatMessage {
  return {
    id: `m${seq}`,
    channelId: CHANNEL,
    seq,
    version: 1,
    changeSeq: seq,
    text: `message ${seq}`,
    author: { id: "u1", kind: "human", displayName: "Ada" },
    ...extra,
  };
}
/**
 * Both ends are included: messages(6, 9) makes 9 - 6 + 1 = 4 messages.
 */
const messages = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

/**
 * Without an argument the result has no `range` key at all. With { loSeq: 1, hiSeq: 5 } the range
 * does not touch the tail and is verified through cursor 5, unless the argument says otherwise.
 */
function page(range?: { loSeq: number; hiSeq: number; touchesTail?: boolean }): OfflinePage {
  return {
    channelId: CHANNEL,
    orgId: "org-1",
    projectId: "p1",
    channelKey: "general",
    kind: "org",
    ...(range ? { range: { touchesTail: false, verifiedThroughCursor: range.hiSeq, ...range } } : {}),
  };
}

/**
 * Rows and ranges are read in one transaction, so they describe the same moment.
 */
async function storedState(real: LocalChatStore) {
  return real.transaction(
    async (tx) => ({
      ids: (await tx.listMessages(CHANNEL)).map((row) => row.messageSeq),
      ranges: (await tx.listRanges(CHANNEL)).map((range) => [range.loSeq, range.hiSeq]),
    }),
    { mode: "readonly" },
  );
}

describe("offline message pages", () => {
  it("reads a jump window at seq 40 over the range 1..100 as rows 16..65", async () => {
    const { store } = setUp();
    await admitOfflinePage(store, page({ loSeq: 1, hiSeq: 100 }), messages(1, 100));
    const window = await readStoredWindowAround(store, "general", { channelId: CHANNEL, seq: 40 });
    // The window holds 50 rows: the target, 24 older ones (40 - 24 = 16) and 25 newer ones (40 +
    // 25 = 65). Rows 1..15 remain below it, hence hasMoreOlder.
    expect(window?.rows.map((row) => row.messageSeq)).toEqual(Array.from({ length: 50 }, (_, i) => 16 + i));
    expect(window).toMatchObject({ openable: true, hasMoreOlder: true, noAccess: false });
    // Seq 101 is one past the stored range, and the answer is null, not the nearest window.
    expect(await readStoredWindowAround(store, "general", { channelId: CHANNEL, seq: 101 })).toBeNull();
  });

  it("opens on the tail range, oldest first, with verified quotes and none for a tombstoned parent", async () => {
    const { store, real } = setUp();
    // m4 names its parent but brings no quote, so the quote read below has to come from the stored
    // m1.
    await admitOfflinePage(store, page({ loSeq: 1, hiSeq: 4, touchesTail: true }), [
      ...messages(1, 3),
      message(4, { replyTo: "m1", replyPreview: undefined }),
    ]);
    // Seq 100 is the highest stored but belongs to no range. With a limit of 2 it would push out
    // row 3 if the read simply took the newest rows.
    await admitOfflinePage(store, page(), [message(100)]);
    const read = await readOfflineMessages(store, "general", { channelId: CHANNEL, limit: 2 });
    expect(read.rows.map((row) => row.messageSeq)).toEqual([3, 4]);
    expect(read.rows[1]?.row.replyPreview).toMatchObject({ id: "m1", body: "message 1" });
    expect(read.openable).toBe(true);

    // The deletion goes straight to the real store. Its version 9 outranks the stored version 1,
    // and messageSeq 1 names the row, apart from the change's own seq 50.
    await real.transaction((tx) =>
      tx.applyChange({
        type: "deleted",
        channelId: CHANNEL,
        seq: 50,
        messageId: "m1",
        version: 9,
        messageSeq: 1,
      }),
    );
    // m1 lies outside the two rows read, yet its deletion must show in the quote of m4.
    const after = await readOfflineMessages(store, "general", { channelId: CHANNEL, limit: 2 });
    expect(after.rows[1]?.row.replyPreview).toMatchObject({ id: "m1", deleted: true });
  });

  // Columns are the loose rows, the tail range, the limit and the seqs expected. A limit of 50 has
  // room for 1..4 and still leaves them out; with seq 9 absent, a limit of 3 counts rows, not
  // seqs, and reaches back to 7.
  it.each([
    ["older rows below the tail range", [1, 4], [5, 10], 50, [5, 6, 7, 8, 9, 10]],
    ["a row above the tail range", [40, 40], [5, 10], 3, [8, 9, 10]],
    ["a gap at the top of the tail range", [1, 1], [2, 10], 3, [7, 8, 10]],
  ])(
    "opens on the tail range alone with %s stored beside it",
    async (_name, loose, tail, limit, expected) => {
      const { store } = setUp();
      await admitOfflinePage(
        store,
        page({ loSeq: tail[0]!, hiSeq: tail[1]!, touchesTail: true }),
        // The gap case leaves seq 9 out of an otherwise whole range.
        messages(tail[0]!, tail[1]!).filter((row) => !_name.startsWith("a gap") || row.seq !== 9),
      );
      await admitOfflinePage(store, page(), messages(loose[0]!, loose[1]!));
      const read = await readOfflineMessages(store, "general", { channelId: CHANNEL, limit });
      expect(read.rows.map((row) => row.messageSeq)).toEqual(expected);
      // Without a channelId the channel must be found by its key alone, with the same rows.
      const byKey = await readOfflineMessages(store, "general", { limit });
      expect(byKey.rows.map((row) => row.messageSeq)).toEqual(expected);
    },
  );

  it("opens rows saved without a page range as not openable and stale", async () => {
    const { store } = setUp();
    await admitOfflinePage(store, page(), messages(1, 3));
    const read = await readOfflineMessages(store, "general", { channelId: CHANNEL });
    expect(read.rows).toHaveLength(3);
    expect(read).toMatchObject({
      openable: false,
      offline: { stale: true, source: "disk", verifiedEmpty: false },
    });
  });

  // The second case trips only when the ranges are listed, so an empty store afterwards shows that
  // rows and range are kept or dropped together.
  it.each([
    ["the first message write", "putMessage" as const],
    ["the range write", "listRanges" as const],
  ])("leaves no rows and no range when the generation changes during %s", async (_name, step) => {
    const { store, real } = setUp();
    // Armed before the admission starts, so the generation moves while the write is under way.
    store.raiseGenerationOn(step);
    await expect(admitOfflinePage(store, page({ loSeq: 1, hiSeq: 5 }), messages(1, 5))).rejects.toThrow(
      ADMISSION_CHANGED,
    );
    expect(await storedState(real)).toEqual({ ids: [], ranges: [] });
  });

  it("merges an adjoining range into one", async () => {
    const { store, real } = setUp();
    await admitOfflinePage(store, page({ loSeq: 1, hiSeq: 5 }), messages(1, 5));
    // Seq 6 follows directly on 5, so the ranges merge without sharing a row.
    await admitOfflinePage(store, page({ loSeq: 6, hiSeq: 9, touchesTail: true }), messages(6, 9));
    expect((await storedState(real)).ranges).toEqual([[1, 9]]);
  });

  // Seq 11 is 10 + 1 and extends the range. Seq 12 leaves 11 unaccounted for, so the message is
  // stored but the range stays at 1..10.
  it.each([
    [11, [[1, 11]]],
    [12, [[1, 10]]],
  ])("a sent message with seq %i after the tail range 1..10 leaves %j", async (seq, ranges) => {
    const { store, real } = setUp();
    await admitOfflinePage(store, page({ loSeq: 1, hiSeq: 10, touchesTail: true }), messages(1, 10));
    const stored = await storeSentMessage(
      store,
      { channelId: CHANNEL, generation: store.getGeneration() },
      message(seq, { requestId: "n1" }),
      "2024-01-01T00:00:00.000Z",
    );
    expect(stored).toBe(true);
    expect((await storedState(real)).ranges).toEqual(ranges);
  });

  it("writes nothing of a page or a sent message asked for just before a wipe", async () => {
    const { store, real } = setUp();
    await admitOfflinePage(store, page({ loSeq: 1, hiSeq: 3, touchesTail: true }), messages(1, 3));
    let wiped = 0;
    // Only getGeneration is replaced; it reads `wiped` at each call, so raising that number later
    // moves the generation for writes already begun.
    const wiping = { ...store, getGeneration: () => store.getGeneration() + wiped };
    const generation = wiping.getGeneration();
    // Each write's code may still be loading when the store moves on: the call's generation holds.
    const writes = [
      admitOfflinePage(wiping, page({ loSeq: 4, hiSeq: 5, touchesTail: true }), messages(4, 5)),
      storeSentMessage(wiping, { channelId: CHANNEL, generation }, message(6), "t"),
    ];
    // This runs before anything is awaited, so both calls have started under the old generation
    // and carry on under the new one.
    wiped += 1;
    // Each failure is caught on its own so that both writes have finished before the store is
    // read. Had they gone through, 4, 5 and 6 would have joined on to 1..3.
    await Promise.all(writes.map((write) => write.catch(() => false)));
    expect(await storedState(real)).toEqual({ ids: [1, 2, 3], ranges: [[1, 3]] });
  });

  it("drops a sent message quietly under a newer generation", async () => {
    const { store, real } = setUp();
    const generation = store.getGeneration();
    store.raiseGenerationOn("putMessage");
    // A page admission rejects with ADMISSION_CHANGED in this situation; a sent message resolves
    // to false instead.
    expect(await storeSentMessage(store, { channelId: CHANNEL, generation }, message(1), "t")).toBe(false);
    expect((await storedState(real)).ids).toEqual([]);
  });
});

describe("deleted messages in the store", () => {
  it("keeps a deletion against a page read before it, and a range page drops what it no longer lists", async () => {
    const { store, real } = setUp();
    await admitOfflinePage(store, page({ loSeq: 1, hiSeq: 6, touchesTail: true }), messages(1, 6));
    await storeDeletedMessages(store, CHANNEL, ["m3"]);
    // A page read before the delete lands after it: the tombstone outranks its copy.
    await admitOfflinePage(store, page(), messages(1, 6));
    expect((await storedState(real)).ids).toEqual([1, 2, 4, 5, 6]);
    // Someone else deleted m5 while this page was away: the next range read leaves it out.
    await admitOfflinePage(
      store,
      page({ loSeq: 1, hiSeq: 6, touchesTail: true }),
      messages(1, 6).filter((row) => row.seq !== 3 && row.seq !== 5),
    );
    expect((await storedState(real)).ids).toEqual([1, 2, 4, 6]);
    const read = await readOfflineMessages(store, "general", { channelId: CHANNEL });
    expect(read.rows.map((row) => row.messageId)).toEqual(["m1", "m2", "m4", "m6"]);
    // Rows outside the page's range stay, and a newer copy of a pruned row may come back.
    await admitOfflinePage(store, page(), [message(9)]);
    // A range page prunes only between its own ends: 1..2 says nothing about 4, 6 or the loose 9.
    await admitOfflinePage(store, page({ loSeq: 1, hiSeq: 2 }), messages(1, 2));
    // m5 was dropped by omission, not by a recorded deletion, so a copy with a higher version and
    // changeSeq is taken back in. m3 stays away.
    await admitOfflinePage(store, page(), [message(5, { version: 2, changeSeq: 40 })]);
    expect((await storedState(real)).ids).toEqual([1, 2, 4, 5, 6, 9]);
  });
});

describe("reply parents a page leaves unquoted", () => {
  it("records a parent as gone only on the explicit null quote", async () => {
    const { store, real } = setUp();
    await admitOfflinePage(store, page(), [message(8, { replyTo: "m7", replyPreview: null })]);
    const tombstone = await real.transaction((tx) => tx.getTombstone(CHANNEL, "m7"), { mode: "readonly" });
    // The page gives the parent's id but not its seq, so messageSeq 1 here must not be read as the
    // position of m7.
    expect(tombstone).toMatchObject({ messageId: "m7", messageSeq: 1 });
  });

  it("only marks the reply when the quote is merely missing, so the parent can still come back", async () => {
    const { store, real } = setUp();
    await admitOfflinePage(store, page(), [message(8, { replyTo: "m7" })]);
    const state = await real.transaction(
      async (tx) => ({
        tombstone: await tx.getTombstone(CHANNEL, "m7"),
        reply: await tx.getMessage(CHANNEL, "m8"),
      }),
      { mode: "readonly" },
    );
    expect(state.tombstone).toBeNull();
    // The stored mark of a reply whose parent the page has not confirmed.
    expect(state.reply?.row).toMatchObject({ replyParentUnconfirmed: true });

    // The range's page lists the reply as well: a range page drops the stored rows it leaves out.
    await admitOfflinePage(store, page({ loSeq: 7, hiSeq: 8, touchesTail: true }), [
      message(7),
      message(8, { replyTo: "m7" }),
    ]);
    // With a tombstone on m7 this page could not have brought it back, as with m3 above.
    const read = await readOfflineMessages(store, "general", { channelId: CHANNEL });
    expect(read.rows.map((row) => row.messageSeq)).toEqual([7, 8]);
  });
});
