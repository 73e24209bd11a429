/*
 * Tests the `c0` records of a store transaction: replacement by kind and id, listing order, the
 * account check on a put, and how unusable data fails. Each test opens its own transaction into
 * `store`, which the hook cleans up. The last test also commits and edits the database through a
 * second connection, to plant a value that a put would not write.
 */
import type { SqliteC0Entity } from "@pelu/contracts/offline-store";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { TEST_ACCOUNT, openTestTransaction } from "../testing/offline-store";

let store: ReturnType<typeof openTestTransaction>;
afterEach(() => store?.cleanup());

/**
 * Carries the test account's id, which a put accepts; the refusal tests below overwrite it.
 */
const entity = (kind: string, entityId: string, data: unknown = { id: entityId }): SqliteC0Entity => ({
  accountId: TEST_ACCOUNT,
  kind,
  entityId,
  data,
  updatedAt: "2025-01-01T00:00:00.000Z",
});
const keys = (entities: SqliteC0Entity[]) => entities.map((e) => `${e.kind}/${e.entityId}`);

describe("entity snapshots", () => {
  it("keep one row per kind and id, the last put winning", () => {
    store = openTestTransaction();
    store.tx.putC0Entity(entity("project", "p1", { name: "first" }));
    store.tx.putC0Entity(entity("project", "p1", { name: "second" }));
    // The same id under another kind is a row of its own, so deleting it below leaves the project
    // in place.
    store.tx.putC0Entity(entity("channel", "p1"));
    expect(store.tx.getC0Entity("project", "p1")).toEqual(entity("project", "p1", { name: "second" }));
    store.tx.deleteC0Entity("channel", "p1");
    expect(store.tx.getC0Entity("channel", "p1")).toBeNull();
    expect(store.tx.getC0Entity("project", "p1")).not.toBeNull();
    expect(() => store.tx.deleteC0Entity("channel", "p1")).not.toThrow();
  });

  it("list by kind and id in byte order, or one kind by id", () => {
    store = openTestTransaction();
    // In reverse byte order, and each "b" is put before its "a", so insertion order is the exact
    // opposite of the expected list. A name sorts ahead of a longer one that begins with it:
    // "channel" before "channel-settings".
    const kinds = [
      "project-settings",
      "project",
      "organization",
      "membership",
      "identity",
      "channel-settings",
      "channel",
      "app-mount",
    ];
    for (const kind of kinds) {
      store.tx.putC0Entity(entity(kind, "b"));
      store.tx.putC0Entity(entity(kind, "a"));
    }
    const all = [...kinds].reverse().flatMap((kind) => [`${kind}/a`, `${kind}/b`]);
    expect(keys(store.tx.listC0Entities())).toEqual(all);
    // An empty kind lists everything, just like no kind.
    expect(keys(store.tx.listC0Entities(""))).toEqual(all);
    expect(keys(store.tx.listC0Entities("membership"))).toEqual(["membership/a", "membership/b"]);
  });

  it("store a kind outside the known list as given", () => {
    store = openTestTransaction();
    store.tx.putC0Entity(entity("widget", "w1"));
    expect(store.tx.getC0Entity("widget", "w1")?.data).toEqual({ id: "w1" });
  });

  it.each([
    ["another account's id", "someone-else"],
    ["no account id", undefined],
  ])("refuse a put with %s and write nothing", (_name, accountId) => {
    store = openTestTransaction();
    // The cast gets an undefined account id past the type checker, leaving the refusal to the
    // run-time check.
    expect(() => store.tx.putC0Entity({ ...entity("project", "p1"), accountId } as SqliteC0Entity)).toThrow(
      "SQLite C0 entity account mismatch",
    );
    expect(store.tx.listC0Entities()).toEqual([]);
  });

  it("fail a put without data", () => {
    store = openTestTransaction();
    // Undefined data is stopped by the column's NOT NULL constraint, not by a check in the put.
    expect(() => store.tx.putC0Entity({ ...entity("project", "p1"), data: undefined })).toThrow(/NOT NULL/);
  });

  it("fail to read a stored value that is not text", () => {
    store = openTestTransaction();
    store.tx.putC0Entity(entity("project", "p1"));
    // Commits first, so that the second connection can see the row and is not blocked by the open
    // write transaction.
    store.runtime.commit();
    const db = new Database(store.runtime.paths().databasePath);
    // The x'' literal makes this a blob, and SQLite keeps it as one, so the later read fails on
    // the value's type.
    db.prepare("UPDATE c0 SET data_json = x'7b7d'").run();
    db.close();
    expect(() => store.runtime.withTransaction((tx) => tx.getC0Entity("project", "p1"))).toThrow(
      "SQLite JSON column is invalid",
    );
  });
});
