/*
 * Tests how table families are brought up to date, on real database files in a temporary folder.
 * Some tests open, close and reopen the same folder to see what a later start finds. Two others
 * read the service's source text, to catch tables declared or created outside the shared list. The
 * last two cover stores that bring up their own families when they are first made.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ensureAuthTables } from "./auth";
import { openServiceDatabase } from "./database";
import { familyStore, type TableFamily } from "./migrations";
import { SCHEMA_FAMILIES } from "./schema-families";

let dir: string;
// A new folder per test, so no test sees tables or versions left by another.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "pelu-schema-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Turns the version rows into one object, such as `{ notes: 1 }`, so row order doesn't matter when
 * comparing.
 */
const versions = (db: ReturnType<typeof openServiceDatabase>) =>
  Object.fromEntries(
    (
      db.prepare("SELECT family, version FROM schema_versions").all() as { family: string; version: number }[]
    ).map((row) => [row.family, row.version]),
  );

describe("the service's table families", () => {
  it("each has its own name, and opening the database brings every one to its newest step", () => {
    const names = SCHEMA_FAMILIES.map((family) => family.family);
    // A set drops repeats, so its size falls below the list's length if two families share a name.
    expect(new Set(names).size).toBe(names.length);
    const db = openServiceDatabase(dir, SCHEMA_FAMILIES);
    // A family's version is the number of steps it has run: with three steps it must stand at 3.
    expect(versions(db)).toEqual(
      Object.fromEntries(SCHEMA_FAMILIES.map((family) => [family.family, family.steps.length])),
    );
    const first = versions(db);
    db.close();
    // A second open finds nothing to do and changes nothing.
    const again = openServiceDatabase(dir, SCHEMA_FAMILIES);
    expect(versions(again)).toEqual(first);
    again.close();
  });

  it("lists every family an area declares", () => {
    const root = fileURLToPath(new URL(".", import.meta.url));
    // Matches the exact form `export const NAME: TableFamily`, so a family declared in another way
    // isn't counted.
    const declared = readdirSync(root, { recursive: true, encoding: "utf8" })
      .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"))
      .flatMap((file) => [
        ...readFileSync(join(root, file), "utf8").matchAll(/export const (\w+): TableFamily/g),
      ])
      .map((match) => match[1]);
    // Compares counts, not names. A new family that is exported but not added to the list makes
    // the two differ.
    expect(declared.length).toBe(SCHEMA_FAMILIES.length);
  });

  it("makes every table through a family, none at its first use", () => {
    const root = fileURLToPath(new URL(".", import.meta.url));
    const offenders = readdirSync(root, { recursive: true, encoding: "utf8" })
      // The versions table is the list's own.
      .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts") && file !== "migrations.ts")
      .filter((file) => !/(^|\/)testing\//.test(file))
      .filter((file) => {
        // A file may contain CREATE statements if it also has a `: TableFamily` annotation.
        // Passing a string that starts with CREATE straight to `exec` is an offence even then.
        const text = readFileSync(join(root, file), "utf8");
        const makes = /CREATE\s+(TABLE|INDEX|TRIGGER|VIRTUAL TABLE)/.test(text);
        const execs = /\.exec\(\s*[`"']\s*CREATE/.test(text);
        return execs || (makes && !/: TableFamily\b/.test(text));
      });
    // Comparing with an empty list makes a failure print the offending file names.
    expect(offenders).toEqual([]);
  });

  it("takes over the tables a file got at first use before they joined the list, rows and all", () => {
    // Opened with no families, so the old tables can be made by hand below with no version
    // recorded for them.
    const db = openServiceDatabase(dir, []);
    // As the sign-in tables were first made: no names yet, and no version kept.
    db.exec(`
      CREATE TABLE auth_users (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
      CREATE TABLE uploaded_files (
        id TEXT PRIMARY KEY, owner_id TEXT NOT NULL, channel_id TEXT NOT NULL, request_id TEXT NOT NULL,
        name TEXT NOT NULL, mime_type TEXT NOT NULL, size INTEGER NOT NULL, created_at INTEGER NOT NULL,
        UNIQUE (owner_id, request_id)
      );
      INSERT INTO auth_users VALUES ('u1', 'ada@example.test', 1);
      INSERT INTO uploaded_files VALUES ('f1', 'u1', 'c1', 'r1', 'a.txt', 'text/plain', 3, 1);
    `);
    db.close();
    const again = openServiceDatabase(dir, SCHEMA_FAMILIES);
    ensureAuthTables(again);
    // The old row is still there and has gained `first_name` as null, so the table was extended
    // and not made again.
    expect(again.prepare("SELECT id, email, first_name FROM auth_users").all()).toEqual([
      { id: "u1", email: "ada@example.test", first_name: null },
    ]);
    expect(again.prepare("SELECT id FROM uploaded_files").all()).toEqual([{ id: "f1" }]);
    expect(versions(again)).toMatchObject({ auth: 1, "uploaded-files": 1 });
    again.close();
  });

  it("refuses data that a newer version wrote", () => {
    const db = openServiceDatabase(dir, SCHEMA_FAMILIES);
    // Puts one family a single step ahead of what this code knows, as if later code had used the
    // folder.
    db.prepare("UPDATE schema_versions SET version = version + 1 WHERE family = 'workspace'").run();
    db.close();
    expect(() => openServiceDatabase(dir, SCHEMA_FAMILIES)).toThrow(/newer version \(workspace schema/);
  });

  it("makes an area's store once per key, after its family's tables exist", () => {
    // With no families listed, the `notes` table can only come from the stores below.
    const db = openServiceDatabase(dir, []);
    const notes: TableFamily = { family: "notes", label: "notes", steps: ["CREATE TABLE notes (id TEXT)"] };
    // Throws if the table doesn't exist, so a store that counts while being made proves its family
    // came first.
    const count = () => (db.prepare("SELECT COUNT(*) AS n FROM notes").get() as { n: number }).n;
    // A store keyed by the model and one keyed by the database both find the table made.
    const byModel = familyStore(notes, (model: { db: typeof db }) => ({ rows: count(), model }));
    // Uses the same family on the same database. Its CREATE TABLE would fail if run a second time,
    // so this also shows that a finished step is skipped.
    const byDatabase = familyStore(notes, (key: typeof db) => ({ rows: count(), key }));
    const model = { db };
    // `toBe` compares identity: asking again with the same key must return the very same object.
    expect(byModel(model)).toBe(byModel(model));
    expect(byDatabase(db)).toBe(byDatabase(db));
    expect(byModel(model).rows).toBe(0);
    expect(versions(db)).toEqual({ notes: 1 });
    db.close();
  });

  it("brings a store's several families up in list order, and hands what follows the key to the first making", () => {
    const db = openServiceDatabase(dir, []);
    const notes: TableFamily = { family: "notes", label: "notes", steps: ["CREATE TABLE notes (id TEXT)"] };
    // The second family changes the first one's table, so it only works after it.
    const tags: TableFamily = {
      family: "tags",
      label: "tags",
      steps: ["ALTER TABLE notes ADD COLUMN tag TEXT"],
    };
    // Records each time the store is really made, and with which argument.
    const made: string[] = [];
    const byDatabase = familyStore([notes, tags], (key: typeof db, clock: string) => {
      made.push(clock);
      return { key, columns: db.prepare("SELECT name FROM pragma_table_info('notes')").pluck().all() };
    });
    const store = byDatabase(db, "first");
    // The key is the same, so the store already made comes back and "second" is ignored.
    expect(byDatabase(db, "second")).toBe(store);
    expect(made).toEqual(["first"]);
    // Both columns are there, so the two families had run in order before the store was made.
    expect(store.columns).toEqual(["id", "tag"]);
    expect(versions(db)).toEqual({ notes: 1, tags: 1 });
    db.close();
  });
});
