/*
 * Tests the feed cursors of a store transaction: full replacement on a second put, listing order,
 * deletion by key and the account check. Each test opens its own transaction into `store` and
 * reads its results back through the same transaction.
 */
import type { SqliteFeedCursor } from "@pelu/contracts/offline-store";
import { afterEach, describe, expect, it } from "vitest";
import { TEST_ACCOUNT, openTestTransaction } from "../testing/offline-store";

let store: ReturnType<typeof openTestTransaction>;
afterEach(() => store?.cleanup());

/**
 * The scope is built from the key, so "s1" gives { org: "s1" }, and cursors with different keys
 * differ in both.
 */
const cursor = (scopeKey: string, overrides: Partial<SqliteFeedCursor> = {}): SqliteFeedCursor => ({
  accountId: TEST_ACCOUNT,
  scopeKey,
  scope: { org: scopeKey },
  accessAfter: 12,
  channelAfter: "c9",
  updatedAt: "2025-01-01T00:00:00.000Z",
  ...overrides,
});

describe("feed cursors", () => {
  it("replace every field on a second put and read nulls back as nulls", () => {
    store = openTestTransaction();
    store.tx.putFeedCursor(cursor("s1"));
    // Two fields go to null and the scope turns from an object into an array, so any value kept
    // from the first put would show.
    store.tx.putFeedCursor(cursor("s1", { accessAfter: null, channelAfter: null, scope: ["x"] }));
    expect(store.tx.getFeedCursor("s1")).toEqual(
      cursor("s1", { accessAfter: null, channelAfter: null, scope: ["x"] }),
    );
  });

  it("list by scope key in byte order and delete one by key", () => {
    store = openTestTransaction();
    // In byte order an uppercase "B" comes before a lowercase "a"; an order that ignored case
    // would put it after.
    for (const key of ['{"org":"b"}', '{"org":"B"}', '{"org":"a"}']) store.tx.putFeedCursor(cursor(key));
    expect(store.tx.listFeedCursors().map((c) => c.scopeKey)).toEqual([
      '{"org":"B"}',
      '{"org":"a"}',
      '{"org":"b"}',
    ]);
    store.tx.deleteFeedCursor('{"org":"a"}');
    expect(store.tx.getFeedCursor('{"org":"a"}')).toBeNull();
    expect(store.tx.listFeedCursors()).toHaveLength(2);
    expect(() => store.tx.deleteFeedCursor('{"org":"a"}')).not.toThrow();
  });

  it.each([
    ["another account's id", "someone-else"],
    ["no account id", undefined],
  ])("refuse a put with %s and write nothing", (_name, accountId) => {
    store = openTestTransaction();
    // The cast lets the undefined account id through to the run-time check.
    expect(() => store.tx.putFeedCursor({ ...cursor("s1"), accountId } as SqliteFeedCursor)).toThrow(
      "SQLite feed cursor account mismatch",
    );
    expect(store.tx.listFeedCursors()).toEqual([]);
  });
});
