/*
 * Checks how paints are merged and grouped as plain values, then how the runtime saves them to
 * stored messages and reads them back. The first two groups need no store. The last one opens a
 * store with one channel and two messages for each test and compares results as short labels in
 * order.
 */
import type { OfflineCardRender } from "@pelu/contracts/offline-store";
import { afterEach, describe, expect, it } from "vitest";
import { cardRenderWritesByMessage, withCardRenders } from "./card-renders";
import { appRow, createTestStore, offlineMessage, testChannel } from "../testing/offline-store";

const paint = (cardId: string, at: number, extra: Partial<OfflineCardRender> = {}): OfflineCardRender => ({
  cardId,
  context: "chat",
  at,
  tree: { el: "p", props: { text: cardId } },
  ...extra,
});
/**
 * A string's compact JSON adds two quotes, so this yields a tree that measures exactly `units`:
 * tree(100) holds 98 letters.
 */
const tree = (units: number) => "x".repeat(units - 2);
/**
 * A label shows the winning time and the order but neither the context nor the tree.
 */
const labels = (renders: OfflineCardRender[]) => renders.map((render) => `${render.cardId}@${render.at}`);

describe("merging paints", () => {
  it.each([
    [
      "keeps the four newest of five cards",
      [],
      [1, 5, 3, 2, 4].map((at) => paint(`c${at}`, at)),
      ["c5@5", "c4@4", "c3@3", "c2@2"],
    ],
    [
      "keeps one paint per card and context, the larger time winning",
      [paint("a", 5)],
      [paint("a", 3)],
      ["a@5"],
    ],
    [
      "lets an incoming paint replace a stored one of the same time",
      [paint("a", 5, { tree: "old" })],
      [paint("a", 5, { tree: "new" })],
      ["a@5"],
    ],
    [
      "keeps paints of one card in different contexts apart",
      [paint("a", 1)],
      [paint("a", 2, { context: "pane" })],
      ["a@2", "a@1"],
    ],
    [
      "keeps the order slots were first filled at equal times",
      [paint("b", 1)],
      [paint("a", 1)],
      ["b@1", "a@1"],
    ],
  ])("%s", (_name, stored, incoming, expected) => {
    const merged = withCardRenders(stored, incoming);
    expect(labels(merged)).toEqual(expected);
    // The old and the new paint share the label a@5, so only the tree can show which of them won.
    if (_name.startsWith("lets")) expect(merged[0]?.tree).toBe("new");
  });

  it("stops at the first paint whose tree would pass 32,000 code units", () => {
    // After 20,000 units the second tree would bring the total to 32,001, so the walk ends there.
    // The third, at 100, would fit but is not tried, which keeps the result an unbroken run of the
    // newest paints.
    const merged = withCardRenders(
      [],
      [
        paint("a", 4, { tree: tree(20_000) }),
        paint("b", 3, { tree: tree(12_001) }),
        paint("c", 2, { tree: tree(100) }),
      ],
    );
    expect(labels(merged)).toEqual(["a@4"]);
    // 20,000 + 12,000 is exactly 32,000, and the limit itself is still allowed.
    expect(
      labels(
        withCardRenders([], [paint("a", 4, { tree: tree(20_000) }), paint("b", 3, { tree: tree(12_000) })]),
      ),
    ).toEqual(["a@4", "b@3"]);
  });

  it("keeps nothing when the newest tree alone is too long", () => {
    // The walk begins with the newest paint and stops at once, so the small stored paint is
    // dropped as well.
    expect(withCardRenders([paint("old", 1)], [paint("huge", 9, { tree: tree(32_001) })])).toEqual([]);
  });

  it("keeps further members of a paint as given", () => {
    expect(withCardRenders([], [paint("a", 1, { by: "device" })])[0]).toMatchObject({ by: "device" });
  });
});

describe("grouping paint writes", () => {
  it("groups by the channel and message exactly as named, in order of first appearance", () => {
    // The slug is not resolved to its channel here, so m1 under "c1" and under "general" stays in
    // two groups.
    const groups = cardRenderWritesByMessage([
      { channel: "c1", messageId: "m1", render: paint("a", 1) },
      { channel: "general", messageId: "m1", render: paint("b", 1) },
      { channel: "c1", messageId: "m1", render: paint("c", 1) },
    ]);
    expect(groups.map((group) => [group.channel, labels(group.renders)])).toEqual([
      ["c1", ["a@1", "c@1"]],
      ["general", ["b@1"]],
    ]);
  });
});

describe("saving paints", () => {
  let store: ReturnType<typeof createTestStore>;
  afterEach(() => store?.cleanup());

  function seeded() {
    store = createTestStore();
    store.runtime.open();
    store.runtime.withTransaction((tx) => {
      tx.putChannel(testChannel());
      tx.putMessage(offlineMessage(appRow("m1", 1)));
      tx.putMessage(offlineMessage(appRow("m2", 2)));
    });
    return store.runtime;
  }

  it("answers the stored messages that took paints, by channel id or slug, and skips the rest", () => {
    const runtime = seeded();
    // The answer follows input order, and the message that is not stored is left out without
    // failing the save.
    const saved = runtime.saveCardRenders([
      { channel: "general", messageId: "m2", render: paint("a", 1) },
      { channel: "c1", messageId: "absent", render: paint("a", 1) },
      { channel: "c1", messageId: "m1", render: paint("b", 2) },
    ]);
    expect(saved).toEqual(["m2", "m1"]);
    // Each message is read under the other name than it was saved with, so both names must lead to
    // the same row.
    expect(
      labels(
        runtime.readCardRenders([
          { channel: "c1", messageId: "m2" },
          { channel: "general", messageId: "m1" },
        ]),
      ),
    ).toEqual(["a@1", "b@2"]);
    expect(runtime.readCardRenders([{ channel: "c1", messageId: "absent" }])).toEqual([]);
  });

  it("answers an empty save without a transaction, even with one open", () => {
    const runtime = seeded();
    // The open transaction would collide with one started by the save. It is rolled back at the
    // end so that cleanup does not meet it.
    runtime.beginTransaction({ mode: "readwrite" });
    expect(runtime.saveCardRenders([])).toEqual([]);
    runtime.rollback();
  });

  it("rolls the whole save back when one group fails", () => {
    const runtime = seeded();
    // The tree measures 20,002 units and passes the merge limit, which counts trees alone. The
    // oversized extra member therefore gets as far as the payload check when the row is written.
    const tooLarge = paint("big", 1, { tree: "x".repeat(20_000), extra: "y".repeat(8_400_000) });
    expect(() =>
      runtime.saveCardRenders([
        { channel: "c1", messageId: "m1", render: paint("a", 1) },
        { channel: "c1", messageId: "m2", render: tooLarge },
      ]),
    ).toThrow("Offline SQLite message payload is too large");
    // The group for m1 comes first and is valid, so its missing paint shows that both groups share
    // one transaction.
    expect(runtime.readCardRenders([{ channel: "c1", messageId: "m1" }])).toEqual([]);
  });

  it("keeps paints through rewrites of their row", () => {
    const runtime = seeded();
    runtime.saveCardRenders([{ channel: "c1", messageId: "m1", render: paint("a", 1) }]);
    // The new version of the row brings no paints of its own, so the write must leave the stored
    // ones in place.
    runtime.withTransaction((tx) => tx.putMessage(offlineMessage(appRow("m1", 1, 2, { text: "edited" }))));
    expect(labels(runtime.readCardRenders([{ channel: "c1", messageId: "m1" }]))).toEqual(["a@1"]);
  });
});
