/*
 * Exercises the composer payload store against an in-memory IndexedDB. Each test makes its own
 * `IDBFactory` and passes it in through `indexedDb`, so no records carry over between tests, while
 * the auto import supplies globals such as `IDBKeyRange` that the database code uses. The cases
 * cover separation by user and conversation, a database that was never made, a rebuild and a
 * failed write.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { COMPOSER_PAYLOADS_DATABASE } from "./composer-payload-terms";
import { createComposerPayloadStore } from "./composer-payloads";

/**
 * Carries no blob, which the schema allows; the id "a" gives the name "a.txt".
 */
const attachment = (userId: string, channelKey: string, id: string) => ({
  userId,
  channelKey,
  id,
  kind: "file",
  mimeType: "text/plain",
  name: `${id}.txt`,
});

async function databaseNames(factory: IDBFactory): Promise<string[]> {
  return (await factory.databases()).map((entry) => entry.name ?? "");
}

describe("the composer payload store", () => {
  it("keeps payloads per user and conversation, and counts and clears only one user's", async () => {
    const factory = new IDBFactory();
    const store = createComposerPayloadStore({ indexedDb: () => factory, report: () => {} });
    await store.writeComposerPayloads(async (payloads) => {
      await payloads.put(attachment("u1", "c1", "a"));
      await payloads.put(attachment("u1", "c2", "b"));
      await payloads.put(attachment("u2", "c1", "c"));
      await payloads.put({ ...attachment("u1", "c1", "recording:1"), kind: "recording" });
    });
    // The index answers one conversation's records by their primary key, so "a" comes before
    // "recording:1" whatever the order of the puts.
    expect((await store.readComposerPayloads("u1", "c1")).map((payload) => payload.id)).toEqual([
      "a",
      "recording:1",
    ]);
    // The recording has no chunk yet: it does not count.
    expect(await store.countComposerPayloads("u1")).toBe(2);
    await store.deleteComposerPayloads("u1");
    expect(await store.countComposerPayloads("u1")).toBe(0);
    expect(await store.countComposerPayloads("u2")).toBe(1);
  });

  it("counts and clears nothing, and creates nothing, when the database was never made", async () => {
    const factory = new IDBFactory();
    const store = createComposerPayloadStore({ indexedDb: () => factory, report: () => {} });
    expect(await store.countComposerPayloads("u1")).toBe(0);
    await store.deleteComposerPayloads("u1");
    expect(await store.openExistingComposerPayloads()).toBeNull();
    // Checked after all three calls, since a probe that left an empty database behind would show
    // up here.
    expect(await databaseNames(factory)).not.toContain(COMPOSER_PAYLOADS_DATABASE);
  });

  it("rebuilds a database of the wrong layout, keeping what it can read and reporting what it dropped", async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve) => {
      // The same version as the store's own, so its later open triggers no upgrade and finds
      // `chunks` missing, which leads to the rebuild.
      const made = factory.open(COMPOSER_PAYLOADS_DATABASE, 1);
      made.onupgradeneeded = () => {
        const payloads = made.result.createObjectStore("payloads", {
          keyPath: ["userId", "channelKey", "id"],
        });
        payloads.put(attachment("u1", "c1", "kept"));
        // The key is complete, so IndexedDB accepts the record, but without `kind` and `mimeType`
        // the schema refuses it.
        payloads.put({ userId: "u1", channelKey: "c1", id: "broken" });
      };
      made.onsuccess = () => {
        // Left open, this connection would block the delete during the rebuild.
        made.result.close();
        resolve();
      };
    });
    const reports: unknown[] = [];
    const store = createComposerPayloadStore({
      indexedDb: () => factory,
      report: (name, attributes) => reports.push({ name, ...attributes }),
    });
    expect((await store.readComposerPayloads("u1", "c1")).map((payload) => payload.id)).toEqual(["kept"]);
    expect(reports).toEqual([{ name: "rebuilt", kept: 1, dropped: 1 }]);
  });

  it("aborts the write whole when the work fails", async () => {
    const factory = new IDBFactory();
    const store = createComposerPayloadStore({ indexedDb: () => factory, report: () => {} });
    await expect(
      store.writeComposerPayloads(async (payloads) => {
        await payloads.put(attachment("u1", "c1", "a"));
        // Not an Error, so the caller gets the store's own save message in its place.
        throw "no";
      }),
    ).rejects.toThrow("Could not save attachments.");
    // The put had already succeeded when the work failed, so an empty result shows that it was
    // rolled back.
    expect(await store.readComposerPayloads("u1", "c1")).toEqual([]);
  });
});
