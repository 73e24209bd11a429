/*
 * Checks the one-time import of an older page's persisted query cache, from single messages up to
 * the whole document. The first group feeds hand-made items through the converters and looks at
 * the rows that come out. The second drives document handles, the import and the per-key queue
 * over an in-memory storage, with a test store where the import needs one. The handles in a test
 * share one queue, because that queue is where a removal becomes known to the other handles.
 */
import { describe, expect, it } from "vitest";
import { LegacyCacheBlob, StorageKeyQueue } from "./legacy-cache";
import { legacyChatWindowMessages, legacyReactions, migrateLegacyQueryCache } from "./legacy-import";
import { openTestStore } from "../../testing/lib/sync/test-store";

/**
 * The import falls back on the fourth element, "c1", as the channel id when an item names none.
 */
const KEY = ["app-platform", "chat-window", "u1", "c1", "general"];
/**
 * An item in the legacy shape: `body` instead of `text`, no channel and no version. `extra` is
 * spread last, so a case can replace any field.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  id: "m1",
  seq: 3,
  body: "hello",
  createdAt: "2024-01-01T00:00:00Z",
  type: "user",
  author: { id: "a1", displayName: "Ann", type: "agent" },
  ...extra,
});

/**
 * `values` is exposed so that a test can seed and inspect the storage directly, past the handle
 * and its queue.
 */
function memoryKeyValue() {
  const values = new Map<string, unknown>();
  return {
    values,
    get: async (key: string) => values.get(key),
    set: async (key: string, value: unknown) => void values.set(key, value),
    del: async (key: string) => void values.delete(key),
  };
}

describe("legacy chat window messages", () => {
  // The number is how many rows must survive. An item with no channel still counts, because the
  // key supplies "c1".
  it.each([
    ["an author without a display name", item({ author: { id: "a1" } }), 0],
    ["seq 0", item({ seq: 0 }), 0],
    ["a type other than user or system", item({ type: "bot" }), 0],
    ["no channel anywhere", item(), 1],
    ["a complete item", item({ clientNonce: "n1", replyToMessageId: "" }), 1],
  ])("%s", (_name, legacy, count) => {
    expect(legacyChatWindowMessages(KEY, { messages: [legacy] })).toHaveLength(count);
  });

  // The items are passed as a bare array here, which is accepted as well as an object with
  // `messages`.
  it("converts the legacy shape: agent authors are bots, the nonce is the request id, the key names the channel", () => {
    const [row] = legacyChatWindowMessages(KEY, [item({ clientNonce: "n1", authorUserId: "u7" })]);
    expect(row).toMatchObject({
      channelId: "c1",
      text: "hello",
      requestId: "n1",
      version: 1,
      author: { kind: "bot", displayName: "Ann", profileUserId: "u7" },
    });
    expect(legacyChatWindowMessages(["api", "me"], [item()])).toEqual([]);
  });

  // The second user is empty and has no matching reaction id, so both its ids are built from its
  // index, 1.
  it("gives one reaction per user and none for a group without reaction ids", () => {
    expect(
      legacyReactions([{ emoji: "👍", reactionIds: ["r1"], users: [{ id: "u1", username: "ann" }, {}] }]),
    ).toEqual([
      { actorId: "u1", id: "r1", emoji: "👍", displayName: "ann" },
      { actorId: "legacy-1", id: "legacy-1:👍", emoji: "👍", displayName: "legacy-1" },
    ]);
    expect(legacyReactions([{ emoji: "👍", users: [{ id: "u1" }] }])).toEqual([]);
  });
});

describe("legacy cache document", () => {
  // The two readers differ on a bad document: the handle deletes it, while the import leaves it in
  // place and reports it as preserved.
  it("deletes a document that fails validation on read and imports nothing from it", async () => {
    const storage = memoryKeyValue();
    storage.values.set("k", JSON.stringify({ clientState: { queries: "nope" } }));
    const blob = new LegacyCacheBlob("k", storage, new StorageKeyQueue());
    expect(await blob.read()).toBeNull();
    expect(storage.values.has("k")).toBe(false);

    storage.values.set("pelu.query-cache:u1:v1", "{not json");
    const store = openTestStore("u1");
    expect(await migrateLegacyQueryCache({ accountId: "u1", store, storage })).toMatchObject({
      importedRouting: 0,
      preserved: true,
      alreadyComplete: false,
    });
  });

  // The second call stops at the flag the first one wrote to the store's settings, although the
  // same document is passed again.
  it("answers alreadyComplete on a second import", async () => {
    const store = openTestStore("u1");
    const legacyClient = {
      clientState: { queries: [{ queryKey: ["api", "me"], queryHash: "h", state: { data: 1 } }] },
    };
    expect(await migrateLegacyQueryCache({ accountId: "u1", store, legacyClient })).toMatchObject({
      importedRouting: 1,
    });
    expect(await migrateLegacyQueryCache({ accountId: "u1", store, legacyClient })).toMatchObject({
      alreadyComplete: true,
    });
  });

  // `older` is made at generation 0 and the removal moves the key to 1. The document is then put
  // back by hand, so a null read can only come from the generation check.
  it("makes every handle made before a remove read and rewrite nothing", async () => {
    const storage = memoryKeyValue();
    const queue = new StorageKeyQueue();
    const document = { clientState: { queries: [] } };
    storage.values.set("k", JSON.stringify(document));
    const older = new LegacyCacheBlob("k", storage, queue);
    await new LegacyCacheBlob("k", storage, queue).remove();
    storage.values.set("k", JSON.stringify(document));
    expect(await older.read()).toBeNull();
    await older.rewrite({ clientState: { queries: [{ queryKey: ["x"], queryHash: "x", state: {} }] } });
    expect(storage.values.get("k")).toBe(JSON.stringify(document));
  });

  // The first task never settles, so the second can start only through the 10 ms deadline.
  it("runs a queued operation after the deadline when the one before it hangs", async () => {
    const queue = new StorageKeyQueue(10);
    void queue.run("k", () => new Promise(() => {}));
    await expect(queue.run("k", async () => "ran")).resolves.toBe("ran");
  });
});
