/*
 * Checks which message texts `evictText` empties once an account's text exceeds a byte budget, and
 * which counts it reports. Tests seed texts of known length, run one eviction and read texts,
 * ranges and usage back, so the expected numbers can be worked out by hand. Whole coverage ranges
 * are tried first; single messages are considered only when no range was chosen. Emptying a text
 * keeps its message row.
 */
import { describe, expect, it } from "vitest";
import type { SqliteStoreRuntime } from "./runtime";
import {
  TEST_ACCOUNT,
  appRow,
  offlineMessage,
  testRange,
  testSyncState,
  testWork,
  useTestStores,
} from "../testing/offline-store";
import { readTextUsage } from "./text-usage";

const stores = useTestStores();
const opened = stores.opened;

type Seed = { channel?: string; seq: number | null; text?: string; requestId?: string; updatedAt?: string };

/**
 * Ids are built as channel, dash and sequence, and `textOf` relies on that form to find a message
 * again. The default text is 10 bytes, so byte totals are ten times the number of default
 * messages.
 */
function seed(runtime: SqliteStoreRuntime, messages: Seed[]) {
  runtime.withTransaction((tx) => {
    for (const { channel = "c1", seq, text = "x".repeat(10), requestId, updatedAt } of messages) {
      const id = `${channel}-${seq}`;
      // `updatedAt` is spread in only when given, because an explicit undefined would overwrite
      // the builder's default time. The request id goes on the row, and `offlineMessage` copies it
      // to the message.
      tx.putMessage(
        offlineMessage(appRow(id, seq, 1, { channelId: channel, text, requestId }), {
          ...(updatedAt ? { updatedAt } : {}),
        }),
      );
    }
  });
}

/**
 * An emptied text answers "" and a missing message undefined, so the two cannot be confused.
 */
const textOf = (runtime: SqliteStoreRuntime, channel: string, seq: number) =>
  runtime.withTransaction((tx) => tx.getMessage(channel, `${channel}-${seq}`)?.row.text);
const usage = (runtime: SqliteStoreRuntime) =>
  runtime.withTransaction((tx) => readTextUsage(tx.scope.db, TEST_ACCOUNT));
/**
 * Both ends are included: `seqs(3, 502)` has 500 numbers.
 */
const seqs = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("when eviction acts", () => {
  it.each([
    ["at the budget, without a pressure", 40, undefined],
    ["at the budget, whatever pressure is given", 40, "failing" as const],
    ["above the budget, held back by a tight pressure", 39, "tight" as const],
    ["above the budget, held back by a comfortable pressure", 39, "comfortable" as const],
  ])("empties nothing %s", (_name, budgetBytes, pressure) => {
    // Four texts make 40 bytes. A budget of 40 is met, not exceeded, so nothing has to go; at 39
    // the store is over by one byte, and only the given pressure holds eviction back.
    const runtime = opened();
    seed(
      runtime,
      seqs(1, 4).map((seq) => ({ seq })),
    );
    expect(runtime.evictText({ budgetBytes, pressure })).toEqual({
      evictedRows: 0,
      bytesBefore: 40,
      bytesAfter: 40,
    });
    expect(textOf(runtime, "c1", 1)).toBe("x".repeat(10));
  });

  it("uses a budget of 1 GiB when none is given", () => {
    const runtime = opened();
    seed(runtime, [{ seq: 1 }]);
    expect(runtime.evictText()).toEqual({ evictedRows: 0, bytesBefore: 10, bytesAfter: 10 });
  });
});

describe("the range pass", () => {
  // Eight texts of 10 bytes, 80 in all. The two ranges verified longest ago are ones that must be
  // spared: 1 to 2 of the channel "open", then the tail range 5 to 6 of "c1". That leaves 3 to 4
  // as the first choice and 1 to 2 of "c1" as the next.
  function withRanges() {
    const runtime = opened();
    seed(runtime, [
      ...seqs(1, 6).map((seq) => ({ seq })),
      ...seqs(1, 2).map((seq) => ({ seq, channel: "open" })),
    ]);
    runtime.withTransaction((tx) => {
      tx.putRange(testRange(1, 2, { touchesTail: false, verifiedAt: "2025-01-03T00:00:00.000Z" }));
      tx.putRange(testRange(3, 4, { touchesTail: false, verifiedAt: "2025-01-02T00:00:00.000Z" }));
      tx.putRange(testRange(5, 6, { touchesTail: true, verifiedAt: "2025-01-01T00:00:00.000Z" }));
      tx.putRange(
        testRange(1, 2, { channelId: "open", touchesTail: false, verifiedAt: "2024-01-01T00:00:00.000Z" }),
      );
    });
    return runtime;
  }

  it("empties the range verified longest ago first, never the open channel's, and rewrites it stale", () => {
    const runtime = withRanges();
    // Moves the clock away from the seeded times, so that the new `verifiedAt` can only come from
    // the eviction.
    stores.latest().clock.set("2025-05-05T00:00:00.000Z");
    // 80 bytes over a budget of 79: the target is 67.15, so one range of 20 bytes is enough.
    expect(runtime.evictText({ budgetBytes: 79, openChannelId: "open" })).toEqual({
      evictedRows: 2,
      bytesBefore: 80,
      bytesAfter: 60,
    });
    expect([3, 4].map((seq) => textOf(runtime, "c1", seq))).toEqual(["", ""]);
    expect([1, 2].map((seq) => textOf(runtime, "c1", seq))).toEqual(["x".repeat(10), "x".repeat(10)]);
    expect(textOf(runtime, "open", 1)).toBe("x".repeat(10));
    // The range keeps its bounds, but its verification falls from 4 to 2, just below its own
    // bottom of 3.
    expect(
      runtime.withTransaction((tx) => tx.listRanges("c1")).find((range) => range.loSeq === 3),
    ).toMatchObject({
      stale: true,
      touchesTail: false,
      verifiedThroughCursor: 2,
      verifiedAt: "2025-05-05T00:00:00.000Z",
    });
    expect(usage(runtime)).toBe(60);
    // Emptying marks the message stale without raising its version.
    expect(runtime.withTransaction((tx) => tx.getMessage("c1", "c1-3"))).toMatchObject({
      stale: true,
      version: 1,
    });
  });

  it("skips a range holding a sent message and empties no single message once a range was chosen", () => {
    const runtime = withRanges();
    // Writes message 3 again with a request id, which rules out its whole range, message 4
    // included. The range 1 to 2 is next in line and goes instead.
    runtime.withTransaction((tx) =>
      tx.putMessage(offlineMessage(appRow("c1-3", 3, 2, { requestId: "req" }), { requestId: "req" })),
    );
    // Far over the budget: one range goes, and the message pass does not run after it.
    expect(runtime.evictText({ budgetBytes: 10, openChannelId: "open" })).toMatchObject({ evictedRows: 2 });
    expect(textOf(runtime, "c1", 3)).toBe("text of c1-3");
    // The tail texts 5 and 6 stay although about 62 bytes remain against a budget of 10.
    expect([1, 2, 5, 6].map((seq) => textOf(runtime, "c1", seq))).toEqual([
      "",
      "",
      "x".repeat(10),
      "x".repeat(10),
    ]);
  });

  it("drops an emptied range that the replay floor would refuse, rather than leave it looking current", () => {
    const runtime = withRanges();
    // Emptying would leave the range 3 to 4 verified through 2, below this floor of 3, so it is
    // removed. The range 1 to 2 is also verified only through 2 but stays, since this eviction
    // does not rewrite it.
    runtime.withTransaction((tx) =>
      tx.putSyncState(testSyncState({ replayFloor: 3, lastValidatedAt: null })),
    );
    runtime.evictText({ budgetBytes: 79, openChannelId: "open" });
    const ranges = runtime.withTransaction((tx) => tx.listRanges("c1"));
    expect(ranges.map((range) => [range.loSeq, range.stale])).toEqual([
      [1, false],
      [5, false],
    ]);
  });

  it("passes over a range whose messages hold no text", () => {
    const runtime = opened();
    seed(runtime, [{ seq: 1, text: "" }, { seq: 2 }, { seq: 3 }]);
    runtime.withTransaction((tx) => {
      // Verified longest ago, so it would be first in line, but emptying it would free nothing.
      // The range 2 to 2 goes instead and brings 20 bytes down to 10.
      tx.putRange(testRange(1, 1, { touchesTail: false, verifiedAt: "2024-01-01T00:00:00.000Z" }));
      tx.putRange(testRange(2, 2, { touchesTail: false }));
    });
    expect(runtime.evictText({ budgetBytes: 19 })).toEqual({
      evictedRows: 1,
      bytesBefore: 20,
      bytesAfter: 10,
    });
    expect(textOf(runtime, "c1", 2)).toBe("");
  });
});

describe("the message pass", () => {
  it("skips texts already empty and spares the open channel", () => {
    // The newest 500 messages of a channel are spared. The empty ones from 3 to 502 fill that
    // share in "c1", which leaves 1 and 2 outside it, and 1 has no text to free. Message 1 of
    // "open" is also outside its channel's share and has the oldest time, so only the open channel
    // rule keeps it.
    const runtime = opened();
    seed(runtime, [
      { seq: 1, text: "", updatedAt: "2024-01-01T00:00:00.000Z" },
      { seq: 2 },
      ...seqs(3, 502).map((seq) => ({ seq, text: "" })),
      ...seqs(1, 501).map((seq) => ({
        seq,
        channel: "open",
        text: "o",
        updatedAt: "2023-01-01T00:00:00.000Z",
      })),
    ]);
    // 10 bytes in "c1" and 501 in "open" make 511. The result stays far above the budget because
    // nothing else may be emptied.
    expect(runtime.evictText({ budgetBytes: 1, openChannelId: "open" })).toEqual({
      evictedRows: 1,
      bytesBefore: 511,
      bytesAfter: 501,
    });
    expect(textOf(runtime, "c1", 2)).toBe("");
    expect(textOf(runtime, "open", 1)).toBe("o");
  });

  it.each([
    ["only the oldest of 501 candidates can be emptied", false, [""]],
    [
      "a message that local work will send keeps its text and does not count toward the 500",
      true,
      ["x".repeat(10)],
    ],
  ])("%s", (_name, heldByWork, expectedOldest) => {
    const runtime = opened();
    seed(runtime, [
      ...seqs(1, 500).map((seq) => ({ seq })),
      { seq: 501, requestId: "req-501", text: "y".repeat(10) },
    ]);
    // The outbox item shares its request id with message 501 and takes it out of the count. The
    // other 500 then all fit in the spared share and none goes. Without the item there are 501
    // candidates, and message 1 is the one left over.
    if (heldByWork)
      runtime.withTransaction((tx) => tx.putLocalWork(testWork("out", "outbox", { requestId: "req-501" })));
    const result = runtime.evictText({ budgetBytes: 1000 });
    expect(result.evictedRows).toBe(heldByWork ? 0 : 1);
    expect([textOf(runtime, "c1", 1)]).toEqual(expectedOldest);
    expect(textOf(runtime, "c1", 2)).toBe("x".repeat(10));
    expect(textOf(runtime, "c1", 501)).toBe("y".repeat(10));
  });

  it("chooses by update time across channels and stops at the target", () => {
    const runtime = opened();
    // Days are padded to two digits to keep the timestamps valid ISO strings.
    const stamp = (day: number) => `2025-01-${String(day).padStart(2, "0")}T00:00:00.000Z`;
    // Fills a channel's spared 500 with empty messages of higher sequence, which exposes the real
    // texts below them. Their time is the oldest of all, so the share must go by sequence and not
    // by update time.
    const newest = (channel: string, from: number) =>
      seqs(from, from + 499).map((seq) => ({ seq, channel, text: "", updatedAt: stamp(1) }));
    seed(runtime, [
      ...seqs(1, 3).map((seq) => ({ seq, channel: "a", updatedAt: stamp(10 + seq) })),
      { seq: 1, channel: "b", updatedAt: stamp(10) },
      { seq: 2, channel: "b", updatedAt: stamp(20) },
      ...newest("a", 4),
      ...newest("b", 3),
    ]);
    // 50 bytes over a budget of 30: the target is 25.5, so three texts go, the oldest written first.
    expect(runtime.evictText({ budgetBytes: 30 })).toEqual({
      evictedRows: 3,
      bytesBefore: 50,
      bytesAfter: 20,
    });
    // By update time the order is b1, a1, a2, a3, b2. Two texts would leave 30 bytes, still above
    // 25.5; the third leaves 20 and ends the pass. Each name splits into its channel letter and
    // sequence digit.
    const emptied = (["a1", "a2", "a3", "b1", "b2"] as const).filter(
      (name) => textOf(runtime, name[0] as string, Number(name[1])) === "",
    );
    expect(emptied).toEqual(["a1", "a2", "b1"]);
    expect(usage(runtime)).toBe(20);
  });

  it("never answers a negative estimate", () => {
    const runtime = opened();
    seed(runtime, [...seqs(1, 501).map((seq) => ({ seq }))]);
    // Sets the stored count to 5 while the texts really hold 5010 bytes. Emptying one text of 10
    // bytes would take the count to -5, and 0 is reported instead.
    runtime.withTransaction((tx) => tx.scope.db.prepare("UPDATE text_usage SET bytes = 5").run());
    expect(runtime.evictText({ budgetBytes: 1 })).toEqual({ evictedRows: 1, bytesBefore: 5, bytesAfter: 0 });
  });
});

describe("failures", () => {
  it("needs an open, active store", () => {
    // Unlike `opened()`, this gives a store whose runtime has not been opened, so `evictText` has
    // to throw before doing any work.
    const store = stores.made();
    expect(() => store.runtime.evictText({ budgetBytes: 1 })).toThrow("Offline SQLite store is not open");
  });
});
