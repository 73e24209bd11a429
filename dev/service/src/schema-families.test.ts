import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openServiceDatabase } from "./database";
import { familyStore, type TableFamily } from "./migrations";
import { SCHEMA_FAMILIES } from "./schema-families";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "pelu-schema-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const versions = (db: ReturnType<typeof openServiceDatabase>) =>
  Object.fromEntries(
    (
      db.prepare("SELECT family, version FROM schema_versions").all() as { family: string; version: number }[]
    ).map((row) => [row.family, row.version]),
  );

describe("the service's table families", () => {
  it("each has its own name, and opening the database brings every one to its newest step", () => {
    const names = SCHEMA_FAMILIES.map((family) => family.family);
    expect(new Set(names).size).toBe(names.length);
    const db = openServiceDatabase(dir, SCHEMA_FAMILIES);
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
    const declared = readdirSync(root, { recursive: true, encoding: "utf8" })
      .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"))
      .flatMap((file) => [
        ...readFileSync(join(root, file), "utf8").matchAll(/export const (\w+): TableFamily/g),
      ])
      .map((match) => match[1]);
    expect(declared.length).toBe(SCHEMA_FAMILIES.length);
  });

  it("refuses data that a newer version wrote", () => {
    const db = openServiceDatabase(dir, SCHEMA_FAMILIES);
    db.prepare("UPDATE schema_versions SET version = version + 1 WHERE family = 'workspace'").run();
    db.close();
    expect(() => openServiceDatabase(dir, SCHEMA_FAMILIES)).toThrow(/newer version \(workspace schema/);
  });

  it("makes an area's store once per key, after its family's tables exist", () => {
    const db = openServiceDatabase(dir, []);
    const notes: TableFamily = { family: "notes", label: "notes", steps: ["CREATE TABLE notes (id TEXT)"] };
    const count = () => (db.prepare("SELECT COUNT(*) AS n FROM notes").get() as { n: number }).n;
    // A store keyed by the model and one keyed by the database both find the table made.
    const byModel = familyStore(notes, (model: { db: typeof db }) => ({ rows: count(), model }));
    const byDatabase = familyStore(notes, (key: typeof db) => ({ rows: count(), key }));
    const model = { db };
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
    const made: string[] = [];
    const byDatabase = familyStore([notes, tags], (key: typeof db, clock: string) => {
      made.push(clock);
      return { key, columns: db.prepare("SELECT name FROM pragma_table_info('notes')").pluck().all() };
    });
    const store = byDatabase(db, "first");
    expect(byDatabase(db, "second")).toBe(store);
    expect(made).toEqual(["first"]);
    expect(store.columns).toEqual(["id", "tag"]);
    expect(versions(db)).toEqual({ notes: 1, tags: 1 });
    db.close();
  });
});
