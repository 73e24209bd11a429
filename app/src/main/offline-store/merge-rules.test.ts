/*
 * Pins down which of two states of a message wins when changes, page rows and status answers
 * arrive late or twice, and what a deletion clears around the message. Most tests seed a row, a
 * tombstone or both, apply one input, then check the answer ("applied", "deleted" or "ignored")
 * together with what is stored. Inputs are ranked by version first and change position second. The
 * clock of the shared store is set where a test needs to tell a freshly written time from a kept
 * one.
 */
import type { ChannelChange } from "@pelu/contracts/offline-store";
import { describe, expect, it } from "vitest";
import { adoptLinkPreviews } from "./merge-rules";
import {
  AT,
  appRow,
  offlineMessage,
  useTestTransactions,
  testChannel,
  testLink,
  testMedia,
} from "../testing/offline-store";

const { open, store } = useTestTransactions();

/**
 * Compared from left to right: [3, 0] is newer than [2, 9], and the position decides only between
 * equal versions.
 */
type Order = [version: number, changeSeq: number];

/**
 * The text "incoming" tells this row from the seeded "stored" one. The seq of 100 is far above the
 * positions used in the tables, so reading it in place of changeSeq would make old changes win.
 */
const created = (
  id: string,
  [version, changeSeq]: Order,
  extra: Parameters<typeof appRow>[3] = {},
): ChannelChange => ({
  type: "edited",
  channelId: "c1",
  seq: 100,
  changeSeq,
  row: appRow(id, 1, version, { text: "incoming", ...extra }),
});

/**
 * Carries the deletion's own version and position, which are what the tombstone is expected to
 * hold afterwards.
 */
const deletion = (id: string, [version, changeSeq]: Order): ChannelChange => ({
  type: "deleted",
  channelId: "c1",
  seq: 100,
  changeSeq,
  messageId: id,
  version,
  messageSeq: 1,
  deletedAt: AT,
});

/**
 * Writes the rows directly, past the merge rules, so a test can start with a message and a newer
 * tombstone side by side. A null leaves that part out.
 */
function seedState(stored: Order | null, tombstone: Order | null) {
  const tx = open();
  if (stored) {
    tx.putMessage(offlineMessage(appRow("m1", 1, stored[0], { text: "stored" }), { changeSeq: stored[1] }));
  }
  if (tombstone) {
    tx.putTombstone({
      accountId: "account-1",
      channelId: "c1",
      messageId: "m1",
      messageSeq: 1,
      version: tombstone[0],
      changeSeq: tombstone[1],
      deletedAt: AT,
    });
  }
  return tx;
}

describe("the tie-break matrix", () => {
  // A message must be strictly newer than both the stored row and the tombstone; a tie is ignored.
  // So [2, 6] replaces [2, 5], but [2, 5] does not. The last two columns are the answer and the
  // text then stored, null for no row.
  it.each<[string, Order | null, Order | null, Order, string, string | null]>([
    ["message over a tombstone at the same order", null, [2, 2], [2, 2], "ignored", null],
    ["message over a newer tombstone", null, [3, 0], [2, 9], "ignored", null],
    ["message over a newer stored row", [2, 5], null, [2, 4], "ignored", "stored"],
    ["message over a stored row at the same order", [2, 5], null, [2, 5], "ignored", "stored"],
    ["message over an older stored row", [2, 5], null, [2, 6], "applied", "incoming"],
    ["message over an older tombstone and no row", null, [1, 1], [1, 2], "applied", "incoming"],
    ["message into an empty store", null, null, [1, 0], "applied", "incoming"],
  ])("%s", (_name, stored, tombstone, incoming, result, text) => {
    const tx = seedState(stored, tombstone);
    expect(tx.applyChange(created("m1", incoming))).toBe(result);
    expect(tx.getMessage("c1", "m1")?.row.text ?? null).toBe(text);
  });

  // For a deletion only the tombstone is compared: [2, 2] removes even a stored row at [5, 5], yet
  // it loses to a tombstone at the same order. The last column is the order the tombstone has in
  // the end.
  it.each<[string, Order | null, Order | null, Order, string, Order | null]>([
    ["deletion under a tombstone at the same order", [2, 2], [2, 2], [2, 2], "ignored", [2, 2]],
    ["deletion under a newer tombstone keeps a stored row", [1, 0], [3, 0], [2, 5], "ignored", [3, 0]],
    ["deletion of a newer stored row", [5, 5], null, [2, 2], "deleted", [2, 2]],
    ["deletion of a row at the same order", [2, 2], null, [2, 2], "deleted", [2, 2]],
    ["deletion of an older row", [1, 1], null, [2, 2], "deleted", [2, 2]],
    ["deletion of a message never stored", null, null, [2, 2], "deleted", [2, 2]],
  ])("%s", (_name, stored, tombstone, incoming, result, kept) => {
    const tx = seedState(stored, tombstone);
    expect(tx.applyChange(deletion("m1", incoming))).toBe(result);
    const stone = tx.getTombstone("c1", "m1");
    expect(stone && [stone.version, stone.changeSeq]).toEqual(kept);
    // An ignored deletion must leave a seeded row in place, so the row is absent only after a real
    // deletion or when none was seeded.
    expect(tx.getMessage("c1", "m1") === null).toBe(result === "deleted" || stored === null);
  });

  // "Gone" follows another rule than a deletion: the tombstone's order does not matter, only
  // whether a row is stored. The first case therefore replaces a tombstone at [9, 9] by one at [2,
  // 4].
  it.each<[string, Order | null, Order | null, string]>([
    ["gone over a newer tombstone overwrites it", [1, 1], [9, 9], "deleted"],
    ["gone over a stored row", [5, 5], null, "deleted"],
    ["gone for a message not stored", null, [1, 1], "ignored"],
  ])("%s", (_name, stored, tombstone, result) => {
    const tx = seedState(stored, tombstone);
    // The second argument is the change position for the tombstone. No channel is passed, so it
    // has to come from the stored row.
    expect(tx.applyKnownStatus({ id: "m1", state: "gone", version: 2 }, 4)).toBe(result);
    const stone = tx.getTombstone("c1", "m1");
    if (result === "deleted") {
      expect(stone).toMatchObject({ version: 2, changeSeq: 4, deletedAt: AT });
      expect(tx.getMessage("c1", "m1")).toBeNull();
    } else {
      // With no row to delete, the seeded tombstone at version 1 must not be touched.
      expect(stone?.version).toBe(1);
    }
  });
});

describe("merging a message", () => {
  it("takes its change position from changeSeq, else from seq", () => {
    const tx = open();
    tx.applyChange({ type: "created", channelId: "c1", seq: 7, row: appRow("m1", 1, 1) });
    expect(tx.getMessage("c1", "m1")?.changeSeq).toBe(7);
    // Both changes have version 1, so the position decides: 8 beats the stored 7. Taking the seq
    // of 6 instead would make this change look older and ignore it.
    expect(
      tx.applyChange({ type: "created", channelId: "c1", seq: 6, changeSeq: 8, row: appRow("m1", 1, 1) }),
    ).toBe("applied");
    expect(tx.getMessage("c1", "m1")?.changeSeq).toBe(8);
  });

  it("writes a new row with the clock's time and without a compose time, keeping a stored one", () => {
    const tx = open();
    // The compose time is known only to the stored record; the change applied below brings none,
    // so the merge must carry it over.
    tx.putMessage(
      offlineMessage(appRow("m1", 1, 1, { requestId: "req" }), { composedAt: "2025-01-01T09:00:00.000Z" }),
    );
    store.clock.set("2025-05-05T00:00:00.000Z");
    tx.applyChange(created("m1", [2, 0], { requestId: "req", replyTo: "p" }));
    expect(tx.getMessage("c1", "m1")).toMatchObject({
      updatedAt: "2025-05-05T00:00:00.000Z",
      composedAt: "2025-01-01T09:00:00.000Z",
      requestId: "req",
      replyTo: "p",
      stale: false,
    });
  });

  it("ignores a message of a channel the account lost", () => {
    const tx = open();
    tx.putChannel(testChannel({ status: "no-access", version: 3 }));
    // The store holds no such message, and the same order is applied to an empty store in the
    // matrix above, so the lost access alone blocks it.
    expect(tx.applyChange(created("m1", [1, 0]))).toBe("ignored");
    expect(tx.getMessage("c1", "m1")).toBeNull();
  });

  it("fails a change that carries no row", () => {
    const tx = open();
    // A change without its row is an error and not an "ignored", so broken input does not pass
    // unnoticed.
    expect(() => tx.applyChange({ type: "created", channelId: "c1", seq: 1 })).toThrow(
      "Offline SQLite change carries no message row",
    );
  });
});

describe("link cards", () => {
  // Stored at version 2, position 4. The cases share this one record, so adopting cards must build
  // a new record; changing this one would upset the cases that follow.
  const stored = offlineMessage(appRow("m1", 1, 2, { linkPreviews: [{ url: "a" }] }), { changeSeq: 4 });

  // Cards are taken over only when version and position both match the stored 2 and 4, and even an
  // older position, 3, is refused. An empty list is a statement that there are no cards, while a
  // missing list says nothing and keeps them.
  it.each([
    ["cards at the same order that differ", { linkPreviews: [{ url: "b" }] }, 2, 4, [{ url: "b" }]],
    ["an empty list at the same order clears them", { linkPreviews: [] }, 2, 4, []],
    ["a row without cards leaves them", {}, 2, 4, [{ url: "a" }]],
    ["cards at another version", { linkPreviews: [{ url: "b" }] }, 3, 4, [{ url: "a" }]],
    ["cards at another position", { linkPreviews: [{ url: "b" }] }, 2, 3, [{ url: "a" }]],
  ])("%s", (_name, extra, version, changeSeq, expected) => {
    // The offered row also has another text, which must not come along with the cards.
    const adopted = adoptLinkPreviews(
      stored,
      appRow("m1", 1, version, { text: "other", ...extra }),
      changeSeq,
    );
    expect(adopted.row.linkPreviews).toEqual(expected);
    expect(adopted.row.text).toBe("text of m1");
    expect(adopted.updatedAt).toBe(stored.updatedAt);
  });

  it("answers the stored record itself when nothing changes", () => {
    // Checks for the same object, not an equal one, so that a caller can see by identity that
    // there is nothing to write.
    expect(adoptLinkPreviews(stored, appRow("m1", 1, 2, { linkPreviews: [{ url: "a" }] }), 4)).toBe(stored);
  });

  it("reach the stored row through a page read at the stored position, which still counts as ignored", () => {
    const tx = open();
    // Puts the row at the very order the page read below reports. That tie loses as a message, so
    // the text stays "edited", but the cards are still taken over.
    tx.applyChange(created("m1", [2, 4], { text: "edited" }));
    expect(
      tx.applySnapshotRow(
        { state: "live", id: "m1", changeSeq: 4, row: appRow("m1", 1, 2, { linkPreviews: [{ url: "x" }] }) },
        "c1",
      ),
    ).toBe("ignored");
    expect(tx.getMessage("c1", "m1")?.row).toMatchObject({ text: "edited", linkPreviews: [{ url: "x" }] });
  });
});

describe("deleting a message", () => {
  it("removes its quote from every reply and its entry from every reference list, keeping the rest", () => {
    const tx = open();
    const quote = {
      id: "m1",
      body: "hi",
      previewText: "hi",
      author: { displayName: "A", avatarInitials: "A" },
    };
    tx.putMessage(offlineMessage(appRow("m1", 1)));
    // Holds both the reply link and a copy of the quoted text; the copy is what must disappear
    // with the original.
    tx.putMessage(
      offlineMessage(appRow("r1", 2, 1, { replyTo: "m1", replyPreview: quote }), { changeSeq: 3 }),
    );
    // A reply without a quote has nothing to remove and serves as the row that must stay
    // unwritten.
    tx.putMessage(offlineMessage(appRow("r2", 3, 1, { replyTo: "m1" })));
    // One reference of two must survive here, while the next row loses its only one.
    tx.putMessage(offlineMessage(appRow("cover", 4, 1, { messageReferences: [{ id: "m1" }, { id: "m9" }] })));
    tx.putMessage(offlineMessage(appRow("only", 5, 1, { messageReferences: [{ id: "m1" }] })));
    // Removing the quote rewrites the row, and these renders must not be lost in that write.
    tx.putCardRenders("c1", "r1", [{ cardId: "card", context: "chat", at: 1, tree: null }]);
    store.clock.set("2025-06-01T00:00:00.000Z");

    expect(tx.applyChange(deletion("m1", [2, 2]))).toBe("deleted");

    const r1 = tx.listMessages("c1", { cardRenders: true }).find((row) => row.messageId === "r1");
    expect(r1?.row.replyPreview).toBeUndefined();
    // The reply still knows which message it answers. Its version and position stay as they were,
    // so the local clean-up cannot outrank a later edit; only the update time moves to the
    // clock's.
    expect(r1).toMatchObject({
      replyTo: "m1",
      version: 1,
      changeSeq: 3,
      updatedAt: "2025-06-01T00:00:00.000Z",
    });
    expect(r1?.cardRenders).toHaveLength(1);
    // Still the seeded time although the clock has moved on, which shows that the row was not
    // rewritten.
    expect(tx.getMessage("c1", "r2")?.updatedAt).toBe(AT);
    expect(tx.getMessage("c1", "cover")?.row.messageReferences).toEqual([{ id: "m9" }]);
    // The key itself must be gone; an empty list would not pass.
    const only = tx.getMessage("c1", "only")?.row;
    expect(only && "messageReferences" in only).toBe(false);
  });

  // As a LIKE pattern, "m_%" also matches "mx1", so a pattern search alone would remove the wrong
  // reference. The second id holds a quote and a backslash, which JSON stores escaped, so
  // searching the text for the plain id would miss it.
  it.each([
    ["an id with LIKE wildcards", "m_%", "mx1"],
    ["an id that JSON escapes", 'm"1\\', "m1"],
  ])("scrubs references to %s exactly", (_name, deletedId, otherId) => {
    const tx = open();
    tx.putMessage(
      offlineMessage(appRow("cover", 4, 1, { messageReferences: [{ id: otherId }, { id: deletedId }] })),
    );
    tx.applyChange(deletion(deletedId, [1, 1]));
    expect(tx.getMessage("c1", "cover")?.row.messageReferences).toEqual([{ id: otherId }]);
  });

  it("leaves rows of other channels alone", () => {
    const tx = open();
    // Refers to the same id but lives in "c2", while the deletion is for "c1".
    tx.putMessage(
      offlineMessage(appRow("cover", 4, 1, { channelId: "c2", messageReferences: [{ id: "m1" }] })),
    );
    tx.applyChange(deletion("m1", [1, 1]));
    expect(tx.getMessage("c2", "cover")?.row.messageReferences).toEqual([{ id: "m1" }]);
  });

  it("releases media linked only from it and keeps media linked from elsewhere", () => {
    const tx = open();
    tx.putMedia(testMedia("shared"));
    tx.putMedia(testMedia("own"));
    tx.putDerivedMedia({
      accountId: "account-1",
      derivedId: "own-thumb",
      mediaId: "own",
      byteLength: 1,
      lastAccessedAt: AT,
      path: null,
    });
    tx.putMediaLink(testLink("shared", { messageId: "m1" }));
    // This second link is what keeps "shared" when "m1" goes; "own" has no other.
    tx.putMediaLink(testLink("shared", { messageId: "m2" }));
    tx.putMediaLink(testLink("own", { messageId: "m1" }));
    tx.applyChange(deletion("m1", [1, 1]));
    expect(tx.getMedia("shared")).not.toBeNull();
    expect(tx.getMedia("own")).toBeNull();
    expect(tx.listDerivedMedia("own")).toEqual([]);
    // The media id and the derived id are reported apart, so each list must hold just its own
    // kind.
    expect(tx.takeReleasedMediaIds()).toEqual(["own"]);
    expect(tx.takeReleasedDerivedIds()).toEqual(["own-thumb"]);
    // Message "m2" was never stored, yet its deletion removes the last link, and with it the item.
    tx.applyChange(deletion("m2", [1, 1]));
    expect(tx.getMedia("shared")).toBeNull();
  });
});

describe("snapshot rows and known statuses", () => {
  it("ignores a no-access row, deletes a deleted one and merges a live one at position 0 by default", () => {
    const tx = open();
    tx.putMessage(offlineMessage(appRow("m1", 1, 1, { text: "stored" })));
    expect(tx.applySnapshotRow({ state: "no_access", id: "m1" }, "c1")).toBe("ignored");
    // With no change position the row counts as position 0, which at the equal version 1 is not
    // newer than the stored row.
    expect(tx.applySnapshotRow({ state: "live", id: "m1", row: appRow("m1", 1, 1) }, "c1")).toBe("ignored");
    expect(tx.getMessage("c1", "m1")?.row.text).toBe("stored");
    // Carries all the tombstone needs, its order, its place and its time, so nothing has to be
    // filled in from elsewhere.
    expect(
      tx.applySnapshotRow(
        { state: "deleted", id: "m1", seq: 1, version: 1, changeSeq: 1, deletedAt: AT },
        "c1",
      ),
    ).toBe("deleted");
    expect(tx.getTombstone("c1", "m1")).toMatchObject({ version: 1, changeSeq: 1, messageSeq: 1 });
  });

  it.each(["live", "no_access"])("leaves a stored message alone for the status %s", (state) => {
    const tx = open();
    tx.putMessage(offlineMessage(appRow("m1", 1)));
    // Version 9 is well above the stored one, but these states carry no content to merge and are
    // no deletion, so the version has no effect.
    expect(tx.applyKnownStatus({ id: "m1", state, version: 9 }, 0, "c1")).toBe("ignored");
    expect(tx.getMessage("c1", "m1")).not.toBeNull();
  });

  it("deletes by a deleted status under the tombstone rule, with the stored row's place", () => {
    const tx = open();
    // The place 4 is the value to look for: the status names none, so the tombstone must copy it
    // from this row.
    tx.putMessage(offlineMessage(appRow("m1", 4, 1)));
    expect(tx.applyKnownStatus({ id: "m1", state: "deleted", version: 2, deletedAt: AT }, 6)).toBe("deleted");
    expect(tx.getTombstone("c1", "m1")).toMatchObject({ messageSeq: 4, version: 2, changeSeq: 6 });
  });

  it("gives a deleted status's tombstone no made-up place when the row has none", () => {
    const tx = open();
    // A row can have no place yet; the tombstone must then say null rather than a number that
    // would look like a real position.
    tx.putMessage(offlineMessage(appRow("m1", null, 1)));
    tx.applyKnownStatus({ id: "m1", state: "deleted", version: 2, changeSeq: 1, deletedAt: AT }, 0, "c1");
    expect(tx.getTombstone("c1", "m1")?.messageSeq).toBeNull();
  });

  it("handles an unknown state as gone, with the stored version and the clock when the status names none", () => {
    const tx = open();
    // Version 3 and channel "c2" appear only on this row, so finding both on the tombstone proves
    // that they were read from it. The position falls back to 0, as neither the status nor the
    // call gives one.
    tx.putMessage(offlineMessage(appRow("m1", 1, 3, { channelId: "c2" })));
    store.clock.set("2025-07-01T00:00:00.000Z");
    expect(tx.applyKnownStatus({ id: "m1", state: "purged-somehow" })).toBe("deleted");
    expect(tx.getTombstone("c2", "m1")).toMatchObject({
      version: 3,
      changeSeq: 0,
      deletedAt: "2025-07-01T00:00:00.000Z",
    });
  });
});
