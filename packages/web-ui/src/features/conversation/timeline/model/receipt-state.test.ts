/*
 * Checks `receiptState` with small builders for members, read marks and messages, each filled with
 * defaults that put a member in the audience. The default message dates from February and the
 * default join time from January, so a test has to set a later join time to have someone left out.
 * The author in these cases is "me", who never appears among the seen or the waiting.
 */
import { describe, expect, it } from "vitest";
import { type ReadWatermark, type ReceiptMember, receiptState } from "./receipt-state";

const member = (id: string, joinedAt = "2026-01-01T00:00:00Z"): ReceiptMember => ({
  id,
  displayName: id.toUpperCase(),
  avatarUrl: null,
  avatarInitials: id.slice(0, 1).toUpperCase(),
  isAgent: false,
  joinedAt,
});
/**
 * `readSeq` follows `lastReadSeq` and falls back to 0, so a case that needs the two to disagree
 * overrides `readSeq` itself.
 */
const mark = (userId: string, lastReadSeq: number | null, channelId = "c1"): ReadWatermark => ({
  channelId,
  userId,
  lastReadMessageId: null,
  lastReadSeq,
  readSeq: lastReadSeq ?? 0,
  lastReadAt: lastReadSeq === null ? null : "2026-02-01T10:00:00Z",
  participant: { displayName: `Mark ${userId}`, avatarUrl: null, avatarInitials: "M", isAgent: false },
});
const message = (seq: number | null, extra: Record<string, unknown> = {}) => ({
  seq,
  pending: false,
  createdAt: "2026-02-01T09:00:00Z",
  ...extra,
});
const names = (list: readonly ReadWatermark[]) => list.map((entry) => entry.userId);

describe("receiptState", () => {
  const members = [member("me"), member("ann"), member("bob")];

  // Columns are name, message, marks, expected state, then the ids expected as seen and as
  // waiting.
  it.each([
    ["pending flag", message(5, { pending: true }), [mark("ann", 9)], "pending", [], []],
    ["retrying send", message(5, { deliveryStatus: "retrying" }), [mark("ann", 9)], "pending", [], []],
    ["failed send", message(null, { deliveryStatus: "failed" }), [], "pending", [], []],
    ["nobody read it", message(5), [mark("ann", 4), mark("bob", 1)], "sent", [], ["ann", "bob"]],
    [
      "a watermark at the seq counts as read",
      message(5),
      [mark("ann", 5), mark("bob", 4)],
      "seen",
      ["ann"],
      ["bob"],
    ],
    ["everyone read past it", message(5), [mark("ann", 7), mark("bob", 5)], "all", ["ann", "bob"], []],
    [
      "seq null without pending: all waiting",
      message(null),
      [mark("ann", 9), mark("bob", 9)],
      "sent",
      [],
      ["ann", "bob"],
    ],
    [
      "readSeq alone never counts",
      message(5),
      [{ ...mark("ann", null), readSeq: 9 }, mark("bob", 9)],
      "seen",
      ["bob"],
      ["ann"],
    ],
    [
      "watermarks of non-members are ignored",
      message(5),
      [mark("zed", 9), mark("ann", 9), mark("bob", 9)],
      "all",
      ["ann", "bob"],
      [],
    ],
  ])("%s", (_name, msg, marks, state, seen, waiting) => {
    // The cast lets the loosely typed `extra` fields, such as a plain string `deliveryStatus`,
    // pass the parameter type.
    const receipt = receiptState(msg as never, marks, members, "me");
    expect(receipt.state).toBe(state);
    expect(names(receipt.seen)).toEqual(seen);
    expect(names(receipt.waiting)).toEqual(waiting);
  });

  it("gives sent for every delivered message in a channel of the author alone", () => {
    // With the author filtered out the audience is empty. Nobody seen is tested before nobody
    // waiting, so the answer is "sent" and not "all".
    expect(receiptState(message(3), [mark("me", 3)], [member("me")], "me").state).toBe("sent");
  });

  it("leaves out members who joined later, but keeps one whose join time does not parse", () => {
    const late = member("late", "2026-03-01T00:00:00Z");
    const odd = member("odd", "not a time");
    const receipt = receiptState(message(5), [], [member("me"), late, odd], "me");
    // "late" joined in March, after the message of 1 February, and is dropped; "odd" gives NaN,
    // which skips the comparison and keeps the member.
    expect(names(receipt.waiting)).toEqual(["odd"]);
  });

  it("gives a member without a watermark a placeholder with their own name and the first channel id", () => {
    const receipt = receiptState(message(5), [mark("ann", 9, "chan-x")], members, "me");
    const bob = receipt.waiting.find((entry) => entry.userId === "bob")!;
    // Bob has no mark, so his entry is built from his member record and takes "chan-x" from Ann's
    // mark, the first in the list.
    expect(bob).toMatchObject({ channelId: "chan-x", lastReadSeq: null, readSeq: 0, lastReadAt: null });
    expect(bob.participant.displayName).toBe("BOB");
    expect(receiptState(message(5), [], members, "me").waiting[0]!.channelId).toBe("");
    // A member with a watermark keeps the watermark's participant.
    expect(receipt.seen[0]!.participant.displayName).toBe("Mark ann");
  });
});
