/*
 * Checks `storeRuntime` against a fake store whose open and close just resolve, collecting each
 * sync ask in an array to compare their order and content.
 */
import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { describe, expect, it, vi } from "vitest";
import { storeRuntime } from "./page-accounts";

const fakeStore = () =>
  ({ open: vi.fn(async () => {}), close: vi.fn(async () => {}) }) as unknown as OfflineStoreAdapter;

describe("an account's store runtime", () => {
  it("asks for a catch-up each time its store opens, and hands every caller's ask on", async () => {
    const asks: unknown[] = [];
    const runtime = storeRuntime(fakeStore(), (ask) => asks.push(ask));
    await runtime.start();
    // A start of a store already open asks nothing more.
    await runtime.start();
    expect(asks).toEqual([{}]);
    runtime.scheduleSync({ immediate: true, directoryChanged: true });
    expect(asks).toEqual([{}, { immediate: true, directoryChanged: true }]);
    await runtime.stop();
    // The stop lowered the `started` flag, so this start counts as a new opening and adds a third
    // ask, an empty one like the first.
    await runtime.start();
    expect(asks).toEqual([{}, { immediate: true, directoryChanged: true }, {}]);
  });
});
