/*
 * Runs a real service on a temporary directory and checks that committed rows reach the main
 * database file both while it runs and after it closes.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createLocalService } from "./server";

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the write-ahead log", () => {
  it("reaches the database file while the service runs, off its own connection, and is folded in at close", async () => {
    dir = mkdtempSync(join(tmpdir(), "pelu-checkpoints-"));
    const service = await createLocalService({ dataDir: dir, port: 0, host: "127.0.0.1" });
    const file = join(dir, "service.sqlite");
    // Size before the inserts, so growth can only come from log pages copied back.
    const before = statSync(file).size;
    service.db.exec("CREATE TABLE filler (n INTEGER PRIMARY KEY, text TEXT NOT NULL)");
    const insert = service.db.prepare("INSERT INTO filler (n, text) VALUES (?, ?)");
    // Far below the pages at which the service's connection would checkpoint by itself.
    for (let n = 0; n < 200; n++) service.db.transaction(() => insert.run(n, "x".repeat(1_000)))();
    // The rows hold 200 × 1,000 = 200,000 bytes of text; asking for 150,000 leaves slack.
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 150_000), {
      timeout: 10_000,
      interval: 20,
    });
    await service.close();
    // SQLite removes the log when the last connection closes cleanly, so a leftover would mean one
    // was still open.
    expect(existsSync(`${file}-wal`)).toBe(false);
    const reopened = new Database(file, { readonly: true });
    try {
      expect(reopened.prepare("SELECT count(*) AS rows FROM filler").get()).toEqual({ rows: 200 });
    } finally {
      reopened.close();
    }
  });
});
