/*
 * Runs a sign-out wipe whose module import is mocked to reject, and checks that the failure is
 * reported while the marker and the database both stay.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { expect, it, vi } from "vitest";
import { memoryStorage } from "../../testing/lib/store/memory-storage";

// The wipe's code loads on its first call; a page that cannot fetch it must not count as wiped.
vi.mock("./account-wipe", () => Promise.reject(new Error("chunk failed")));

it("keeps the wipe marker when the wipe's code does not load, so the next open finishes the wipe", async () => {
  const { LocalChatStore } = await import("./local-chat-store");
  const storage = memoryStorage();
  const factory = new IDBFactory();
  const errors: string[] = [];
  const store = new LocalChatStore("a1", {
    indexedDb: () => factory,
    localStorage: storage,
    broadcastChannel: () => null,
    onError: (error) => errors.push(error instanceof Error ? error.message : String(error)),
  });
  await store.open();
  // This call resolves even though the import rejects: the failure reaches `onError`, once, and
  // not the caller.
  await store.signOutAndWipe();
  expect(errors).toHaveLength(1);
  expect(await store.getWipeMarker()).toMatchObject({ accountId: "a1" });
  // A database still listed shows that nothing was dropped.
  expect((await factory.databases()).map((entry) => entry.name)).not.toEqual([]);
});
