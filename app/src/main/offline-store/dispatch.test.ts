/*
 * Checks how an operation name and its arguments become a runtime call. Most tests put a recording
 * target in place of the runtime, so they see which method was reached and with what, and that a
 * refused call reached none. The last group sends names through a real runtime's `dispatch` on a
 * test store and checks the answers.
 */
import { STORE_OPERATIONS, offlineStoreErrorCode } from "@pelu/contracts/testing";
import { afterEach, describe, expect, it } from "vitest";
import { type StoreOperationTarget, dispatchStoreOperation } from "./dispatch";
import { createTestStore } from "../testing/offline-store";

/** A target that records which operation each call reached, with its arguments. */
function recordingTarget() {
  const calls: [string, unknown[]][] = [];
  // The proxy answers every property with a recording function, so a handler that calls the wrong
  // method shows up in `calls` under that method's name.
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

// Arguments each operation accepts, so every name can be sent through.
const BATCH = {
  accountId: "a1",
  channelId: "c1",
  generation: 0,
  changes: [],
  nextCursor: 0,
  epoch: 1,
  head: 0,
  oldestRetainedSeq: 0,
};
const SNAPSHOT = { generation: 0, channelId: "c1", rows: [], loSeq: 1, hiSeq: 1, asOf: 0, complete: true };
const STATUSES = { generation: 0, channelId: "c1", statuses: [] };
/**
 * Operations without an entry here take no arguments and are sent an empty list.
 */
const VALID_ARGS: Record<string, unknown[]> = {
  applyChangeBatch: [BATCH],
  applySnapshot: [SNAPSHOT],
  applyKnownStatuses: [STATUSES],
  purgeChannel: ["c1"],
  evictText: [{ pressure: "tight" }],
  readMessageWindow: ["c1", 50],
  readMediaLinks: ["m1"],
  saveCardRenders: [[]],
  readCardRenders: [[{ channel: "c1", messageId: "m1" }]],
};

describe("store operation dispatch", () => {
  // Driven by the contract's own list, so a newly listed operation is tested at once; if it has
  // required arguments, it also needs an entry in `VALID_ARGS`.
  it.each(STORE_OPERATIONS.map((name) => [name]))(
    "sends %s to the runtime operation of that name",
    (name) => {
      const { calls, target } = recordingTarget();
      const answer = dispatchStoreOperation(target, name, VALID_ARGS[name] ?? []);
      expect(calls.map(([called]) => called)).toEqual([name]);
      // The recorder answers `finishWipe` with a string as well, which shows that its handler
      // drops whatever the target returns.
      expect(answer).toBe(name === "finishWipe" ? undefined : `answer of ${name}`);
    },
  );

  // Surplus arguments are dropped, and a missing `evictText` input arrives as an empty object.
  it.each([
    ["readMessageWindow", ["channel-1", 50], ["channel-1", 50]],
    ["evictText", [], [{}]],
    ["applyChangeBatch", [BATCH, "ignored"], [BATCH]],
    ["open", ["ignored"], []],
  ])("gives %s the arguments it uses: %j", (name, args, expected) => {
    const { calls, target } = recordingTarget();
    dispatchStoreOperation(target, name, args);
    expect(calls).toEqual([[name, expected]]);
  });

  // A record of the wrong shape is refused before any table sees it, instead of being
  // converted into something the caller never sent.
  it.each([
    ["readMessageWindow", [7, "25"]],
    ["purgeChannel", [42]],
    ["purgeChannel", [""]],
    ["readMediaLinks", [null]],
    ["applyChangeBatch", [{ changes: [] }]],
    ["applyChangeBatch", [{ ...BATCH, changes: [{ type: "created", channelId: "c1", seq: "one" }] }]],
    ["applySnapshot", [{ ...SNAPSHOT, rows: "all" }]],
    ["applyKnownStatuses", [{ ...STATUSES, extra: true }]],
    ["evictText", [{ pressure: "panic" }]],
    ["saveCardRenders", [{ not: "a list" }]],
    ["readCardRenders", [[{ channel: "c1" }]]],
  ])("refuses %s with arguments %j", (name, args) => {
    const { calls, target } = recordingTarget();
    // Caught by hand because the error's code and its text are both checked. If nothing is thrown,
    // `caught` stays undefined and the check for the operation's name fails.
    let caught: unknown;
    try {
      dispatchStoreOperation(target, name, args);
    } catch (error) {
      caught = error;
    }
    expect(offlineStoreErrorCode(caught)).toMatch(/invalidArguments$/);
    expect(String(caught)).toContain(name);
    // Parsing comes before the call, so a refused operation must not have touched the target.
    expect(calls).toEqual([]);
  });

  // Names such as "constructor" and "toString" are inherited by plain objects, so a lookup on an
  // object literal would find something for them.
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
    // The purge raises the generation from the 0 read just above to 1, so the order of these calls
    // matters.
    expect(store.runtime.dispatch("purgeCacheOnly", [])).toEqual({ deferred: false, generation: 1 });
    expect(store.runtime.dispatch("readMessageWindow", ["c1", 5])).toMatchObject({
      rows: [],
      hasStoredRows: false,
    });
    expect(store.runtime.dispatch("unsentSummary", [])).toEqual({
      messages: 0,
      uploads: 0,
      drafts: 0,
      recordings: 0,
    });
    // No wipe was begun here; finishing one is still no error.
    expect(store.runtime.dispatch("finishWipe", [])).toBeUndefined();
    expect(() => store.runtime.dispatch("beginTransaction", [])).toThrow(
      "Unknown SQLite store operation: beginTransaction",
    );
  });
});
