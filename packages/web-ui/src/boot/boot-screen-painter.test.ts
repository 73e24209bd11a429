/*
 * Checks when a boot screen may be painted and for which account, how routes and session cookies
 * are parsed, and what is read back from saved data. The decision cases are plain inputs: a path,
 * two storages, a cookie string and a desktop flag. The snapshot cases write through a
 * LocalChatStore and read through the painter, so the two have to agree on the database and its
 * record shapes. Each snapshot test makes its own IDBFactory, so no database carries over between
 * them.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { hashKey } from "@tanstack/react-query";
import { READ_POINTERS_KEY } from "../lib/boot-reads";
import { LocalChatStore } from "../testing/lib/offline-store";
import { decideBootScreen, parseBootRoute, readBootSnapshot, readSessionCookie } from "./boot-screen-painter";
import { memoryStorage } from "../testing/lib/store/memory-storage";

/**
 * Three dot-separated parts, of which only the middle one holds data. The signature is a plain
 * letter, so these cases need the subject to be read without verifying it.
 */
const token = (claims: unknown) => `h.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.s`;
const LAST = { "pelu.query-cache.last-user": "u1" };
/**
 * Names the same account as the remembered one, so a case using both is skipped for the reason it
 * tests and not for a mismatch.
 */
const SIGNED_IN = `theme=dark; __session=${token({ sub: "u1" })}`;

describe("decideBootScreen", () => {
  // Columns are label, path, local storage, session storage, cookie, desktop flag and answer.
  // Several rows fix an order of precedence: a failed sign-out beats a wipe intent, and a hosted
  // session for u1 beats a local marker for u2. A wipe intent stops the paint even when it belongs
  // to another account (u9) or holds broken JSON. A marker of 1 means signed in without saying
  // who, so it gives "no-subject" and not "signed-out".
  it.each([
    ["the desktop app", "/", LAST, {}, SIGNED_IN, true, { skip: "desktop-shell" }],
    ["a settings page", "/settings/profile", LAST, {}, SIGNED_IN, false, { skip: "route" }],
    ["no remembered account", "/", {}, {}, SIGNED_IN, false, { skip: "no-account" }],
    [
      "an empty remembered account",
      "/",
      { "pelu.query-cache.last-user": "" },
      {},
      SIGNED_IN,
      false,
      { skip: "no-account" },
    ],
    [
      "a failed sign-out in this tab, even with a wipe intent",
      "/",
      { ...LAST, "pelu.wipe-intent:v1:u1": "{}" },
      { "pelu.auth.explicit-sign-out-failed": "1" },
      SIGNED_IN,
      false,
      { skip: "signing-out" },
    ],
    [
      "a sign-out in this tab",
      "/",
      LAST,
      { "pelu.auth.explicit-sign-out": "1" },
      SIGNED_IN,
      false,
      { skip: "signing-out" },
    ],
    [
      "a wipe intent that is not JSON",
      "/",
      { ...LAST, "pelu.wipe-intent:v1:u9": "{oops" },
      {},
      SIGNED_IN,
      false,
      { skip: "wiping" },
    ],
    ["no session cookie", "/", LAST, {}, "theme=dark", false, { skip: "signed-out" }],
    ["a session marker of 0", "/", LAST, {}, "__client_uat=0", false, { skip: "signed-out" }],
    [
      "a session of another subject",
      "/",
      LAST,
      {},
      `__session=${token({ sub: "u2" })}`,
      false,
      { skip: "other-account" },
    ],
    [
      "a signed-in marker naming no subject",
      "/",
      LAST,
      {},
      "__client_uat=1700000000",
      false,
      { skip: "no-subject" },
    ],
    ["an unreadable session token", "/", LAST, {}, "__session=not-a-token", false, { skip: "no-subject" }],
    [
      "the local service's marker naming the account",
      "/",
      LAST,
      {},
      "pelu_signed_in=u1",
      false,
      {
        accountId: "u1",
        route: { kind: "home" },
      },
    ],
    [
      "the local service's marker naming another",
      "/",
      LAST,
      {},
      "pelu_signed_in=u2",
      false,
      { skip: "other-account" },
    ],
    [
      "the local service's marker of an older session",
      "/",
      LAST,
      {},
      "pelu_signed_in=1",
      false,
      { skip: "no-subject" },
    ],
    ["the local service's marker of 0", "/", LAST, {}, "pelu_signed_in=0", false, { skip: "signed-out" }],
    [
      "the hosted session beside a local marker",
      "/",
      LAST,
      {},
      `pelu_signed_in=u2; __session=${token({ sub: "u1" })}`,
      false,
      { accountId: "u1", route: { kind: "home" } },
    ],
    ["the home", "/", LAST, {}, SIGNED_IN, false, { accountId: "u1", route: { kind: "home" } }],
    ["a DM", "/dm/ada", LAST, {}, SIGNED_IN, false, { accountId: "u1", route: { kind: "dm", key: "ada" } }],
    [
      "a channel",
      "/projects/p1/channels/general",
      LAST,
      {},
      `__client_uat=1; __session_x1=${token({ sub: "u1" })}`,
      false,
      { accountId: "u1", route: { kind: "channel", projectId: "p1", slug: "general" } },
    ],
  ])("with %s answers %j", (_label, path, local, session, cookie, desktop, answer) => {
    expect(decideBootScreen(path, memoryStorage(local), memoryStorage(session), cookie, desktop)).toEqual(
      answer,
    );
  });

  // The last path ends in a broken percent escape, on which decodeURIComponent throws; the parser
  // must answer null instead of passing the error on.
  it.each(["/sign-in", "/dm", "/dm/a/b/c", "/projects/p1", "/dm/%E0%A4%A"])("does not paint %s", (path) => {
    expect(parseBootRoute(path)).toBeNull();
  });

  it("reads the subject of a base64url session token", () => {
    // The "ü" takes two bytes in UTF-8, so the payload must be decoded as UTF-8 after base64;
    // reading it byte by byte would give two wrong characters.
    expect(readSessionCookie(`__session=${token({ sub: "ü-1" })}`)).toEqual({
      signedIn: true,
      subject: "ü-1",
    });
  });
});

const ACCOUNT = "u1";
/**
 * The head sequence of 6 matches the six messages seeded below, and the slug "grace" is what the
 * DM route's key has to find.
 */
const sidebar = (accountId: string) => ({
  account: { id: accountId, displayName: "Ada" },
  dms: [{ id: "ch-dm", slug: "grace", name: "Grace", headSeq: 6 }],
  projects: [],
});

/**
 * The account argument changes only the id inside the saved sidebar. The store and its records
 * stay filed under ACCOUNT, so another value gives a record that is found by its key but whose
 * content names someone else.
 */
async function seededStore(factory: IDBFactory, accountId = ACCOUNT) {
  const store = new LocalChatStore(ACCOUNT, {
    indexedDb: () => factory,
    localStorage: memoryStorage(),
    // The broadcast, cache and OPFS hooks answer nothing, so the seed rests on the given factory
    // and an in-memory local storage.
    broadcastChannel: () => null,
    cacheStorage: () => undefined,
    opfsRoot: async () => null,
  });
  await store.open();
  const at = "2026-01-01T10:00:00.000Z";
  await store.transaction(async (tx) => {
    await tx.putRoutingEntry({
      accountId: ACCOUNT,
      queryHash: JSON.stringify(["api", "sidebar"]),
      queryKey: ["api", "sidebar"],
      data: sidebar(accountId),
      dataUpdatedAt: 1,
    });
    // Written by the page's query persistence: its hash and the shape read sync keeps there.
    await tx.putRoutingEntry({
      accountId: ACCOUNT,
      queryHash: hashKey(READ_POINTERS_KEY),
      queryKey: [...READ_POINTERS_KEY],
      data: { pointers: { "ch-dm": { readSeq: 4 } } },
      dataUpdatedAt: 1,
    });
    // Ids and sequence numbers run together, m1 with 1 up to m6 with 6, so the expected order can
    // be read off the ids.
    for (let seq = 1; seq <= 6; seq += 1) {
      await tx.putMessage({
        accountId: ACCOUNT,
        channelId: "ch-dm",
        messageId: `m${seq}`,
        messageSeq: seq,
        version: 1,
        row: { id: `m${seq}`, channelId: "ch-dm", seq, version: 1, text: `hello ${seq}`, createdAt: at },
        requestId: null,
        replyTo: null,
        stale: false,
        updatedAt: at,
      });
    }
    // Written after the rows and with version 2 against the row's 1, so m3 has both a message
    // write and a later deletion behind it.
    await tx.putTombstone({
      accountId: ACCOUNT,
      channelId: "ch-dm",
      messageId: "m3",
      messageSeq: 3,
      version: 2,
      deletedAt: at,
    });
  });
  // The writer is disposed before a test starts reading, so the painter opens the database on its
  // own.
  store.dispose();
}

describe("readBootSnapshot", () => {
  it("reads a DM's rows from the page store in order, without tombstoned ones", async () => {
    const factory = new IDBFactory();
    await seededStore(factory);
    const snapshot = await readBootSnapshot(factory, ACCOUNT, { kind: "dm", key: "grace" }, 5_000);
    expect(snapshot?.chatChannelId).toBe("ch-dm");
    // Six rows were written and m3 has a tombstone, so five remain in sequence order, and m3
    // appears among the deleted ids instead.
    expect(snapshot?.messages.map((row) => row.id)).toEqual(["m1", "m2", "m4", "m5", "m6"]);
    expect(snapshot?.deletedIds).toEqual({ m3: true });
    expect(snapshot?.readPointers?.pointers?.["ch-dm"]?.readSeq).toBe(4);
  });

  it("answers null for a sidebar of another account", async () => {
    const factory = new IDBFactory();
    // The sidebar is present but names another account, so null here comes from the ownership
    // check and not from missing data.
    await seededStore(factory, "someone-else");
    await expect(readBootSnapshot(factory, ACCOUNT, { kind: "home" }, 5_000)).resolves.toBeNull();
  });

  it("answers null for a missing database and creates none", async () => {
    const factory = new IDBFactory();
    await expect(readBootSnapshot(factory, "nobody", { kind: "home" }, 5_000)).resolves.toBeNull();
    // Opening an IndexedDB name that does not exist normally creates it, so the empty list shows
    // that the read left no database behind.
    expect(await factory.databases()).toEqual([]);
  });
});
