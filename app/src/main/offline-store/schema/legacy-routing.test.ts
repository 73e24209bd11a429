/*
 * Opens store files holding data in two shapes that older builds wrote, and checks what the open
 * makes of them. The cases write rows through one runtime, close it, and open a second runtime on
 * the same file, because the conversion runs during open. In between they edit or read the file
 * over a direct better-sqlite3 connection, which can store text the runtime's own writers would
 * not produce and can show rows before the runtime decodes them.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { TEST_ACCOUNT, createTestStore } from "../../testing/offline-store";

let store: ReturnType<typeof createTestStore>;
// Until the first createTestStore returns, store is undefined; the optional call keeps an earlier
// failure from raising a second error here.
afterEach(() => store?.cleanup());

const settings = (routing: Record<string, unknown> | undefined) => ({
  accountId: TEST_ACCOUNT,
  mediaLimitBytes: null,
  otherFilesRetentionMs: null,
  priorityMediaRetentionMs: null,
  updatedAt: "2025-01-01T00:00:00.000Z",
  routing,
});

/** Writes `routing_json` as an older build left it, then opens the store again. */
function reopenWithRoutingText(text: string | null) {
  store = createTestStore();
  store.runtime.open();
  store.runtime.withTransaction((tx) => {
    // The settings row has to exist first, or the UPDATE below matches nothing and the map never
    // reaches the file.
    tx.putSettings(settings(undefined));
    tx.putRoutingEntry({
      accountId: TEST_ACCOUNT,
      queryHash: "kept",
      queryKey: ["k"],
      data: "mine",
      dataUpdatedAt: 1,
    });
  });
  const { databasePath } = store.runtime.paths();
  store.runtime.close();
  const db = new Database(databasePath);
  db.prepare("UPDATE settings SET routing_json = ?").run(text);
  db.close();
  const reopened = store.runtimeFor();
  reopened.open();
  return reopened;
}

/**
 * Cuts each row to its hash and data, so the comparisons need not spell out account, key and time.
 */
const entries = (runtime: ReturnType<typeof reopenWithRoutingText>) =>
  runtime.withTransaction((tx) =>
    tx.listRoutingEntries(null, 500).map(({ queryHash, data }) => ({ queryHash, data })),
  );

describe("routing saved by older builds", () => {
  it("is copied into the routing table, leaving entries already there and skipping unusable ones", () => {
    // Two of the seven entries are inserted. "kept" is valid and newer (9 against 1), yet the
    // insert does nothing on a hash already present. A null data passes because it is stored as
    // the JSON text null, while an entry with no data property is skipped.
    const runtime = reopenWithRoutingText(
      JSON.stringify({
        good: { queryKey: ["a"], data: { n: 1 }, dataUpdatedAt: 5 },
        nullData: { queryKey: ["b"], data: null, dataUpdatedAt: 6 },
        kept: { queryKey: ["k"], data: "theirs", dataUpdatedAt: 9 },
        noArrayKey: { queryKey: "a", data: 1, dataUpdatedAt: 5 },
        noNumberTime: { queryKey: ["a"], data: 1, dataUpdatedAt: "5" },
        noData: { queryKey: ["c"], dataUpdatedAt: 7 },
        notAnObject: 12,
      }),
    );
    expect(entries(runtime)).toEqual([
      { queryHash: "good", data: { n: 1 } },
      { queryHash: "kept", data: "mine" },
      { queryHash: "nullData", data: null },
    ]);
    expect(runtime.withTransaction((tx) => tx.getRoutingEntry("good"))).toEqual({
      accountId: TEST_ACCOUNT,
      queryHash: "good",
      queryKey: ["a"],
      data: { n: 1 },
      dataUpdatedAt: 5,
    });
  });

  // Each text makes migrateLegacyRouting return before it begins a transaction: "" and NULL stop
  // at the string check, "{not json" makes JSON.parse throw, and "[1,2]" parses but is refused as
  // an array.
  it.each([
    ["text that is not JSON", "{not json"],
    ["an empty text", ""],
    ["NULL", null],
    ["an array", "[1,2]"],
  ])("leaves the open unaffected when the saved map is %s", (_name, text) => {
    const runtime = reopenWithRoutingText(text);
    expect(entries(runtime)).toEqual([{ queryHash: "kept", data: "mine" }]);
  });
});

describe("chat targets saved whole by older builds", () => {
  const chatTargetKey = ["app-platform", "chat-target", TEST_ACCOUNT, "general"];
  const target = {
    actorId: "u1",
    scope: { org: "o" },
    channelType: "project",
    contract: { ops: ["Chat.send"] },
  };

  it("lose their contract in answers and, after the next open, in the stored row", () => {
    store = createTestStore();
    store.runtime.open();
    store.runtime.withTransaction((tx) => {
      tx.putRoutingEntry({
        accountId: TEST_ACCOUNT,
        queryHash: "t",
        queryKey: chatTargetKey,
        data: target,
        dataUpdatedAt: 1,
      });
      // The next three rows mark the limits of the match: another key prefix keeps its contract, a
      // key with just the two leading parts keeps it too, and different letter case still matches,
      // so even a null contract is removed.
      tx.putRoutingEntry({
        accountId: TEST_ACCOUNT,
        queryHash: "api",
        queryKey: ["api", "channels"],
        data: { contract: 1 },
        dataUpdatedAt: 1,
      });
      tx.putRoutingEntry({
        accountId: TEST_ACCOUNT,
        queryHash: "short",
        queryKey: ["app-platform", "chat-target"],
        data: { contract: 2 },
        dataUpdatedAt: 1,
      });
      tx.putRoutingEntry({
        accountId: TEST_ACCOUNT,
        queryHash: "upper",
        queryKey: ["APP-PLATFORM", "Chat-Target", "x"],
        data: { contract: null, keep: true },
        dataUpdatedAt: 1,
      });
    });
    const read = (runtime: typeof store.runtime) =>
      runtime.withTransaction((tx) =>
        Object.fromEntries(tx.listRoutingEntries("", 10).map((e) => [e.queryHash, e.data])),
      );
    const expected = {
      api: { contract: 1 },
      short: { contract: 2 },
      t: { actorId: "u1", scope: { org: "o" }, channelType: "project" },
      upper: { keep: true },
    };
    // Before any reopen the answers already lack the contract, although the raw row checked below
    // still has it: reading strips it without rewriting the file.
    expect(read(store.runtime)).toEqual(expected);

    const { databasePath } = store.runtime.paths();
    const storedData = () => {
      const db = new Database(databasePath, { readonly: true });
      const rows = db.prepare("SELECT query_hash, data_json FROM routing ORDER BY query_hash").all();
      db.close();
      return rows;
    };
    expect(storedData()).toContainEqual({ query_hash: "t", data_json: JSON.stringify(target) });
    store.runtime.close();
    const reopened = store.runtimeFor();
    reopened.open();
    expect(read(reopened)).toEqual(expected);
    // Compared as exact text, so the rewrite must also keep the remaining properties in their
    // order.
    expect(storedData()).toEqual([
      { query_hash: "api", data_json: '{"contract":1}' },
      { query_hash: "short", data_json: '{"contract":2}' },
      { query_hash: "t", data_json: '{"actorId":"u1","scope":{"org":"o"},"channelType":"project"}' },
      { query_hash: "upper", data_json: '{"keep":true}' },
    ]);
  });

  it("keeps a stored chat target whose data is not JSON as it is, and the open still succeeds", () => {
    store = createTestStore();
    store.runtime.open();
    store.runtime.withTransaction((tx) =>
      tx.putRoutingEntry({
        accountId: TEST_ACCOUNT,
        queryHash: "t",
        queryKey: chatTargetKey,
        data: 1,
        dataUpdatedAt: 1,
      }),
    );
    const { databasePath } = store.runtime.paths();
    store.runtime.close();
    const db = new Database(databasePath);
    // The only routing row gets text that cannot be parsed, under a key that the open does pick
    // out for rewriting.
    db.prepare("UPDATE routing SET data_json = '{broken'").run();
    db.close();
    const reopened = store.runtimeFor();
    expect(() => reopened.open()).not.toThrow();
    // The bad text stays in place, so the error surfaces when this row is read and not at open.
    expect(() => reopened.withTransaction((tx) => tx.getRoutingEntry("t"))).toThrow(SyntaxError);
  });
});
