/*
 * Checks when the unread divider is decided, where it goes and whether it is to be landed on. The
 * builders make rows with consecutive sequence numbers and inputs with a read position of 10 and a
 * head of 20 unless a case says otherwise. Most cases make one decision from a new state; the
 * capture test passes the returned state on, as the deciding function works on the state it is
 * given.
 */
import { describe, expect, it } from "vitest";
import { type DividerInputs, type DividerRow, decideUnreadDivider, newDividerState } from "./unread-divider";

const row = (seq: number, author = "other", deletedAt: string | null = null): DividerRow => ({
  id: `m${seq}`,
  seq,
  authorUserId: author,
  deletedAt,
});
const rows = (from: number, to: number, author = "other") =>
  Array.from({ length: to - from + 1 }, (_, index) => row(from + index, author));

function inputs(
  partial: Partial<DividerInputs> & { readSeq?: number | null; headSeq?: number },
): DividerInputs {
  // The defaults replace undefined alone, so a case can pass null to mean no read pointer.
  const { readSeq = 10, headSeq = 20, ...rest } = partial;
  return {
    channelId: "c1",
    viewerId: "me",
    rows: [],
    hasMoreOlder: false,
    readSeqOf: () => readSeq,
    headSeqOf: () => headSeq,
    ...rest,
  };
}

describe("decideUnreadDivider", () => {
  it.each([
    [
      "no read pointer: decided at once, no divider",
      inputs({ readSeq: null, rows: rows(1, 20) }),
      true,
      undefined,
    ],
    ["first unread from someone else gets the divider", inputs({ rows: rows(1, 20) }), true, 11],
    [
      "head loaded and nothing unread from others: no divider",
      inputs({ rows: rows(1, 10), headSeq: 10 }),
      true,
      undefined,
    ],
    [
      "below the head with nothing unread: undecided",
      inputs({ rows: rows(1, 10), headSeq: 30 }),
      false,
      undefined,
    ],
    [
      "own messages after the read position do not decide",
      inputs({ rows: [...rows(1, 10), ...rows(11, 12, "me")], headSeq: 30 }),
      false,
      undefined,
    ],
    [
      "deleted messages do not decide",
      inputs({ rows: [...rows(1, 10), row(11, "other", "2026-01-01")], headSeq: 30 }),
      false,
      undefined,
    ],
    [
      "own messages are skipped for the first unread",
      inputs({ rows: [...rows(1, 10), row(11, "me"), row(12)] }),
      true,
      12,
    ],
    ["nothing loaded yet: waits", inputs({ rows: [] }), false, undefined],
    ["no viewer yet: waits", inputs({ viewerId: null, rows: rows(1, 20) }), false, undefined],
  ])("%s", (_name, given, decided, seq) => {
    // An undecided result means the loaded rows end below the head with nothing unread from
    // others, or that rows or viewer are still absent. At a head of 30, rows up to 10 leave it
    // open.
    const state = decideUnreadDivider(newDividerState(), given);
    expect(state.decided).toBe(decided);
    expect(state.divider?.seq).toBe(seq);
    // In these cases a placed divider is also one to land on, since the new state was not
    // released.
    expect(state.landing).toBe(seq !== undefined);
  });

  it("captures the read position once, so reading on does not move the divider", () => {
    let readSeq = 10;
    const live = (more: DividerRow[]) => ({
      ...inputs({ rows: more, headSeq: 40 }),
      // Reads the variable at call time, so a second lookup would return 30 and show up in the
      // result.
      readSeqOf: () => readSeq,
    });
    // Rows up to 10 under a head of 40 leave the divider open, but the read position is already
    // stored.
    const first = decideUnreadDivider(newDividerState(), live(rows(1, 10)));
    expect(first).toMatchObject({ decided: false, readSeqAtOpen: 10 });
    readSeq = 30;
    const later = decideUnreadDivider(first, live(rows(1, 25)));
    // Counted from the stored 10: rows 11 to 25 are 15 unread. From 30 there would be none.
    expect(later).toMatchObject({ decided: true, readSeqAtOpen: 10, divider: { seq: 11, unreadCount: 15 } });
    // A decided state comes back as the same object, even with more rows loaded.
    expect(decideUnreadDivider(later, live(rows(1, 40)))).toBe(later);
  });

  it("places a divider decided after the reader took the opening over without landing on it", () => {
    const released = { ...newDividerState(), released: true };
    const state = decideUnreadDivider(released, inputs({ rows: rows(1, 20) }));
    expect(state).toMatchObject({ decided: true, divider: { seq: 11 }, landing: false });
  });

  it("does not place a divider while the first unread message is not loaded", () => {
    // The oldest loaded row is 15, beyond 11, the first after the read position, and older rows
    // remain; 15 may therefore not be the first unread.
    const state = decideUnreadDivider(newDividerState(), inputs({ rows: rows(15, 20), hasMoreOlder: true }));
    expect(state.divider).toBeUndefined();
  });
});
