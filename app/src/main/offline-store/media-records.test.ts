/*
 * Checks the storage of media files, their links, derived records and local work, then the two
 * purges that remove them in bulk. The record tests write and read inside one open transaction,
 * and some also read the lists of ids the transaction gathers for later file work. The purge tests
 * build a whole store each, because a purge runs on the runtime between transactions: seed in one,
 * purge, then inspect in another. Expected survivors follow from three things: the media class,
 * the pinned flag and the links.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  AT,
  TEST_ACCOUNT,
  appRow,
  createTestStore,
  offlineMessage,
  useTestTransactions,
  testChannel,
  testLink,
  testMedia,
  testRange,
  testSyncState,
  testWork,
} from "../testing/offline-store";
import { readTextUsage } from "./text-usage";

const { open } = useTestTransactions();
/**
 * Tests vary only the two ids; the size and access time are fillers, and the null path stands for
 * a record without a file.
 */
const derived = (derivedId: string, mediaId: string) => ({
  accountId: TEST_ACCOUNT,
  derivedId,
  mediaId,
  byteLength: 1,
  lastAccessedAt: AT,
  path: null,
});

describe("media records", () => {
  it("lists by class, then last access, and only the classes asked for", () => {
    // The later of the two M1 items goes in first, so insertion order alone cannot produce the
    // expected list.
    const tx = open();
    tx.putMedia(testMedia("late-m1", { mediaClass: "M1", lastAccessedAt: "2025-03-01T00:00:00.000Z" }));
    tx.putMedia(testMedia("m0", { mediaClass: "M0" }));
    tx.putMedia(testMedia("early-m1", { mediaClass: "M1", lastAccessedAt: "2025-02-01T00:00:00.000Z" }));
    const ids = (options?: Parameters<typeof tx.listMedia>[0]) => tx.listMedia(options).map((m) => m.mediaId);
    expect(ids()).toEqual(["m0", "early-m1", "late-m1"]);
    // An empty class list means no filter, not "no classes", so the M0 item is listed as well.
    expect(ids({ classes: [] })).toEqual(["m0", "early-m1", "late-m1"]);
    expect(ids({ classes: ["M1"] })).toEqual(["early-m1", "late-m1"]);
  });

  it("replaces every field of a record and answers it under the transaction's account", () => {
    const tx = open();
    tx.putMedia(testMedia("pic"));
    // The second put names another account, yet it hits the same row, because the key uses the
    // transaction's account and ignores the one in the record.
    tx.putMedia(
      testMedia("pic", {
        accountId: "other",
        pinned: true,
        path: "/x",
        state: "evicted",
        openConversation: true,
      }),
    );
    expect(tx.getMedia("pic")).toEqual(
      testMedia("pic", { pinned: true, path: "/x", state: "evicted", openConversation: true }),
    );
  });

  it("deletes a record alone, leaving its links and derived records", () => {
    const tx = open();
    tx.putMedia(testMedia("pic"));
    tx.putMediaLink(testLink("pic", { messageId: "m1" }));
    tx.putDerivedMedia(derived("thumb", "pic"));
    tx.deleteMedia("pic");
    expect(tx.getMedia("pic")).toBeNull();
    expect(tx.listMediaLinks("pic")).toHaveLength(1);
    expect(tx.listDerivedMedia("pic")).toHaveLength(1);
    // Only the release path notes released ids, so a bare delete leaves nothing for the file work
    // to remove.
    expect(tx.takeReleasedMediaIds()).toEqual([]);
  });

  it("fails a record without a required field", () => {
    const tx = open();
    // The cast gets past the type checker, so the missing kind is met only when the record is
    // written.
    const { kind: _kind, ...withoutKind } = testMedia("pic");
    expect(() => tx.putMedia(withoutKind as never)).toThrow(/NOT NULL/);
  });
});

describe("media links", () => {
  it("are their whole content: the same link twice is one, a differing pin makes two", () => {
    const tx = open();
    tx.putMediaLink(testLink("pic", { messageId: "m1" }));
    tx.putMediaLink(testLink("pic", { messageId: "m1" }));
    // The pin is part of the link's id, so this is a second row beside the unpinned one, while the
    // repeated put above added nothing.
    tx.putMediaLink(testLink("pic", { messageId: "m1", pin: true }));
    expect(tx.listMediaLinks("pic")).toHaveLength(2);
    // Deleting rebuilds the id from the whole link, so the pin has to be given again to hit the
    // right row.
    tx.deleteMediaLink(testLink("pic", { messageId: "m1", pin: true }));
    expect(tx.listMediaLinks("pic")).toEqual([testLink("pic", { messageId: "m1" })]);
  });

  it("keep links whose fields would run together apart", () => {
    const tx = open();
    // With no separator between the parts, both ids would begin "pica" and the second link would
    // overwrite the first.
    tx.putMediaLink(testLink("pic", { messageId: "a", draftId: null }));
    tx.putMediaLink(testLink("pic", { messageId: null, draftId: "a" }));
    expect(tx.listMediaLinks("pic")).toHaveLength(2);
  });

  it("are found by message id in any channel", () => {
    const tx = open();
    tx.putMediaLink(testLink("one", { messageId: "m1" }));
    tx.putMediaLink(testLink("two", { messageId: "m1", draftId: "d1" }));
    tx.putMediaLink(testLink("three", { messageId: "m2" }));
    // The query sets no order, so the ids are sorted before they are compared.
    expect(
      tx
        .listMediaLinksForMessage("m1")
        .map((link) => link.mediaId)
        .sort(),
    ).toEqual(["one", "two"]);
  });

  it("record the keys whose files may move, in order, and the derived ids deleted", () => {
    const tx = open();
    tx.putMedia(testMedia("a"));
    tx.putMediaLink(testLink("b"));
    tx.putDerivedMedia(derived("d", "a"));
    tx.deleteMediaLink(testLink("c"));
    tx.putMedia(testMedia("a"));
    tx.deleteDerivedMedia("d");
    // Keys keep the place of their first use: the second put of "a" does not move it. "c" is there
    // although its link never existed, since a delete notes the key whether or not a row matched.
    expect(tx.takeMediaPlacementKeys()).toEqual(["a", "b", "d", "c"]);
    // Taking the keys does not empty them; a second call answers the same list.
    expect(tx.takeMediaPlacementKeys()).toEqual(["a", "b", "d", "c"]);
    expect(tx.takeReleasedDerivedIds()).toEqual(["d"]);
  });
});

describe("local work", () => {
  it("keeps items oldest first with their payload as JSON", () => {
    const tx = open();
    // The newer item is stored first, so the list must be sorted by creation time to match.
    tx.putLocalWork(
      testWork("late", "outbox", { createdAt: "2025-02-01T00:00:00.000Z", payload: { text: "hi" } }),
    );
    tx.putLocalWork(testWork("early", "draft", { payload: [1, "two", null] }));
    expect(tx.listLocalWork()).toEqual([
      testWork("early", "draft", { payload: [1, "two", null] }),
      testWork("late", "outbox", { createdAt: "2025-02-01T00:00:00.000Z", payload: { text: "hi" } }),
    ]);
    tx.deleteLocalWork("early");
    expect(tx.listLocalWork().map((item) => item.id)).toEqual(["late"]);
  });

  it("fails an item whose payload column holds no text", () => {
    const tx = open();
    tx.putLocalWork(testWork("w", "draft"));
    // SQLite keeps a blob as a blob even in a text column, so the reader meets a value that is not
    // text and must fail rather than parse it.
    tx.scope.db.prepare("UPDATE work SET payload_json = CAST('{}' AS BLOB)").run();
    expect(() => tx.listLocalWork()).toThrow("SQLite JSON column is invalid");
  });
});

describe("releasing a deleted message's media", () => {
  // Each case has just one reason to stay, the class or the pinned flag, so either check alone
  // must be enough to spare the item.
  it.each([
    ["an M0 item", { mediaClass: "M0" as const }],
    ["a pinned item", { pinned: true }],
  ])("keeps %s whose only message goes, without links", (_name, extra) => {
    const tx = open();
    tx.putMedia(testMedia("pic", extra));
    tx.putMediaLink(testLink("pic", { messageId: "m1" }));
    // The message itself was never stored; its deletion still clears the links that name it.
    tx.applyChange({ type: "deleted", channelId: "c1", seq: 1, messageId: "m1", version: 1, deletedAt: AT });
    expect(tx.getMedia("pic")).not.toBeNull();
    expect(tx.listMediaLinks("pic")).toEqual([]);
  });

  it("is not done by a plain message delete", () => {
    const tx = open();
    tx.putMessage(offlineMessage(appRow("m1", 1)));
    tx.putMedia(testMedia("pic"));
    tx.putMediaLink(testLink("pic", { messageId: "m1" }));
    // Removing the row this way skips the release step that a "deleted" change runs, so the link
    // now names a message that is gone.
    tx.deleteMessage("c1", "m1");
    expect(tx.listMediaLinks("pic")).toHaveLength(1);
    expect(tx.getMedia("pic")).not.toBeNull();
  });
});

describe("the cache purge", () => {
  let runtimeStore: ReturnType<typeof createTestStore>;
  // The optional call covers a store that failed to build, where there is nothing to clean up.
  afterEach(() => runtimeStore?.cleanup());

  it("keeps work, M0 media and protected items with all their links, and drops the rest", () => {
    runtimeStore = createTestStore();
    const { runtime } = runtimeStore;
    runtime.open();
    runtime.withTransaction((tx) => {
      tx.putMessage(offlineMessage(appRow("m1", 1, 1, { text: "hello" })));
      tx.putLocalWork(testWork("draft-1", "draft"));
      tx.putLocalWork(testWork("outbox-1", "outbox"));
      tx.putRoutingEntry({
        accountId: TEST_ACCOUNT,
        queryHash: "q",
        queryKey: ["q"],
        data: 1,
        dataUpdatedAt: 1,
      });
      tx.putMedia(testMedia("m0", { mediaClass: "M0" }));
      tx.putMedia(testMedia("plain", { mediaClass: "M2" }));
      tx.putMedia(testMedia("drafted", { mediaClass: "M3" }));
      // The draft link protects this item, and its message link must then survive too, though
      // message "m1" is purged.
      tx.putMediaLink(testLink("drafted", { draftId: "draft-1" }));
      tx.putMediaLink(testLink("drafted", { messageId: "m1" }));
      tx.putMedia(testMedia("pinned", { mediaClass: "M1", pinned: true }));
      tx.putMedia(testMedia("linked", { mediaClass: "M4" }));
      // A message link alone protects nothing, so this item goes together with its link and its
      // thumbnail.
      tx.putMediaLink(testLink("linked", { messageId: "m1" }));
      tx.putDerivedMedia(derived("linked-thumb", "linked"));
    });
    const before = runtime.getGeneration();
    expect(runtime.purgeCacheOnly()).toEqual({ deferred: false, generation: before + 1 });
    runtime.withTransaction((tx) => {
      // The order is by class (M0, M1, M3), not by insertion, where "drafted" came before
      // "pinned".
      expect(tx.listMedia().map((media) => media.mediaId)).toEqual(["m0", "pinned", "drafted"]);
      expect(tx.listMediaLinks("drafted")).toHaveLength(2);
      expect(tx.listMediaLinks("linked")).toEqual([]);
      expect(tx.listDerivedMedia("linked")).toEqual([]);
      expect(tx.listLocalWork().map((item) => item.id)).toEqual(["draft-1", "outbox-1"]);
      expect(tx.getMessage("c1", "m1")).toBeNull();
      expect(tx.getRoutingEntry("q")).toBeNull();
      // The text count must fall with the deleted messages; a leftover here would count text that
      // is no longer stored.
      expect(readTextUsage(tx.scope.db, TEST_ACCOUNT)).toBe(0);
    });
    // The outbox item counts as one message and the draft as one draft, so both kinds of unsent
    // work came through the purge.
    expect(runtime.unsentSummary()).toEqual({ messages: 1, uploads: 0, drafts: 1, recordings: 0 });
  });
});

describe("the channel purge", () => {
  let runtimeStore: ReturnType<typeof createTestStore>;
  afterEach(() => runtimeStore?.cleanup());

  function opened() {
    runtimeStore = createTestStore();
    runtimeStore.runtime.open();
    return runtimeStore.runtime;
  }

  it("marks a channel it never saw no-access at version 2, then 3, and answers no media", () => {
    const runtime = opened();
    runtimeStore.clock.set("2025-09-09T00:00:00.000Z");
    // Nothing is stored for this channel, so no media is released, but a row is still written to
    // record the lost access.
    expect(runtime.purgeChannel("c9")).toEqual({ mediaIds: [] });
    expect(runtime.withTransaction((tx) => tx.getChannel("c9"))).toEqual({
      accountId: TEST_ACCOUNT,
      channelId: "c9",
      orgId: null,
      projectId: null,
      slug: null,
      kind: null,
      name: null,
      status: "no-access",
      version: 2,
      updatedAt: "2025-09-09T00:00:00.000Z",
    });
    // Each purge raises the version by one, also when the channel is already marked no-access.
    runtime.purgeChannel("c9");
    expect(runtime.withTransaction((tx) => tx.getChannel("c9"))?.version).toBe(3);
  });

  it("drops the channel's history and its own media, keeps what others hold, and ignores late copies", () => {
    const runtime = opened();
    runtime.withTransaction((tx) => {
      tx.putChannel(testChannel({ version: 5, name: "Kept name" }));
      tx.putMessage(offlineMessage(appRow("m1", 1, 1, { text: "abc" })));
      tx.putMessage(offlineMessage(appRow("m2", 2, 1, { text: "de" })));
      tx.putMessage(offlineMessage(appRow("x1", 1, 1, { channelId: "c2", text: "other" })));
      tx.putTombstone({
        accountId: TEST_ACCOUNT,
        channelId: "c1",
        messageId: "gone",
        messageSeq: 3,
        version: 1,
        deletedAt: AT,
      });
      tx.putRange(testRange(1, 2));
      tx.putSyncState(testSyncState({ cursor: 0, head: 0 }));
      tx.putLocalWork(testWork("draft-1", "draft"));
      tx.putMedia(testMedia("own"));
      tx.putMediaLink(testLink("own", { messageId: "m1" }));
      // Linked from a message of the purged channel and from one in "c2", so it loses the first
      // link and keeps its record.
      tx.putMedia(testMedia("shared"));
      tx.putMediaLink(testLink("shared", { messageId: "m2" }));
      tx.putMediaLink(testLink("shared", { messageId: "x1" }));
    });
    // Taken before the purge, so the text in "c2" is part of both figures and cancels out.
    const usageBefore = runtime.withTransaction((tx) => readTextUsage(tx.scope.db, TEST_ACCOUNT));

    expect(runtime.purgeChannel("c1")).toEqual({ mediaIds: ["own"] });

    runtime.withTransaction((tx) => {
      expect(tx.listMessageIds("c1")).toEqual([]);
      expect(tx.listTombstones("c1")).toEqual([]);
      expect(tx.listRanges("c1")).toEqual([]);
      expect(tx.getSyncState("c1")).toMatchObject({ stale: true, cursor: 0 });
      // The stored version 5 goes up to 6, and the name stays on the row.
      expect(tx.getChannel("c1")).toMatchObject({ status: "no-access", version: 6, name: "Kept name" });
      expect(tx.listMessageIds("c2")).toEqual(["x1"]);
      expect(tx.listLocalWork()).toHaveLength(1);
      expect(tx.getMedia("own")).toBeNull();
      expect(tx.listMediaLinks("shared")).toEqual([testLink("shared", { messageId: "x1" })]);
      // The purged texts are "abc" and "de", 3 + 2 = 5; the text of "x1" still counts.
      expect(readTextUsage(tx.scope.db, TEST_ACCOUNT)).toBe(usageBefore - 5);
      // Position 9 is past everything seeded, so only the channel's lost access can be the reason
      // for ignoring it.
      expect(tx.applyChange({ type: "created", channelId: "c1", seq: 9, row: appRow("m9", 9) })).toBe(
        "ignored",
      );
    });
  });
});
