/*
 * Exercises the read-pointer functions as state transitions: each call takes a state and hands
 * back the next, which the tests pass on to later calls. The first table checks the unread
 * arithmetic on plain inputs; the later tests build a state from server pointers, recorded
 * messages and pending reads, then look at its pointers, pending and rows maps. Two of them also
 * check that a call with nothing new returns the very same object.
 */
import { describe, expect, it } from "vitest";
import {
  applyReadPointers,
  emptyReadState,
  markReadPending,
  type ReadPointer,
  type ReadRow,
  type ReadState,
  recordMessageForReads,
  resetReadPointers,
  unreadCounts,
} from "./read-pointers";

const VIEWER = "me";
/**
 * By default a row is another author's live message without mentions, the kind that counts as
 * unread; a case overrides only what should change that.
 */
const row = (seq: number, extra: Partial<ReadRow> = {}): ReadRow => ({
  id: `m${seq}`,
  seq,
  authorUserId: "other",
  type: "message",
  deletedAt: null,
  mentionedUserIds: [],
  ...extra,
});
const pointer = (extra: Partial<ReadPointer> = {}): ReadPointer => ({
  channelId: "c1",
  readSeq: 0,
  headSeq: 0,
  asOfSeq: 0,
  version: 1,
  unread: 0,
  mentions: 0,
  rewindVersion: 0,
  ...extra,
});
/**
 * With empty coverage the rows are not known to be complete, so a case built on this starts from
 * the server's counts unless it sets its own coverage.
 */
const base = {
  coverage: [],
  viewerId: VIEWER,
  serverReadSeq: 0,
  serverUnread: 0,
  serverMentions: 0,
};

/**
 * Records every seq from first to last, both included, in channel c1, carrying the state from one
 * call to the next.
 */
function recordMany(state: ReadState, from: number, to: number) {
  let next = state;
  for (let seq = from; seq <= to; seq += 1) next = recordMessageForReads(next, "c1", row(seq), VIEWER);
  return next;
}

describe("read pointers and unread counts", () => {
  // In the corrected case the server counted 5 unread after seq 8, as of seq 12. Rows 9 and 10 now
  // lie at or below the read position 10 and come off, and row 14 is past 12 and is added, giving
  // 4. The capped case would reach 4000 + 1 and stops at 1000.
  it.each([
    {
      name: "every unread row known: counted from the rows alone",
      input: {
        ...base,
        readSeq: 10,
        headSeq: 15,
        asOfSeq: 12,
        serverUnread: 3,
        messages: [row(13), row(14, { mentionedUserIds: [VIEWER] }), row(15)],
        coverage: [{ fromSeq: 11, throughSeq: 15 }],
      },
      want: { unread: 3, mentions: 1 },
    },
    {
      name: "server counts corrected: 5 - 2 + 1",
      input: {
        ...base,
        readSeq: 10,
        headSeq: 14,
        asOfSeq: 12,
        serverReadSeq: 8,
        serverUnread: 5,
        messages: [row(9), row(10), row(14)],
      },
      want: { unread: 4, mentions: 0 },
    },
    {
      name: "read through the head: nothing unread",
      input: { ...base, readSeq: 20, headSeq: 20, asOfSeq: 0, serverUnread: 9, messages: [row(20)] },
      want: { unread: 0, mentions: 0 },
    },
    {
      name: "own and deleted rows do not count",
      input: {
        ...base,
        readSeq: 12,
        headSeq: 15,
        asOfSeq: 12,
        messages: [
          row(13, { authorUserId: VIEWER }),
          row(14, { deletedAt: "2026-01-01T00:00:00Z" }),
          row(15),
        ],
      },
      want: { unread: 1, mentions: 0 },
    },
    {
      name: "counts are capped",
      input: {
        ...base,
        readSeq: 0,
        headSeq: 5000,
        asOfSeq: 4000,
        serverUnread: 4000,
        messages: [row(4500)],
        cap: 1000,
      },
      want: { unread: 1000, mentions: 0 },
    },
  ])("$name", ({ input, want }) => {
    expect(unreadCounts(input)).toEqual(want);
  });

  it("keeps only the newest 200 rows of 250 new messages", () => {
    const state = recordMany(applyReadPointers(emptyReadState, [pointer()]), 1, 250);
    const rows = state.rows.get("c1") ?? [];
    expect(rows).toHaveLength(200);
    // 250 recorded less 200 kept drops seqs 1 to 50, so the oldest one left is 51.
    expect(rows[0]?.seq).toBe(51);
    expect(rows.at(-1)?.seq).toBe(250);
  });

  it("moves head and read position to the viewer's own message", () => {
    const state = recordMessageForReads(
      applyReadPointers(emptyReadState, [pointer({ readSeq: 5, headSeq: 10 })]),
      "c1",
      row(20, { authorUserId: VIEWER }),
      VIEWER,
    );
    expect(state.pointers.get("c1")).toMatchObject({ readSeq: 20, headSeq: 20 });
  });

  it("drops kept rows the server has counted, and answers the same state for an older pointer", () => {
    const withRows = recordMany(applyReadPointers(emptyReadState, [pointer()]), 25, 35);
    // The new pointer counts through seq 30, so rows 25 to 30 go and 31 to 35 stay.
    const counted = applyReadPointers(withRows, [pointer({ version: 2, asOfSeq: 30 })]);
    expect(counted.rows.get("c1")?.map((kept) => kept.seq)).toEqual([31, 32, 33, 34, 35]);
    // The toBe check is on identity: version 1 is behind version 2, so even its higher asOfSeq of
    // 40 must change nothing.
    expect(applyReadPointers(counted, [pointer({ version: 1, asOfSeq: 40 })])).toBe(counted);
  });

  it("gives a pending read made without a pointer the first pointer's version", () => {
    const marked = markReadPending(emptyReadState, {
      channelId: "c1",
      readSeq: 4,
      mode: "advance",
      opId: "op1",
      now: 1,
    });
    expect(marked?.pending).toMatchObject({ basisUnknown: true, basisVersion: 0 });
    // The first pointer to arrive supplies the missing basis, so the pending read takes version 7
    // and is no longer marked unknown.
    const state = applyReadPointers(marked?.state ?? emptyReadState, [pointer({ version: 7 })]);
    expect(state.pending.get("c1")).toMatchObject({ basisUnknown: false, basisVersion: 7 });
  });

  it("refuses an advance behind the effective position and stores a negative rewind as 0", () => {
    const state = applyReadPointers(emptyReadState, [pointer({ readSeq: 7, headSeq: 7 })]);
    expect(
      markReadPending(state, { channelId: "c1", readSeq: 5, mode: "advance", opId: "a", now: 1 }),
    ).toBeNull();
    const rewound = markReadPending(state, {
      channelId: "c1",
      readSeq: -3,
      mode: "rewind",
      opId: "r",
      now: 1,
    });
    expect(rewound?.pending).toMatchObject({ readSeq: 0, mode: "rewind" });
    // An advance on top of an unsent rewind keeps the rewind mode but takes the new position and
    // opId. Reading to 9 also lifts the head from 7 to 9.
    const advanced = markReadPending(rewound?.state ?? state, {
      channelId: "c1",
      readSeq: 9,
      mode: "advance",
      opId: "b",
      now: 2,
    });
    expect(advanced?.pending).toMatchObject({ readSeq: 9, mode: "rewind", opId: "b" });
    expect(advanced?.state.pointers.get("c1")?.headSeq).toBe(9);
  });

  it("drops a channel's pointer, pending read and rows when a snapshot no longer lists it", () => {
    let state = applyReadPointers(emptyReadState, [pointer(), pointer({ channelId: "c2" })]);
    state = recordMany(state, 1, 3);
    state =
      markReadPending(state, { channelId: "c1", readSeq: 2, mode: "advance", opId: "a", now: 1 })?.state ??
      state;
    // The snapshot lists c2 only, and the rows and the pending read all belong to c1, so both maps
    // end up empty.
    const reset = resetReadPointers(state, { pointers: [pointer({ channelId: "c2" })], syncSeq: 0 });
    expect([...reset.pointers.keys()]).toEqual(["c2"]);
    expect(reset.pending.size).toBe(0);
    expect(reset.rows.size).toBe(0);
    expect(resetReadPointers(reset, { pointers: [pointer({ channelId: "c2" })], syncSeq: 0 })).toBe(reset);
  });
});
