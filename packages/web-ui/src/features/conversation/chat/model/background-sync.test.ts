/*
 * Runs a wave of two chats against a mocked batch module whose first load throws, then a wave of
 * one whose load succeeds, with one counter object tracking both.
 */
import type { ChatSyncEntry } from "@pelu/contracts/chat";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SyncClient } from "./background-sync";

const client: SyncClient = {
  id: "client-1",
  apiFetch: () => Promise.reject(new Error("no request in this test")),
};
/**
 * Only the channel id is filled in; the cast hides the other fields from the type check.
 */
const request = (channelId: string) => ({ channelId }) as unknown as ChatSyncEntry;

afterEach(() => {
  vi.doUnmock("./sync-batch-send");
});

describe("a sync wave whose batch code cannot load", () => {
  it("lets each chat read alone, raises nothing, and loads the code again for a later wave", async () => {
    // The first load fails, as when the page went offline before the code came.
    const load = { failures: 1, loads: 0 };
    // The registry is cleared and the mock set before the import below, since doMock is not
    // hoisted and affects only later imports.
    vi.resetModules();
    vi.doMock("./sync-batch-send", async (importOriginal) => {
      load.loads += 1;
      if (load.failures > 0) {
        load.failures -= 1;
        throw new TypeError("Failed to fetch dynamically imported module");
      }
      return importOriginal();
    });
    const { createSyncBatcher } = await import("./background-sync");
    const batcher = createSyncBatcher();
    const signal = new AbortController().signal;

    const wave = batcher.wave(2);
    const pages = [
      wave.seat().join(client, request("a"), signal),
      wave.seat().join(client, request("b"), signal),
    ];
    await expect(Promise.all(pages)).resolves.toEqual([null, null]);

    // A later wave of one chat loads the code and answers that the chat reads alone.
    const next = batcher.wave(1);
    await expect(next.seat().join(client, request("c"), signal)).resolves.toBeNull();
    // One load failed for both seats of the first wave and one served the later wave: 1 would mean
    // the failure was kept, 3 a load per seat.
    expect(load.loads).toBe(2);
  });
});
