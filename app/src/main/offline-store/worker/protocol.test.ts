/*
 * Checks that a thrown error turned into a plain record by `workerErrorValue` and back by
 * `rebuildWorkerError` keeps its identity, with or without a store code.
 */
import { OfflineStoreError } from "@pelu/contracts/offline-store";
import { offlineStoreErrorCode } from "@pelu/contracts/testing";
import { describe, expect, it } from "vitest";
import { storeError } from "../errors";
import { rebuildWorkerError, workerErrorSchema, workerErrorValue } from "./protocol";

describe("an error crossing the worker port", () => {
  it("arrives with its code, name and text", () => {
    // The clone and the schema parse mimic the port: only plain data gets through, so the class
    // must be restored from `code`.
    const crossed = workerErrorSchema.parse(structuredClone(workerErrorValue(storeError("notOpen"))));
    const rebuilt = rebuildWorkerError(crossed);
    expect(rebuilt).toBeInstanceOf(OfflineStoreError);
    expect(offlineStoreErrorCode(rebuilt)).toBe("store.notOpen");
    expect(rebuilt.message).toBe("Offline SQLite store is not open");
    expect(rebuilt.name).toBe("OfflineStoreError[store.notOpen]");
  });

  it("arrives without a code when it had none", () => {
    // A TypeError yields no `code`, so the rebuilt value is a plain Error that only carries the
    // name "TypeError"; an `instanceof TypeError` check would fail.
    const rebuilt = rebuildWorkerError(workerErrorValue(new TypeError("bad")));
    expect(offlineStoreErrorCode(rebuilt)).toBeNull();
    expect(rebuilt).toMatchObject({ name: "TypeError", message: "bad" });
  });
});
