/*
 * Exercises appendUtilityLog on real files: when the log is moved aside, how a chunk's size is
 * counted, and which modes a new folder and file get. Each test takes its own folder path from
 * root(), which records the temporary parent for removal afterwards.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MAX_UTILITY_LOG_BYTES, appendUtilityLog } from "./utility-log";

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function root(): string {
  const made = mkdtempSync(join(tmpdir(), "pelu-utility-log-"));
  roots.push(made);
  // Neither of these two folders exists yet, so the first append has to create both.
  return join(made, "offline", "desktop");
}

describe("the utility log", () => {
  it("moves a log 300 bytes short of 4 MiB aside for a chunk of 1,000 bytes", () => {
    const folder = root();
    appendUtilityLog(folder, "a".repeat(MAX_UTILITY_LOG_BYTES - 300));
    // The rename replaces this file, so only one older log is kept.
    writeFileSync(join(folder, "utility.log.1"), "older");
    const chunk = new Uint8Array(1_000).fill(0x62);
    appendUtilityLog(folder, chunk);
    expect(statSync(join(folder, "utility.log.1")).size).toBe(MAX_UTILITY_LOG_BYTES - 300);
    expect(readFileSync(join(folder, "utility.log"), "utf8")).toBe("b".repeat(1_000));
  });

  it("keeps appending up to exactly the limit, counting UTF-8 bytes", () => {
    const folder = root();
    appendUtilityLog(folder, "a".repeat(MAX_UTILITY_LOG_BYTES - 4));
    appendUtilityLog(folder, "é€"); // 2 + 3 bytes: one past the limit
    expect(readFileSync(join(folder, "utility.log"), "utf8")).toBe("é€");
    // The log holds 5 bytes here, so this fills it to exactly 4,194,304. Only a sum above the
    // limit moves the file.
    appendUtilityLog(folder, "x".repeat(MAX_UTILITY_LOG_BYTES - 5));
    expect(statSync(join(folder, "utility.log")).size).toBe(MAX_UTILITY_LOG_BYTES);
    expect(existsSync(join(folder, "utility.log.1"))).toBe(true);
  });

  it("creates its folder and a file for this user only", () => {
    const folder = root();
    appendUtilityLog(folder, "first");
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(folder, "utility.log")).mode & 0o777).toBe(0o600);
  });
});
