/*
 * Checks how message rows, tombstones and the text count behave inside one open transaction. A
 * write is judged by its order against the stored row and the tombstone, and a losing write is
 * dropped silently, so tests read the row back to see which side won. A losing write can still
 * supply a missing compose time or a reply quote. The remaining tests cover the size limit, list
 * order, tombstone expiry and text eviction.
 */
import type { OfflineMessage } from "@pelu/contracts/offline-store";
import { describe, expect, it } from "vitest";
import { MAX_MESSAGE_JSON_BYTES } from "./row-codecs";
import { AT, appRow, offlineMessage, useTestTransactions, testChannel } from "../testing/offline-store";
import { readTextUsage } from "./text-usage";

const { open, store } = useTestTransactions();
/**
 * Reads through the test's own transaction, so the count includes writes that are not committed
 * yet.
 */
const usage = () => readTextUsage(store.tx.scope.db, store.tx.account);
const tombstone = (messageId: string, version: number, changeSeq: number) => ({
  accountId: "account-1",
  channelId: "c1",
  messageId,
  messageSeq: 1,
  version,
  changeSeq,
  deletedAt: AT,
});

describe("a page's message write", () => {
  type Order = [version: number, changeSeq: number];
  // The columns are the stored order, the tombstone's order, the incoming order and the text
  // expected afterwards. Version is compared first, so [2, 0] replaces [1, 9]; position only
  // settles equal versions. At an equal order a stored row is replaced but a tombstone still
  // blocks. `applyMessage` differs here: it ignores an incoming row at the stored order.
  it.each<[string, Order | null, Order | null, Order, "incoming" | "stored" | null]>([
    ["no row and no tombstone: written", null, null, [1, 0], "incoming"],
    ["a stored row at the same order: replaced", [2, 3], null, [2, 3], "incoming"],
    ["a stored row older by version: replaced", [1, 9], null, [2, 0], "incoming"],
    ["a stored row older by position: replaced", [2, 1], null, [2, 2], "incoming"],
    ["a stored row newer by position: kept", [2, 2], null, [2, 1], "stored"],
    ["a stored row newer by version: kept", [3, 0], null, [2, 9], "stored"],
    ["a tombstone at the same order: dropped", null, [2, 2], [2, 2], null],
    ["a newer tombstone: dropped", null, [2, 2], [1, 5], null],
    ["an older tombstone: written", null, [1, 1], [1, 2], "incoming"],
  ])("%s", (_name, stored, deleted, incoming, outcome) => {
    const tx = open();
    if (stored) {
      tx.putMessage(offlineMessage(appRow("m1", 1, stored[0], { text: "stored" }), { changeSeq: stored[1] }));
    }
    if (deleted) tx.putTombstone(tombstone("m1", deleted[0], deleted[1]));
    tx.putMessage(
      offlineMessage(appRow("m1", 1, incoming[0], { text: "incoming" }), { changeSeq: incoming[1] }),
    );
    expect(tx.getMessage("c1", "m1")?.row.text ?? null).toBe(outcome);
  });

  // The message names its channel "c1", which is only the slug of the channel "real-id". A check
  // by id alone would find no record and let the write through.
  it.each(["no-access", "revoked"])("drops a write into a %s channel, found also by its slug", (status) => {
    const tx = open();
    tx.putChannel(testChannel({ channelId: "real-id", slug: "c1", status }));
    tx.putMessage(offlineMessage(appRow("m1", 1)));
    expect(tx.getMessage("c1", "m1")).toBeNull();
  });

  // Version 1 loses to the stored version 2, yet its compose time is taken because the stored row
  // has none. Text, version and `updatedAt` stay those of the stored row.
  it("fills in a missing compose time from an older write and changes nothing else", () => {
    const tx = open();
    tx.putMessage(
      offlineMessage(appRow("m1", 1, 2, { text: "echo" }), { updatedAt: "2025-02-01T00:00:00.000Z" }),
    );
    tx.putMessage(
      offlineMessage(appRow("m1", 1, 1, { text: "sent" }), { composedAt: "2025-01-01T10:00:00.000Z" }),
    );
    expect(tx.getMessage("c1", "m1")).toMatchObject({
      composedAt: "2025-01-01T10:00:00.000Z",
      version: 2,
      updatedAt: "2025-02-01T00:00:00.000Z",
      row: { text: "echo" },
    });
  });

  // The newer write replaces the row, so the compose time has to be carried over or an edit would
  // erase it.
  it("keeps a stored compose time when a write brings none", () => {
    const tx = open();
    tx.putMessage(offlineMessage(appRow("m1", 1, 1), { composedAt: "2025-01-01T10:00:00.000Z" }));
    tx.putMessage(offlineMessage(appRow("m1", 1, 2, { text: "edited" })));
    expect(tx.getMessage("c1", "m1")).toMatchObject({ composedAt: "2025-01-01T10:00:00.000Z", version: 2 });
  });

  // The account comes from the transaction and not from the record. Paints have their own write,
  // `putCardRenders`, so those on a record are ignored, even for a read that asks for paints.
  it("never stores the account or the paints a record names", () => {
    const tx = open();
    tx.putMessage({
      ...offlineMessage(appRow("m1", 1)),
      accountId: "someone-else",
      cardRenders: [{ cardId: "a", context: "x", at: 1, tree: null }],
    });
    const stored = tx.listMessages("c1", { cardRenders: true })[0];
    expect(stored?.accountId).toBe("account-1");
    expect(stored?.cardRenders).toBeUndefined();
  });
});

describe("reply quotes", () => {
  const quote = (body: string) => ({
    id: "p1",
    body,
    previewText: body,
    author: { displayName: "Ann", avatarInitials: "A" },
  });
  const reply = (version: number, extra: Parameters<typeof appRow>[3] = {}) =>
    appRow("r1", 2, version, { replyTo: "p1", ...extra });

  // The columns are the stored quote, the incoming version, the incoming quote, the message it
  // answers, whether that message is deleted, and the quote expected. The stored row stands at
  // version 2, position 5 and the incoming one at position 0, so every write here loses and only
  // the quote can change.
  it.each([
    ["a stored row without a quote takes one at an older order", undefined, 1, "new", "p1", false, "new"],
    [
      "a differing quote at the row's own version replaces the stored one",
      "old",
      2,
      "new",
      "p1",
      false,
      "new",
    ],
    ["a differing quote at another version is not taken", "old", 1, "new", "p1", false, "old"],
    ["a quote for another answered message is not taken", undefined, 1, "new", "p2", false, undefined],
    ["a quote of a deleted message is never taken", undefined, 1, "new", "p1", true, undefined],
  ])("%s", (_name, storedBody, incomingVersion, incomingBody, incomingReplyTo, parentDeleted, expected) => {
    const tx = open();
    const storedRow = reply(2, storedBody ? { replyPreview: quote(storedBody) } : {});
    tx.putMessage(offlineMessage(storedRow, { changeSeq: 5, updatedAt: "2025-03-01T00:00:00.000Z" }));
    if (parentDeleted) tx.putTombstone(tombstone("p1", 1, 1));
    tx.putMessage(
      offlineMessage(reply(incomingVersion, { replyTo: incomingReplyTo, replyPreview: quote(incomingBody) })),
    );
    const stored = tx.getMessage("c1", "r1");
    expect(stored?.row.replyPreview?.body).toBe(expected);
    // Taking a quote must not move the row's order or its update time; otherwise a losing write
    // would make the row look newer than the state it holds.
    expect(stored).toMatchObject({ version: 2, changeSeq: 5, updatedAt: "2025-03-01T00:00:00.000Z" });
  });

  // Version 2 still answers p1, so the stored quote stays valid and is carried over. Version 3
  // answers p2, and keeping the quote would show the wrong message.
  it("carries the stored quote over a newer write that has none for the same answered message", () => {
    const tx = open();
    tx.putMessage(offlineMessage(reply(1, { replyPreview: quote("kept") })));
    tx.putMessage(offlineMessage(reply(2, { text: "edited" })));
    expect(tx.getMessage("c1", "r1")?.row).toMatchObject({ text: "edited", replyPreview: { body: "kept" } });
    tx.putMessage(offlineMessage(reply(3, { replyTo: "p2" })));
    expect(tx.getMessage("c1", "r1")?.row.replyPreview).toBeUndefined();
  });
});

describe("message references", () => {
  it("drops references to deleted messages and the member once none is left", () => {
    const tx = open();
    const covering = (version: number) =>
      appRow("m3", 3, version, { messageReferences: [{ id: "m1" }, { id: "m2", note: "kept as given" }] });
    // The tombstone is stored before the covering message arrives, so the reference has to be
    // filtered during the write itself.
    tx.putTombstone(tombstone("m1", 1, 1));
    tx.putMessage(offlineMessage(covering(1)));
    expect(tx.getMessage("c1", "m3")?.row.messageReferences).toEqual([{ id: "m2", note: "kept as given" }]);
    tx.putTombstone(tombstone("m2", 1, 1));
    tx.putMessage(offlineMessage(covering(2)));
    const row = tx.getMessage("c1", "m3")?.row;
    // The `in` test matters: the member must be gone, not present as an empty list or as
    // undefined.
    expect(row && "messageReferences" in row).toBe(false);
    expect(row?.text).toBe("text of m3");
  });

  it("matches references to deleted messages by their exact id", () => {
    const tx = open();
    // In an SQL LIKE pattern `_` stands for one character and `%` for any run, so "m_%" would also
    // match "mx1". Only an exact comparison keeps that reference.
    tx.putTombstone({ ...tombstone("m_%", 1, 1) });
    tx.putMessage(offlineMessage(appRow("m3", 3, 1, { messageReferences: [{ id: "mx1" }, { id: "m_%" }] })));
    expect(tx.getMessage("c1", "m3")?.row.messageReferences).toEqual([{ id: "mx1" }]);
  });
});

describe("row size", () => {
  // Pads the text with "x", which takes one byte in the JSON, until the whole row has the wanted
  // size. This holds while the rest of the row is ASCII, because `length` counts UTF-16 units and
  // not bytes.
  const rowOfBytes = (bytes: number) => {
    const base = appRow("m1", 1, 1, { text: "" });
    return appRow("m1", 1, 1, { text: "x".repeat(bytes - JSON.stringify(base).length) });
  };

  it("stores a row of exactly 8 MiB and refuses one byte more, leaving the row and its count", () => {
    const tx = open();
    tx.putMessage(offlineMessage(rowOfBytes(MAX_MESSAGE_JSON_BYTES)));
    const counted = usage();
    // The size limit applies to the whole row's JSON, while usage counts the text alone, so the
    // two differ by the length of the row with an empty text.
    expect(counted).toBe(MAX_MESSAGE_JSON_BYTES - JSON.stringify(appRow("m1", 1, 1, { text: "" })).length);
    const bigger = { ...rowOfBytes(MAX_MESSAGE_JSON_BYTES + 1), version: 1 };
    // Position 1 makes this write newer than the stored one, so only its size can stop it. The
    // stored position staying 0 shows that nothing was replaced.
    expect(() => tx.putMessage(offlineMessage(bigger, { changeSeq: 1 }))).toThrow(
      "Offline SQLite message payload is too large",
    );
    expect(tx.getMessage("c1", "m1")?.changeSeq).toBe(0);
    expect(usage()).toBe(counted);
  });
});

describe("text usage", () => {
  // "héllo" has five characters but six bytes, as é takes two. Replacing it with "hi" leaves 2 and
  // not 8, so the old text's bytes are subtracted. A text that is not a string counts as 0, and
  // deleting an id that was never stored changes nothing.
  it("counts UTF-8 bytes of the text and follows writes, replacements and deletions", () => {
    const tx = open();
    const start = usage();
    tx.putMessage(offlineMessage(appRow("m1", 1, 1, { text: "héllo" })));
    expect(usage() - start).toBe(6);
    tx.putMessage(offlineMessage(appRow("m1", 1, 2, { text: "hi" })));
    expect(usage() - start).toBe(2);
    tx.putMessage(offlineMessage(appRow("m2", 2, 1, { text: 42 })));
    expect(usage() - start).toBe(2);
    tx.deleteMessage("c1", "m1");
    expect(usage() - start).toBe(0);
    tx.deleteMessage("c1", "never-stored");
    expect(usage() - start).toBe(0);
  });

  it("never falls below zero", () => {
    const tx = open();
    tx.putMessage(offlineMessage(appRow("m1", 1, 1, { text: "twelve bytes" })));
    // Forces the count out of step with the rows: deleting 12 bytes from a count of 5 would give
    // -7, and the result must stop at 0.
    tx.scope.db.prepare("UPDATE text_usage SET bytes = 5").run();
    tx.deleteMessage("c1", "m1");
    expect(usage()).toBe(0);
  });
});

describe("reading rows", () => {
  function seed() {
    const tx = open();
    // Ids and sequences are deliberately out of step, so a list sorted by id or by insertion gives
    // a different result from one sorted by sequence.
    for (const [id, seq] of [
      ["a", 3],
      ["b", null],
      ["c", 1],
      ["d", 2],
    ] as const) {
      tx.putMessage(offlineMessage(appRow(id, seq, 1, { replyTo: id === "d" ? "c" : undefined })));
    }
    return tx;
  }
  const ids = (rows: OfflineMessage[]) => rows.map((row) => row.messageId);

  // SQLite sorts NULL below every number, so b comes first in ascending order and last in
  // descending order. A comparison with NULL is never true, which is why any bound leaves b out. A
  // limit of 0 must stay distinct from no limit, and SQLite reads a negative limit as none.
  it.each([
    ["no options: rows without a sequence first", {}, ["b", "c", "d", "a"]],
    ["newest first: rows without a sequence last", { newestFirst: true }, ["a", "d", "c", "b"]],
    ["bounds include both ends and leave out rows without a sequence", { loSeq: 1, hiSeq: 2 }, ["c", "d"]],
    ["a lower bound alone", { loSeq: 2, newestFirst: true }, ["a", "d"]],
    ["a limit", { limit: 2, newestFirst: true }, ["a", "d"]],
    ["a limit of 0 gives nothing", { limit: 0 }, []],
    ["a negative limit gives every row", { limit: -1 }, ["b", "c", "d", "a"]],
  ])("lists %s", (_name, options, expected) => {
    expect(ids(seed().listMessages("c1", options))).toEqual(expected);
  });

  it("finds rows by request id, by the message they answer, and lists ids by sequence", () => {
    const tx = seed();
    tx.putMessage(offlineMessage(appRow("e", 4, 1, { requestId: "req-1" })));
    expect(tx.getMessageByRequestId("c1", "req-1")?.messageId).toBe("e");
    expect(tx.getMessageByRequestId("c1", "req-2")).toBeNull();
    expect(ids(tx.listMessagesReplyingTo("c1", "c"))).toEqual(["d"]);
    expect(tx.listMessageIds("c1")).toEqual(["b", "c", "d", "a", "e"]);
  });

  it("answers paints only to a list read that asks for them", () => {
    const tx = seed();
    tx.putCardRenders("c1", "a", [{ cardId: "card", context: "chat", at: 1, tree: { el: "b" } }]);
    expect(tx.getMessage("c1", "a")?.cardRenders).toBeUndefined();
    expect(
      tx.listMessages("c1", { cardRenders: false }).find((row) => row.messageId === "a")?.cardRenders,
    ).toBe(undefined);
    const withPaints = tx.listMessages("c1", { cardRenders: true });
    expect(withPaints.find((row) => row.messageId === "a")?.cardRenders).toHaveLength(1);
    // A row without paints leaves the member undefined even when paints are asked for, so callers
    // must not expect an empty list.
    expect(withPaints.find((row) => row.messageId === "c")?.cardRenders).toBeUndefined();
  });

  // The bytes spell valid JSON but are stored as a blob, so the read must fail on the column's
  // type and not on its content.
  it("fails a row whose JSON column holds no text", () => {
    const tx = seed();
    tx.scope.db.prepare("UPDATE messages SET row_json = CAST('{}' AS BLOB) WHERE message_id = 'a'").run();
    expect(() => tx.getMessage("c1", "a")).toThrow("SQLite JSON column is invalid");
  });
});

describe("tombstones", () => {
  // The second tombstone is older, [2, 0] against [5, 5], and still replaces the first:
  // `putTombstone` compares nothing, so callers such as `applyDeletion` must check the order
  // beforehand. Thirty days from 10 January is 9 February. The message row survives because
  // removing it is a separate call.
  it("expire 30 days after the deletion, overwrite any stored one and leave the row", () => {
    const tx = open();
    tx.putMessage(offlineMessage(appRow("m1", 1)));
    tx.putTombstone(tombstone("m1", 5, 5));
    tx.putTombstone({ ...tombstone("m1", 2, 0), deletedAt: "2025-01-10T00:00:00.000Z" });
    expect(tx.getTombstone("c1", "m1")).toEqual({
      ...tombstone("m1", 2, 0),
      deletedAt: "2025-01-10T00:00:00.000Z",
    });
    const expires = tx.scope.db.prepare("SELECT expires_at FROM tombstones").get() as { expires_at: string };
    expect(expires.expires_at).toBe("2025-02-09T00:00:00.000Z");
    expect(tx.getMessage("c1", "m1")).not.toBeNull();
    tx.deleteTombstone("c1", "m1");
    expect(tx.listTombstones("c1")).toEqual([]);
  });

  it("refuses a deletion time that is no time and writes nothing", () => {
    const tx = open();
    expect(() => tx.putTombstone({ ...tombstone("m1", 1, 1), deletedAt: "yesterday-ish" })).toThrow(
      RangeError,
    );
    expect(tx.getTombstone("c1", "m1")).toBeNull();
  });

  // m2 is written first and listed second, so the order comes from the sequence and not from
  // insertion.
  it("reads an absent change position as 0 and lists by sequence", () => {
    const tx = open();
    tx.putTombstone({ ...tombstone("m2", 1, 0), messageSeq: 2, changeSeq: undefined });
    tx.putTombstone({ ...tombstone("m1", 1, 3), messageSeq: 1 });
    expect(tx.listTombstones("c1").map((each) => [each.messageId, each.changeSeq])).toEqual([
      ["m1", 3],
      ["m2", 0],
    ]);
  });

  // Expiry plays no part when a write is checked: the tombstone at [2, 2] blocks version 1 for as
  // long as it is stored. Reopening the store clears it, and the same write then succeeds.
  it("still blocks after its time is up, until the store next opens writable", () => {
    const tx = open();
    tx.putTombstone({ ...tombstone("m1", 2, 2), deletedAt: "2024-01-01T00:00:00.000Z" });
    tx.putMessage(offlineMessage(appRow("m1", 1, 1)));
    expect(tx.getMessage("c1", "m1")).toBeNull();
    // The tombstone must be committed before closing. If it were lost with the transaction, the
    // later write would succeed without showing that expiry had removed anything.
    store.runtime.commit();
    store.runtime.close();
    store.runtime.open();
    store.runtime.withTransaction((next) => next.putMessage(offlineMessage(appRow("m1", 1, 1))));
    expect(store.runtime.withTransaction((next) => next.getMessage("c1", "m1"))).not.toBeNull();
  });
});

describe("evicting one row's text", () => {
  it("empties the text, marks the row stale, drops its paints and keeps its version", () => {
    const tx = open();
    tx.putMessage(offlineMessage(appRow("m1", 1, 3, { text: "héllo", extra: true }), { changeSeq: 7 }));
    tx.putCardRenders("c1", "m1", [{ cardId: "card", context: "chat", at: 1, tree: null }]);
    const before = usage();
    // The answer is true only when there was text to empty; a second call and an absent row both
    // give false.
    expect(tx.evictMessageText("c1", "m1")).toBe(true);
    const row = tx.listMessages("c1", { cardRenders: true })[0];
    // Version and position stay as they were, so eviction does not make the row look newer than
    // the server's state. Other members such as `extra` survive; only the text is emptied.
    expect(row).toMatchObject({
      stale: true,
      version: 3,
      changeSeq: 7,
      updatedAt: AT,
      row: { text: "", extra: true },
    });
    expect(row?.cardRenders).toBeUndefined();
    // The six bytes of "héllo" leave the count.
    expect(usage()).toBe(before - 6);
    expect(tx.evictMessageText("c1", "m1")).toBe(false);
    expect(tx.evictMessageText("c1", "absent")).toBe(false);
  });
});
