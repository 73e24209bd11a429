import { STORE_OPERATIONS } from "@pelu/contracts/offline-store";
import { afterEach, describe, expect, it } from "vitest";
import { type StoreOperationTarget, dispatchStoreOperation } from "./dispatch";
import { createTestStore } from "./test-support";

/** A target that records which operation each call reached, with its arguments. */
function recordingTarget() {
  const calls: [string, unknown[]][] = [];
  const target = new Proxy({} as StoreOperationTarget, {
    get:
      (_target, name) =>
      (...args: unknown[]) => {
        calls.push([String(name), args]);
        return `answer of ${String(name)}`;
      },
  });
  return { calls, target };
}

describe("store operation dispatch", () => {
  it.each(STORE_OPERATIONS.map((name) => [name]))(
    "sends %s to the runtime operation of that name",
    (name) => {
      const { calls, target } = recordingTarget();
      const answer = dispatchStoreOperation(target, name, ["first", 2]);
      expect(calls.map(([called]) => called)).toEqual([name]);
      expect(answer).toBe(name === "finishWipe" ? undefined : `answer of ${name}`);
    },
  );

  it.each([
    ["readMessageWindow", ["channel-1", 50], ["channel-1", 50]],
    ["readMessageWindow", [7, "25"], ["7", 25]],
    ["purgeChannel", [42], ["42"]],
    ["readMediaLinks", [null], ["null"]],
    ["evictText", [], [{}]],
    ["applyChangeBatch", [{ changes: [] }, "ignored"], [{ changes: [] }]],
    ["open", ["ignored"], []],
  ])("gives %s the arguments it uses, converted: %j", (name, args, expected) => {
    const { calls, target } = recordingTarget();
    dispatchStoreOperation(target, name, args);
    expect(calls).toEqual([[name, expected]]);
  });

  it.each(["close", "dispatch", "constructor", "__proto__", "toString", "hasOwnProperty", ""])(
    "refuses %j, which is not a store operation",
    (name) => {
      const { calls, target } = recordingTarget();
      expect(() => dispatchStoreOperation(target, name, [])).toThrow(
        `Unknown SQLite store operation: ${name}`,
      );
      expect(calls).toEqual([]);
    },
  );
});

describe("dispatch on a runtime", () => {
  let store: ReturnType<typeof createTestStore>;
  afterEach(() => store?.cleanup());

  it("runs store calls by name against the account's store", () => {
    store = createTestStore();
    expect(store.runtime.dispatch("open", [])).toEqual({ resumedWipe: false });
    expect(store.runtime.dispatch("getGeneration", [])).toBe(0);
    expect(store.runtime.dispatch("purgeCacheOnly", [])).toEqual({ deferred: false, generation: 1 });
    expect(store.runtime.dispatch("readMessageWindow", ["c1", "5"])).toMatchObject({
      rows: [],
      hasStoredRows: false,
    });
    expect(store.runtime.dispatch("unsentSummary", [])).toEqual({
      messages: 0,
      uploads: 0,
      drafts: 0,
      recordings: 0,
    });
    expect(store.runtime.dispatch("finishWipe", [])).toBeUndefined();
    expect(() => store.runtime.dispatch("beginTransaction", [])).toThrow(
      "Unknown SQLite store operation: beginTransaction",
    );
  });
});
