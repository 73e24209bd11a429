// The full-text index takes new and edited messages from its queue before a search: whatever
// order writes come in, once caught up the index holds exactly the stored bodies.
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { WORKSPACE_TABLES } from "../chat";
import { migrateFamilies, migrateFamily } from "../migrations";
import { MESSAGE_SEARCH_TABLES } from "./schema";
import { catchUpSearchIndex } from "./search";

/**
 * Builds a fresh in-memory database per call, so cases share no rows. The workspace tables go
 * first because the search triggers are attached to messages.
 */
function workspaceFile() {
  const db = new Database(":memory:");
  migrateFamilies(db, [WORKSPACE_TABLES, MESSAGE_SEARCH_TABLES]);
  db.exec(`
    INSERT INTO organizations (id, name, slug, created_by, created_at) VALUES ('o', 'o', 'o', 'u', 0);
    INSERT INTO channels (id, org_id, kind, name, created_at) VALUES ('c', 'o', 'channel', 'c', 0);`);
  let seq = 0;
  const insert = db.prepare(
    `INSERT INTO messages (id, channel_id, seq, change_seq, version, author_user_id, type, body, client_nonce, reply_to, mentions, created_at)
     VALUES (?, 'c', ?, ?, 1, 'u', 'user', ?, ?, NULL, '[]', '2026-01-01T00:00:00.000Z')`,
  );
  return {
    db,
    send: (id: string, body: string) => {
      seq += 1;
      insert.run(id, seq, seq, body, `nonce-${id}`);
    },
    edit: (id: string, body: string) => db.prepare("UPDATE messages SET body = ? WHERE id = ?").run(body, id),
    drop: (id: string) => db.prepare("DELETE FROM messages WHERE id = ?").run(id),
    /** The ids the index finds for a word, caught up first. */
    found: (word: string) => {
      // Catching up here means a test that calls found also changes the index's state, which some
      // cases use on purpose to get a message indexed before they edit it.
      catchUpSearchIndex(db);
      return (
        db
          .prepare(
            "SELECT m.id FROM message_search JOIN messages m ON m.rowid = message_search.rowid WHERE message_search MATCH ? ORDER BY m.id",
          )
          .all(`"${word}"`) as { id: string }[]
      ).map((row) => row.id);
    },
    /** Throws when the index and the stored bodies differ. */
    check: () =>
      db.prepare("INSERT INTO message_search(message_search, rank) VALUES ('integrity-check', 1)").run(),
  };
}

describe("the search index's queue", () => {
  // The cases differ in what the index holds when the edit arrives. In the first it has never seen
  // "apple"; in the second the update trigger must take "apple" out and queue the row; in the
  // third the row is already queued at the second edit, so "plum", which was never indexed, must
  // not be taken out.
  it.each([
    ["queued, then edited", (f: ReturnType<typeof workspaceFile>) => f.edit("a", "pear")],
    [
      "indexed, then edited",
      (f: ReturnType<typeof workspaceFile>) => {
        f.found("apple");
        f.edit("a", "pear");
      },
    ],
    [
      "indexed, edited twice",
      (f: ReturnType<typeof workspaceFile>) => {
        f.found("apple");
        f.edit("a", "plum");
        f.edit("a", "pear");
      },
    ],
  ])("finds a message %s by its new words only", (_, change) => {
    const f = workspaceFile();
    f.send("a", "apple");
    f.send("b", "apple tart");
    change(f);
    // The second message also holds "apple" and is never edited, so finding it shows that only the
    // edited row's words were removed.
    expect(f.found("apple")).toEqual(["b"]);
    expect(f.found("pear")).toEqual(["a"]);
    // The check compares the index with the stored bodies, so it must follow a catch-up; here the
    // searches above have made one.
    f.check();
  });

  it("forgets a removed message, queued or indexed, and indexes the row that takes its place", () => {
    const f = workspaceFile();
    f.send("a", "apple");
    expect(f.found("apple")).toEqual(["a"]);
    // This message gets row 2, above the mark, and is dropped before a catch-up, so the index has
    // no words of it to remove.
    f.send("b", "banana");
    f.drop("b");
    // The newest row gone, the next insert is given its row number again.
    f.drop("a");
    // With the table empty the mark has come down from 1 to 0, so this message, given row 1 again,
    // still counts as new. With the mark left at 1 it would pass for a row already indexed.
    f.send("c", "cherry");
    expect(f.found("apple")).toEqual([]);
    expect(f.found("banana")).toEqual([]);
    expect(f.found("cherry")).toEqual(["c"]);
    f.check();
  });

  it("takes over a file indexed message by message: what was there stays found, new messages wait for the catch-up", () => {
    const db = new Database(":memory:");
    migrateFamilies(db, [WORKSPACE_TABLES]);
    // Only the first step is applied, whose insert trigger writes each message into the index
    // straight away.
    migrateFamily(
      db,
      MESSAGE_SEARCH_TABLES.family,
      MESSAGE_SEARCH_TABLES.label,
      MESSAGE_SEARCH_TABLES.steps.slice(0, 1),
    );
    db.exec(`
      INSERT INTO organizations (id, name, slug, created_by, created_at) VALUES ('o', 'o', 'o', 'u', 0);
      INSERT INTO channels (id, org_id, kind, name, created_at) VALUES ('c', 'o', 'channel', 'c', 0);
      INSERT INTO messages (id, channel_id, seq, change_seq, version, author_user_id, type, body, client_nonce, reply_to, mentions, created_at)
        VALUES ('old', 'c', 1, 1, 1, 'u', 'user', 'apple', 'n1', NULL, '[]', '2026-01-01T00:00:00.000Z');`);
    // The full list is passed, and the run has to go on from the second step: the first creates
    // its table and triggers without IF NOT EXISTS and would fail if repeated. The last step sets
    // the mark to the highest row, 1, so the old message counts as indexed.
    migrateFamily(db, MESSAGE_SEARCH_TABLES.family, MESSAGE_SEARCH_TABLES.label, MESSAGE_SEARCH_TABLES.steps);
    db.exec(`INSERT INTO messages (id, channel_id, seq, change_seq, version, author_user_id, type, body, client_nonce, reply_to, mentions, created_at)
        VALUES ('new', 'c', 2, 2, 1, 'u', 'user', 'apple pie', 'n2', NULL, '[]', '2026-01-01T00:00:00.000Z');`);
    // Searches without catching up, unlike the helper above, so the state before and after can be
    // compared.
    const indexed = () =>
      db
        .prepare(
          "SELECT m.id FROM message_search JOIN messages m ON m.rowid = message_search.rowid WHERE message_search MATCH 'apple' ORDER BY m.id",
        )
        .all();
    // The new message waits for the catch-up; what was there is found already.
    expect(indexed()).toEqual([{ id: "old" }]);
    catchUpSearchIndex(db);
    const ids = indexed();
    expect(ids).toEqual([{ id: "new" }, { id: "old" }]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM message_search_queue").get()).toEqual({ n: 0 });
    db.prepare("INSERT INTO message_search(message_search, rank) VALUES ('integrity-check', 1)").run();
  });

  it("keeps what a file still had queued when new messages stop queueing", () => {
    const db = new Database(":memory:");
    migrateFamilies(db, [WORKSPACE_TABLES]);
    const { family, label, steps } = MESSAGE_SEARCH_TABLES;
    // Two steps give the form in which every new message is queued and no mark exists yet.
    migrateFamily(db, family, label, steps.slice(0, 2));
    const insert = db.prepare(
      `INSERT INTO messages (id, channel_id, seq, change_seq, version, author_user_id, type, body, client_nonce, reply_to, mentions, created_at)
       VALUES (?, 'c', ?, ?, 1, 'u', 'user', ?, ?, NULL, '[]', '2026-01-01T00:00:00.000Z')`,
    );
    db.exec(`
      INSERT INTO organizations (id, name, slug, created_by, created_at) VALUES ('o', 'o', 'o', 'u', 0);
      INSERT INTO channels (id, org_id, kind, name, created_at) VALUES ('c', 'o', 'channel', 'c', 0);`);
    insert.run("indexed", 1, 1, "apple", "n1");
    insert.run("edited", 2, 2, "apple", "n2");
    // The catch-up as the file's last run made it: the whole queue, then an empty one.
    db.exec(`INSERT INTO message_search(rowid, body)
      SELECT m.rowid, m.body FROM message_search_queue q JOIN messages m ON m.rowid = q.message_rowid;
      DELETE FROM message_search_queue;`);
    // Left in the queue by the file's last run: a new message and an edit of an indexed one.
    insert.run("queued", 3, 3, "apple cider", "n3");
    // The row is indexed and not queued, so the trigger removes "apple" from the index and queues
    // it. The queue now holds rows 2 and 3.
    db.prepare("UPDATE messages SET body = 'pear' WHERE id = 'edited'").run();
    // The mark starts at 3, the highest row, although rows 2 and 3 are still waiting. They are
    // picked up only because the queue survives this step.
    migrateFamily(db, family, label, steps);
    insert.run("after", 4, 4, "apple pie", "n4");
    // Row 3 is at or below the mark but still queued, so the trigger leaves the index alone.
    // Removing "apple cider" here would take out words that were never put in.
    db.prepare("UPDATE messages SET body = 'apple crumble' WHERE id = 'queued'").run();
    catchUpSearchIndex(db);
    const found = (word: string) =>
      db
        .prepare(
          "SELECT m.id FROM message_search JOIN messages m ON m.rowid = message_search.rowid WHERE message_search MATCH ? ORDER BY m.id",
        )
        .all(word);
    // Covers the three ways in: indexed before the step, queued across it, and added above the
    // mark after it. The order is alphabetical by id.
    expect(found("apple")).toEqual([{ id: "after" }, { id: "indexed" }, { id: "queued" }]);
    expect(found("pear")).toEqual([{ id: "edited" }]);
    // The queue holds row numbers and no text, so the catch-up sees only the body as last edited.
    expect(found("cider")).toEqual([]);
    db.prepare("INSERT INTO message_search(message_search, rank) VALUES ('integrity-check', 1)").run();
  });
});
