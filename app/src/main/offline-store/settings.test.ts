/*
 * Exercises the settings record through store transactions: the empty state, replacement by a
 * later put, and a damaged routing map. The last case edits the database file through a second
 * connection, because the store's own put writes valid JSON.
 */
import type { OfflineSettings } from "@pelu/contracts/offline-store";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { TEST_ACCOUNT, openTestTransaction } from "../testing/offline-store";

let store: ReturnType<typeof openTestTransaction>;
afterEach(() => store?.cleanup());

const settings = (overrides: Partial<OfflineSettings> = {}): OfflineSettings => ({
  accountId: TEST_ACCOUNT,
  mediaLimitBytes: 1_000,
  otherFilesRetentionMs: 86_400_000,
  priorityMediaRetentionMs: null,
  updatedAt: "2025-01-01T00:00:00.000Z",
  ...overrides,
});

describe("settings", () => {
  it("answers null before any put, then the record as written", () => {
    store = openTestTransaction();
    expect(store.tx.getSettings()).toBeNull();
    store.tx.putSettings(settings({ accountId: "someone-else" }));
    // `settings()` carries the test account, so this also proves that the foreign account id was
    // not kept.
    expect(store.tx.getSettings()).toEqual(settings());
  });

  it("drops the saved routing map of older builds on a put without one", () => {
    store = openTestTransaction();
    const routing = { q: { queryKey: ["q"], data: { a: 1 }, dataUpdatedAt: 3 } };
    store.tx.putSettings(settings({ routing }));
    expect(store.tx.getSettings()?.routing).toEqual(routing);
    store.tx.putSettings(settings({ mediaLimitBytes: 5 }));
    expect(store.tx.getSettings()).toEqual(settings({ mediaLimitBytes: 5 }));
    store.tx.putSettings(settings({ routing: null }));
    // `toEqual` would accept a `routing` key holding undefined; this check demands that the key is
    // absent.
    expect(store.tx.getSettings()).not.toHaveProperty("routing");
  });

  it("fails to read a routing map that is not JSON", () => {
    store = openTestTransaction();
    store.tx.putSettings(settings());
    // The commit comes first so that the second connection can see the row and is not locked out
    // when it updates it.
    store.runtime.commit();
    const db = new Database(store.runtime.paths().databasePath);
    db.prepare("UPDATE settings SET routing_json = '{nope'").run();
    db.close();
    expect(() => store.runtime.withTransaction((tx) => tx.getSettings())).toThrow(SyntaxError);
  });
});
