/*
 * Runs the outbox against the page's localStorage: how a rewrite merges with the stored entry,
 * when writes are refused, which draft copies a removal deletes, and which failed rows outlive
 * their entry. Entries sit under separate keys and are listed by the order number of their last
 * write, so the nonce lists also show what was written when. Storage is cleared before each case,
 * but the write guard and the draft deleter are module state that a case must put back itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CHANNEL, outboxEntry, SCOPE, USER } from "../../../../testing/features/conversation/chat/delivery";
import {
  ATTACHMENTS_NOT_READY,
  addOutboxEntries,
  holdOutboxWrites,
  readOutboxEntries,
  readOutboxEntry,
  removeOutboxEntry,
  setDraftPayloadDeleter,
  upsertOutboxEntry,
} from "./outbox";
import { withoutStaleFailedRows } from "./outbox-watch";
import { failedMessageRow } from "./send-rows";

/**
 * The request id repeats the nonce the fixture entry is stored under, as a frozen send must:
 * `sendFromOutbox` refuses a request whose id differs from its entry's nonce.
 */
const frozen = (text: string) => ({
  target: { actorId: USER, scope: SCOPE },
  requestId: "nonce-1",
  text,
  attachment: null,
});

beforeEach(() => localStorage.clear());

describe("upsertOutboxEntry", () => {
  it("keeps a stored frozen send, target and mentions, replaces the rest, and moves the entry to the end", () => {
    const first = outboxEntry({
      prepared: frozen("as frozen"),
      target: { actorId: USER, scope: SCOPE },
      mentionTargets: [{ userId: "u-2", usertag: "grace" }],
    });
    upsertOutboxEntry(first);
    upsertOutboxEntry(outboxEntry({ clientNonce: "nonce-2" }));
    const other = { actorId: USER, scope: { ...SCOPE, channelId: "elsewhere" } };
    expect(
      upsertOutboxEntry(
        outboxEntry({
          body: "changed",
          prepared: { ...frozen("another"), target: other },
          target: other,
          refusal: "Too large",
          autoRetryCount: 4,
          failedAt: "2030-01-02T00:00:00.000Z",
        }),
      ),
    ).toBe(true);
    const stored = readOutboxEntry(USER, CHANNEL, "nonce-1")!;
    expect(stored.prepared).toEqual(frozen("as frozen"));
    expect(stored.target).toEqual({ actorId: USER, scope: SCOPE });
    expect(stored.mentionTargets).toEqual(first.mentionTargets);
    expect(stored).toMatchObject({
      body: "changed",
      refusal: "Too large",
      autoRetryCount: 4,
      failedAt: "2030-01-02T00:00:00.000Z",
    });
    // A rewrite takes a new order number, at least 0.001 above the last one, so "nonce-1" sorts
    // after "nonce-2" even when both are written in the same millisecond.
    expect(readOutboxEntries(USER, CHANNEL).map((entry) => entry.clientNonce)).toEqual([
      "nonce-2",
      "nonce-1",
    ]);
  });
});

describe("the write guard", () => {
  it("answers that nothing was written while held, for upserts and batches alike", () => {
    const release = holdOutboxWrites();
    expect(upsertOutboxEntry(outboxEntry())).toBe(false);
    // A batch reports the refusal by throwing, where a single write answers false; it takes its
    // nonces out of the queued sends before the error leaves.
    expect(() => addOutboxEntries([outboxEntry({ clientNonce: "nonce-2" })])).toThrow();
    expect(readOutboxEntries(USER, CHANNEL)).toEqual([]);
    release();
    release();
    expect(upsertOutboxEntry(outboxEntry())).toBe(true);
  });

  it("refuses a batch of two channels and leaves the stored list as it was", () => {
    upsertOutboxEntry(outboxEntry());
    expect(() =>
      addOutboxEntries([
        outboxEntry({ clientNonce: "a" }),
        outboxEntry({ clientNonce: "b", channelKey: "other" }),
      ]),
    ).toThrow(ATTACHMENTS_NOT_READY);
    // The whole batch is checked before anything is written, so "a" isn't stored either, though it
    // was fine by itself.
    expect(readOutboxEntries(USER, CHANNEL).map((entry) => entry.clientNonce)).toEqual(["nonce-1"]);
  });
});

describe("removeOutboxEntry", () => {
  it("deletes the account and channel's draft copies that no other entry still names, and keeps them when asked", async () => {
    const deleted: Array<[string, string, readonly string[]]> = [];
    setDraftPayloadDeleter(async (userId, channelKey, draftIds) => {
      deleted.push([userId, channelKey, draftIds]);
    });
    try {
      upsertOutboxEntry(outboxEntry({ clientNonce: "sent", draftAttachmentIds: ["photo", "shared"] }));
      upsertOutboxEntry(outboxEntry({ clientNonce: "waiting", draftAttachmentIds: ["shared"] }));
      upsertOutboxEntry(outboxEntry({ clientNonce: "kept", draftAttachmentIds: ["returned"] }));

      // The entry names "photo" and "shared"; "waiting" still names "shared", so only "photo" goes
      // to the deleter.
      removeOutboxEntry({ userId: USER, channelKey: CHANNEL, clientNonce: "sent" });
      removeOutboxEntry({ userId: USER, channelKey: CHANNEL, clientNonce: "kept", keepDraftPayloads: true });

      // The deleter is called within the removal and records its arguments before any await, so
      // there is nothing to wait for. "returned" is absent because its removal stops before the
      // deleter.
      expect(deleted).toEqual([[USER, CHANNEL, ["photo"]]]);
      expect(readOutboxEntries(USER, CHANNEL).map((entry) => entry.clientNonce)).toEqual(["waiting"]);
    } finally {
      // Put back even when an expectation fails, or later removals would still report to this
      // case's list.
      setDraftPayloadDeleter(async () => {});
    }
  });
});

describe("withoutStaleFailedRows", () => {
  const author = { id: USER, displayName: "Me" };
  // Has no stored entry either, but its id lacks the failed prefix, so it never counts as stale.
  const sent = { ...failedMessageRow(outboxEntry({ clientNonce: "sent" }), author), id: "m-1", seq: 1 };

  it("drops a failed row whose entry is gone, keeps rows that have one, and keeps the list when none is stale", () => {
    upsertOutboxEntry(outboxEntry({ clientNonce: "kept" }));
    const kept = failedMessageRow(outboxEntry({ clientNonce: "kept" }), author);
    const discarded = failedMessageRow(outboxEntry({ clientNonce: "discarded" }), author);
    // Nothing is stored for "up"; `uploadSend` alone exempts the row, and an empty object is
    // enough since only its truthiness is tested.
    const uploading = { ...failedMessageRow(outboxEntry({ clientNonce: "up" }), author), uploadSend: {} };
    const fresh = [sent, kept, uploading] as never[];
    // `toBe` asks for the same array, not an equal copy, so a caller comparing by reference sees
    // no change.
    expect(withoutStaleFailedRows(fresh, readOutboxEntries(USER, CHANNEL))).toBe(fresh);
    expect(
      withoutStaleFailedRows([sent, kept, discarded, uploading] as never[], readOutboxEntries(USER, CHANNEL)),
    ).toEqual(fresh);
  });
});
