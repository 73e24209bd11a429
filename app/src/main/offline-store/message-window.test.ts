/*
 * Checks the reads that run on the snapshot connection: the window a chat opens on, saved paints
 * and media links. Tests seed a store through committed transactions, then compare the answer with
 * the rows, reply parents and tombstones they put there. Some keep another transaction open during
 * the read, since these reads must answer committed state whatever else is in progress.
 * `seedExample` builds the shared chat; tests about replay floors and refused states prepare their
 * own, some with direct SQL.
 */
import type { OfflineMessage } from "@pelu/contracts/offline-store";
import { describe, expect, it } from "vitest";
import type { SqliteStoreRuntime } from "./runtime";
import {
  AT,
  TEST_ACCOUNT,
  appRow,
  offlineMessage,
  testChannel,
  testLink,
  testRange,
  testSyncState,
  useTestStores,
} from "../testing/offline-store";

const stores = useTestStores();
const opened = stores.opened;

const ids = (rows: OfflineMessage[]) => rows.map((row) => row.messageId);

/**
 * The range covers sequences 1 to 4 only. There is no sync state, so the replay floor is 0 and any
 * stored parent is accepted.
 */
function seedExample(runtime: SqliteStoreRuntime) {
  runtime.withTransaction((tx) => {
    tx.putMessage(offlineMessage(appRow("m1", 1)));
    tx.putMessage(offlineMessage(appRow("m2", 2, 1, { replyTo: "m1" })));
    tx.putMessage(offlineMessage(appRow("m3", 3, 1, { replyTo: "gone" })));
    tx.putMessage(offlineMessage(appRow("m4", 4, 1, { replyTo: "m1" })));
    // Stored but outside the range: a read that ignored the range would put this row first.
    tx.putMessage(offlineMessage(appRow("m100", 100, 1, { replyTo: "m1" })));
    // "gone" has a tombstone and no row, so the reply in m3 can be resolved only through the
    // tombstone.
    tx.putTombstone({
      accountId: TEST_ACCOUNT,
      channelId: "c1",
      messageId: "gone",
      messageSeq: null,
      version: 1,
      deletedAt: AT,
    });
    tx.putRange(testRange(1, 4, { verifiedThroughCursor: 0 }));
  });
}

describe("the window read", () => {
  // Without a range both sequence bounds are undefined, so the limit alone decides which rows come
  // back.
  it("opens a chat without a saved range on its newest stored messages", () => {
    const runtime = opened();
    runtime.withTransaction((tx) => tx.putMessage(offlineMessage(appRow("m4", 4))));
    const window = runtime.readMessageWindow("c1", 10);
    expect(window).toMatchObject({ channel: null, coverage: null, hasStoredRows: true, sync: null });
    expect(ids(window.rows)).toEqual(["m4"]);
  });

  it("answers the rows of the opening range newest first with their reply parents", () => {
    const runtime = opened();
    seedExample(runtime);
    // A limit of 2 shows m4 and m3. Their targets are m1, stored but not shown, and "gone", which
    // leaves one parent and one deleted parent. Coverage still reports the whole range, not just
    // the part shown.
    const window = runtime.readMessageWindow("c1", 2);
    expect(ids(window.rows)).toEqual(["m4", "m3"]);
    expect(ids(window.replyParents)).toEqual(["m1"]);
    expect(window.deletedReplyParents.map((tombstone) => tombstone.messageId)).toEqual(["gone"]);
    expect(window.coverage).toMatchObject({ loSeq: 1, hiSeq: 4 });
  });

  it("answers what the same reads give inside one read-only transaction", () => {
    const runtime = opened();
    seedExample(runtime);
    runtime.saveCardRenders([
      { channel: "c1", messageId: "m4", render: { cardId: "a", context: "chat", at: 1, tree: null } },
    ]);
    // The rows are m4, m3 and m2. Both m4 and m2 answer m1, but targets are collected in a set, so
    // the parent comes back once.
    const window = runtime.readMessageWindow("c1", 3);
    const read = runtime.beginReadTransaction();
    const rows = read.listMessages("c1", {
      loSeq: 1,
      hiSeq: 4,
      limit: 3,
      newestFirst: true,
      cardRenders: true,
    });
    expect(window.rows).toEqual(rows);
    expect(window.replyParents).toEqual([read.getMessage("c1", "m1")]);
    expect(window.sync).toEqual(read.getSyncState("c1"));
    runtime.endRead();
    expect(window.rows[0]?.cardRenders).toHaveLength(1);
    expect(window.replyParents[0]?.cardRenders).toBeUndefined();
  });

  // With the floor at 10, three parents fall into three cases: p-fresh is vouched for, p-old has a
  // range verified too low, and p-stale sits in a stale range.
  it("trusts a parent under a replay floor only inside a fresh range verified through it", () => {
    const runtime = opened();
    runtime.withTransaction((tx) => {
      tx.putMessage(offlineMessage(appRow("p-fresh", 1)));
      tx.putMessage(offlineMessage(appRow("p-old", 5)));
      tx.putMessage(offlineMessage(appRow("p-stale", 8)));
      // The row of p-old stays stored beside its tombstone. The tombstone goes in second, because
      // a row write against a tombstone of the same or a newer order is dropped.
      tx.putTombstone({
        accountId: TEST_ACCOUNT,
        channelId: "c1",
        messageId: "p-old",
        messageSeq: 5,
        version: 1,
        deletedAt: AT,
      });
      for (const [id, seq, replyTo] of [
        ["r1", 20, "p-fresh"],
        ["r2", 21, "p-old"],
        ["r3", 22, "p-stale"],
      ] as const) {
        tx.putMessage(offlineMessage(appRow(id, seq, 1, { replyTo })));
      }
      tx.putSyncState(testSyncState({ cursor: 30, head: 30, replayFloor: 10 }));
      tx.putRange(testRange(1, 2, { touchesTail: false, verifiedThroughCursor: 10 }));
      tx.putRange(testRange(4, 6, { touchesTail: false, verifiedThroughCursor: 12 }));
      // Set directly in the table: verified through 9 is one short of the floor of 10, while the
      // first range passes with exactly 10.
      tx.scope.db.prepare("UPDATE ranges SET verified_through_cursor = 9 WHERE lo_seq = 4").run();
      tx.putRange(testRange(7, 9, { touchesTail: false, stale: true, verifiedThroughCursor: 15 }));
      tx.putRange(testRange(20, 22, { verifiedThroughCursor: 30 }));
    });
    const window = runtime.readMessageWindow("c1", 10);
    expect(ids(window.rows)).toEqual(["r3", "r2", "r1"]);
    expect(ids(window.replyParents)).toEqual(["p-fresh"]);
    // p-stale is in neither list: its row is not trusted, and there is no tombstone to report it
    // as deleted.
    expect(window.deletedReplyParents.map((tombstone) => tombstone.messageId)).toEqual(["p-old"]);
  });

  // m1 has sequence 1 and the range starts at 10, so the window is empty. `hasStoredRows` comes
  // from a second query without sequence bounds, which lets a caller tell this from a channel with
  // nothing stored.
  it("answers no rows but stored rows when the opening range holds none of them", () => {
    const runtime = opened();
    runtime.withTransaction((tx) => {
      tx.putMessage(offlineMessage(appRow("m1", 1)));
      tx.putRange(testRange(10, 20));
    });
    expect(runtime.readMessageWindow("c1", 5)).toMatchObject({ rows: [], hasStoredRows: true });
    expect(runtime.readMessageWindow("elsewhere", 5)).toMatchObject({ rows: [], hasStoredRows: false });
  });

  // Messages are keyed by channel id, so the slug has to be resolved through the channel record
  // before any rows are read.
  it("reads the rows of the channel record's id when asked by slug", () => {
    const runtime = opened();
    runtime.withTransaction((tx) => {
      tx.putChannel(testChannel({ slug: "general" }));
      tx.putMessage(offlineMessage(appRow("m1", 1)));
    });
    const window = runtime.readMessageWindow("general", 5);
    expect(window.channel?.channelId).toBe("c1");
    expect(ids(window.rows)).toEqual(["m1"]);
  });

  it("answers the committed state while a read-write transaction holds uncommitted changes", () => {
    const runtime = opened();
    seedExample(runtime);
    const tx = runtime.beginTransaction({ mode: "readwrite" });
    tx.putMessage(offlineMessage(appRow("m5", 5)));
    tx.deleteMessage("c1", "m4");
    tx.putRange(testRange(1, 5));
    // The new m5, the deletion of m4 and the wider range are all still uncommitted, so the window
    // must show none of them.
    const window = runtime.readMessageWindow("c1", 2);
    expect(ids(window.rows)).toEqual(["m4", "m3"]);
    runtime.commit();
    expect(ids(runtime.readMessageWindow("c1", 2).rows)).toEqual(["m5", "m3"]);
  });

  // The failing row throws after BEGIN. Were the read's transaction left open, the next BEGIN on
  // that connection would fail, so reading the repaired text proves the cleanup ran.
  it("ends its read when a row fails, so the next read sees new commits", () => {
    const runtime = opened();
    seedExample(runtime);
    runtime.withTransaction((tx) =>
      tx.scope.db.prepare("UPDATE messages SET row_json = x'00' WHERE message_id = 'm4'").run(),
    );
    expect(() => runtime.readMessageWindow("c1", 2)).toThrow("SQLite JSON column is invalid");
    const repaired = JSON.stringify(appRow("m4", 4, 1, { text: "repaired" }));
    runtime.withTransaction((tx) =>
      tx.scope.db.prepare("UPDATE messages SET row_json = ? WHERE message_id = 'm4'").run(repaired),
    );
    expect(runtime.readMessageWindow("c1", 2).rows[0]?.row.text).toBe("repaired");
  });

  it("refuses to read once the account is revoked", () => {
    const runtime = opened();
    runtime.beginWipe();
    expect(() => runtime.readMessageWindow("c1", 2)).toThrow("Offline account generation was revoked");
  });
});

describe("one-step reads of paints and links", () => {
  it("joins the paints of the messages named, in order, and adds nothing for one not stored", () => {
    const runtime = opened();
    seedExample(runtime);
    const paint = (at: number) => ({ cardId: "card", context: `ctx${at}`, at, tree: null });
    runtime.saveCardRenders([
      { channel: "c1", messageId: "m1", render: paint(1) },
      { channel: "c1", messageId: "m2", render: paint(2) },
    ]);
    // The result follows the order of the request, m2 before m1, not paint time or sequence. The
    // missing message contributes an empty list, so results cannot be paired with requests by
    // index.
    const read = runtime.readCardRenders([
      { channel: "c1", messageId: "m2" },
      { channel: "c1", messageId: "missing" },
      { channel: "c1", messageId: "m1" },
    ]);
    expect(read.map((render) => render.at)).toEqual([2, 1]);
  });

  it("answers committed media links while a write and a read-only transaction are open", () => {
    const runtime = opened();
    runtime.withTransaction((tx) => tx.putMediaLink(testLink("pic", { messageId: "m1" })));
    const read = runtime.beginReadTransaction();
    // A plain SQLite BEGIN takes no snapshot until the first read, so this read makes sure the
    // transaction really holds one.
    read.listMediaLinks("pic");
    const write = runtime.beginTransaction({ mode: "readwrite" });
    write.putMediaLink(testLink("pic", { draftId: "d1" }));
    // The draft link is still uncommitted here; it is counted only after the commit below.
    expect(runtime.readMediaLinks("pic")).toEqual([testLink("pic", { messageId: "m1" })]);
    runtime.commit();
    runtime.endRead();
    expect(runtime.readMediaLinks("pic")).toHaveLength(2);
  });
});
