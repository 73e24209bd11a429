/*
 * Checks channel lookup and the rules a put must pass, with a transaction opened by each case and
 * cleaned up after it. A case writes one or more channels and reads them back through
 * `getChannel`, so what counts is the stored row. Lookup tries the id first and the slug second,
 * and the put guard relies on that same lookup, so a change to one shows up in the tests of both.
 */
import type { OfflineChannel } from "@pelu/contracts/offline-store";
import { afterEach, describe, expect, it } from "vitest";
import { openTestTransaction, testChannel } from "../testing/offline-store";

let store: ReturnType<typeof openTestTransaction>;
afterEach(() => store?.cleanup());

const channel = (overrides: Partial<OfflineChannel>): OfflineChannel =>
  testChannel({ orgId: "o1", slug: null, ...overrides });

describe("finding a channel", () => {
  it("prefers the channel whose id is the text over one whose slug is", () => {
    store = openTestTransaction();
    const { tx } = store;
    // The text "second" is the slug of one channel and the id of another, so the id match has to
    // win; "general" matches no id and falls through to the slug.
    tx.putChannel(channel({ channelId: "first", slug: "second" }));
    tx.putChannel(channel({ channelId: "second", slug: "general" }));
    expect(tx.getChannel("second")?.channelId).toBe("second");
    expect(tx.getChannel("first")?.channelId).toBe("first");
    expect(tx.getChannel("general")?.channelId).toBe("second");
    expect(tx.getChannel("nothing")).toBeNull();
  });

  it("answers the lowest id among channels that share a slug, whatever order they came in", () => {
    store = openTestTransaction();
    for (const id of ["c3", "c1", "c2"]) store.tx.putChannel(channel({ channelId: id, slug: "shared" }));
    expect(store.tx.getChannel("shared")?.channelId).toBe("c1");
  });

  it("answers every column as written, under the transaction's account", () => {
    store = openTestTransaction();
    // The foreign account id is not stored: `putChannel` binds the scope's account, so the
    // expected value is built without that override.
    store.tx.putChannel(channel({ accountId: "someone-else", slug: "g", projectId: "p1" }));
    expect(store.tx.getChannel("c1")).toEqual(channel({ slug: "g", projectId: "p1" }));
  });

  it("replaces stored values with nulls", () => {
    store = openTestTransaction();
    store.tx.putChannel(channel({ slug: "g", name: "Named" }));
    store.tx.putChannel(channel({ slug: null, name: null, version: 2 }));
    expect(store.tx.getChannel("c1")).toMatchObject({ slug: null, name: null, version: 2 });
    expect(store.tx.getChannel("g")).toBeNull();
  });
});

describe("channel status and version rules", () => {
  it.each([
    ["no-access", 3, "active", 3, false],
    ["no-access", 3, "active", 2, false],
    ["no-access", 3, "active", 4, true],
    ["no-access", 3, "revoked", 1, true],
    ["revoked", 3, "active", 3, false],
    ["revoked", 3, "active", 4, true],
    ["revoked", 3, "no-access", 1, true],
    ["active", 5, "active", 1, true],
    ["active", 5, "no-access", 1, true],
    [null, 5, "active", 1, true],
  ])(
    "a %s channel at version %i takes a %s put at version %i: %s",
    (storedStatus, storedVersion, status, version, taken) => {
      store = openTestTransaction();
      store.tx.putChannel(channel({ status: storedStatus, version: storedVersion, name: "stored" }));
      // A refusal raises nothing, so the name tells which put won. From "no-access" at 3, an
      // "active" put at 3 fails `3 > 3` and is dropped, while one at 4 passes.
      store.tx.putChannel(channel({ status, version, name: "incoming" }));
      const stored = store.tx.getChannel("c1");
      expect(stored?.name).toBe(taken ? "incoming" : "stored");
      expect(stored?.version).toBe(taken ? version : storedVersion);
    },
  );

  it("judges a put by the channel its id finds, also when that is another channel's slug", () => {
    store = openTestTransaction();
    store.tx.putChannel(channel({ channelId: "old", slug: "c1", status: "no-access", version: 5 }));
    // No id matches "c1" yet, so the guard finds "old" by its slug; 5 is not above 5, the put is
    // refused and no row "c1" is written.
    store.tx.putChannel(channel({ channelId: "c1", status: "active", version: 5 }));
    expect(store.tx.getChannel("c1")?.channelId).toBe("old");
  });

  it("fails a put without a version and writes nothing", () => {
    store = openTestTransaction();
    const { version: _version, ...withoutVersion } = channel({});
    expect(() => store.tx.putChannel(withoutVersion as OfflineChannel)).toThrow(/NOT NULL/);
    expect(store.tx.getChannel("c1")).toBeNull();
  });
});
