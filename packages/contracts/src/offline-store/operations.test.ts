/*
 * Pins the operation lists and the name checks built on them: sizes, uniqueness, which names count
 * as reads, and what is refused.
 */
import { describe, expect, it } from "vitest";
import {
  READONLY_TRANSACTION_OPERATIONS,
  STORE_OPERATIONS,
  TRANSACTION_OPERATIONS,
  isReadonlyTransactionOperation,
  isStoreOperation,
  isTransactionOperation,
} from "./operations";

describe("operation names", () => {
  it.each([
    ["store", STORE_OPERATIONS, 16],
    ["transaction", TRANSACTION_OPERATIONS, 54],
    ["read-only transaction", READONLY_TRANSACTION_OPERATIONS, 26],
  ] as const)("lists the %s operations once each", (_name, names, count) => {
    // A set drops repeats, so a name listed twice makes this size fall short of the count.
    expect(new Set(names).size).toBe(count);
    expect(names).toHaveLength(count);
  });

  it("lets a read-only transaction name reads only", () => {
    for (const name of TRANSACTION_OPERATIONS) {
      expect([name, isReadonlyTransactionOperation(name)]).toEqual([name, /^(get|list|read)/.test(name)]);
    }
  });

  // The first three exist on every plain object, so a property lookup would find them.
  it.each(["constructor", "__proto__", "toString", "close", "", 7, null])("knows no operation %j", (name) => {
    expect(isStoreOperation(name)).toBe(false);
    expect(isTransactionOperation(name)).toBe(false);
    expect(isReadonlyTransactionOperation(name)).toBe(false);
  });
});
