/*
 * Exercises the offline store's file helpers on a real file system: account ids turned into folder
 * names, durable JSON writes, reads of wipe markers and generation files, and file removal. A
 * fresh temporary root is made before each test and cleaned up after it, so listings of that root
 * show just what the test left there. The two readers are held to different rules: a damaged
 * marker still yields a marker, while a parsed generation file with a bad value raises.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  accountKey,
  accountPlaces,
  mediaKey,
  removeIfPresent,
  removeSqliteFiles,
  validateAccountId,
} from "./account-files";
import { writeDurableJson } from "./durable-json";
import { readGenerationFile } from "./generation-file";
import { type TestRoot, createTestRoot } from "../testing/offline-store";
import { readMarker } from "./wipe-marker";

/**
 * `st_mode` also carries the file type, so a 0600 regular file reports 0o100600; the mask keeps
 * the permission bits, 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

let temp: TestRoot;
beforeEach(() => {
  temp = createTestRoot();
});
afterEach(() => temp.cleanup());

describe("account ids and names on disk", () => {
  // The limit counts UTF-16 code units, as `length` does, so 256 passes and 257 is refused.
  it.each([
    ["empty", "", false],
    ["256 code units", "a".repeat(256), true],
    ["257 code units", "a".repeat(257), false],
    ["a NUL character", "acct\u0000x", false],
    ["non-ASCII", "Zoë-账户", true],
  ])("an id that is %s is %s", (_name, id, accepted) => {
    if (accepted) expect(() => validateAccountId(id)).not.toThrow();
    else expect(() => validateAccountId(id)).toThrow("Invalid offline store account");
  });

  it("refuses a bad id before any path is formed", () => {
    // The same folder serves as both roots, so the one empty listing below covers both.
    expect(() => accountPlaces("", temp.root, temp.root)).toThrow("Invalid offline store account");
    expect(readdirSync(temp.root)).toEqual([]);
  });

  // The last id would climb out of the root if it were used as a path. Its digest is 64 hex digits
  // with no separator, so it stays a single folder name.
  it.each(["account-1", "Account-1", "Zoë-账户", "../../etc"])(
    "names %j by the SHA-256 of its UTF-8 bytes, as sha256sum does",
    (id) => {
      // Reading standard input, `sha256sum` prints the digest, spaces and a dash; the part before
      // the first space is the digest.
      const expected = execFileSync("sha256sum", { input: Buffer.from(id, "utf8") })
        .toString()
        .split(" ")[0];
      expect(accountKey(id)).toBe(expected);
      // Both keys are the same digest; the account and its media are kept apart by their parent
      // folders, `accounts` and `media`.
      expect(mediaKey(id)).toBe(expected);
      const places = accountPlaces(id, temp.root, join(temp.root, "cache"));
      expect(places.accountDirectory).toBe(join(temp.root, "accounts", expected));
      expect(places.mediaDirectory).toBe(join(temp.root, "cache", "media", expected));
    },
  );

  it("gives ids that differ only in case different folders", () => {
    expect(accountKey("Account")).not.toBe(accountKey("account"));
  });
});

describe("durable JSON writes", () => {
  it("makes the missing folders (0700) and leaves the file (0600) with no temporary beside it", () => {
    const target = join(temp.root, "a", "b", "marker.json");
    writeDurableJson(target, { accountId: "x", generation: 2 });
    // Compares the raw text, so added whitespace or a trailing newline would fail here even though
    // it parses the same.
    expect(readFileSync(target, "utf8")).toBe('{"accountId":"x","generation":2}');
    expect(mode(target)).toBe(0o600);
    expect(mode(join(temp.root, "a", "b"))).toBe(0o700);
    expect(mode(join(temp.root, "a"))).toBe(0o700);
    expect(readdirSync(join(temp.root, "a", "b"))).toEqual(["marker.json"]);
  });

  it("replaces a stale temporary and an older file whatever their modes", () => {
    const target = join(temp.root, "generations", "h.json");
    mkdirSync(join(temp.root, "generations"));
    writeFileSync(target, '{"generation":1}', { mode: 0o644 });
    // The leftover is longer than the new JSON on purpose: writing over it without truncating
    // would leave a tail that breaks the parse. Its 0644 mode matters too, since a mode given when
    // opening an existing file does not change that file's permissions.
    writeFileSync(`${target}.tmp`, "left over from a crash, longer than the new text", { mode: 0o644 });
    writeDurableJson(target, { generation: 2 });
    expect(JSON.parse(readFileSync(target, "utf8"))).toEqual({ generation: 2 });
    expect(mode(target)).toBe(0o600);
    expect(existsSync(`${target}.tmp`)).toBe(false);
  });

  it("fails without touching the target when the folder cannot be made", () => {
    // A regular file in the parent's place makes folder creation fail whatever the user's rights,
    // which a permission-based setup would not do for root.
    writeFileSync(join(temp.root, "blocker"), "a file where a folder should be");
    expect(() => writeDurableJson(join(temp.root, "blocker", "x.json"), {})).toThrow();
  });
});

describe("reading a wipe marker", () => {
  const path = () => join(temp.root, "wipe-markers", "h.json");
  const substitute = { accountId: "acct", generation: 0, startedAt: "" };

  it("answers null when nothing is at the path", () => {
    expect(readMarker(path(), "acct")).toBeNull();
  });

  // Damaged content must not read as null, the answer for no marker at all. The account id in the
  // result comes from the caller, since the text may hold none.
  it.each([
    ["text that is not JSON", "{not json"],
    ["JSON null", "null"],
    ["no string accountId", '{"generation":3,"startedAt":"t"}'],
    ["a generation that is not a number", '{"accountId":"acct","generation":"3","startedAt":"t"}'],
    ["a null startedAt", '{"accountId":"acct","generation":3,"startedAt":null}'],
  ])("reads %s as the account's marker at generation 0", (_name, text) => {
    mkdirSync(join(temp.root, "wipe-markers"));
    writeFileSync(path(), text);
    expect(readMarker(path(), "acct")).toEqual(substitute);
  });

  it("reads a folder standing at the path as the account's marker", () => {
    // With `recursive`, the last path segment becomes a folder as well, so something exists at the
    // path but cannot be read as a file.
    mkdirSync(path(), { recursive: true });
    expect(readMarker(path(), "acct")).toEqual(substitute);
  });

  it("keeps exactly the three members as stored, another account's id included", () => {
    mkdirSync(join(temp.root, "wipe-markers"));
    writeFileSync(
      path(),
      '{"accountId":"other","generation":4,"startedAt":"2025-01-01T00:00:00.000Z","x":1}',
    );
    // The id passed in does not override a well-formed marker: `other` comes back although `acct`
    // was asked for, and the extra member `x` is dropped.
    expect(readMarker(path(), "acct")).toEqual({
      accountId: "other",
      generation: 4,
      startedAt: "2025-01-01T00:00:00.000Z",
    });
  });
});

describe("reading the generation file", () => {
  const path = () => join(temp.root, "generation.json");

  it("reads a missing file as generation 0", () => {
    expect(readGenerationFile(path())).toEqual({ kind: "value", generation: 0 });
  });

  // 2 ** 53 is 9007199254740992, one past the largest integer a double holds without ambiguity.
  // The quoted 3 stays a string after parsing and is refused rather than converted.
  it.each([
    ["minus one", "-1"],
    ["one and a half", "1.5"],
    ["two to the 53rd", String(2 ** 53)],
    ["text", '"3"'],
    ["null", "null"],
  ])("refuses a generation of %s", (_name, value) => {
    writeFileSync(path(), `{"generation":${value}}`);
    expect(() => readGenerationFile(path())).toThrow("Invalid offline account generation");
  });

  // Both rows are valid JSON, and `typeof` calls both "object", so that test alone would not be
  // enough to refuse them.
  it.each([
    ["JSON null", "null"],
    ["an array", "[3]"],
  ])("refuses a document that is %s", (_name, text) => {
    writeFileSync(path(), text);
    expect(() => readGenerationFile(path())).toThrow("Invalid offline account generation");
  });

  it.each([
    ["just under", 4_000],
    ["just over", 4_100],
    ["far past", 100_000],
  ])("reads a file %s the size of one small read", (_name, padding) => {
    // Each "é" takes two bytes in UTF-8, so the note fills `padding` bytes and the rest of the
    // JSON adds 26: 4,026 and 4,126 bytes for the first two rows. The generation comes last, so a
    // cut-off read would lose it. Characters start at odd offsets, so a cut after 4,096 bytes also
    // falls inside one.
    writeFileSync(path(), JSON.stringify({ note: "é".repeat(padding / 2), generation: 7 }));
    expect(readGenerationFile(path())).toEqual({ kind: "value", generation: 7 });
  });

  it("accepts the largest exact whole number", () => {
    // 2 ** 53 - 1 is `Number.MAX_SAFE_INTEGER`, the upper neighbour of the refused row above, so
    // the two tests pin the limit from both sides.
    writeFileSync(path(), `{"generation":${2 ** 53 - 1}}`);
    expect(readGenerationFile(path())).toEqual({ kind: "value", generation: 2 ** 53 - 1 });
  });

  // Content that cannot be read or parsed is returned as a kind of its own, so a caller can tell
  // it from generation 0 for a missing file and from the error for a bad value.
  it.each([
    ["text that is not JSON", () => writeFileSync(path(), "{gen")],
    ["a folder", () => mkdirSync(path())],
  ])("reads %s as unreadable, not as a failure", (_name, make) => {
    make();
    expect(readGenerationFile(path())).toEqual({ kind: "unreadable" });
  });
});

describe("removing files", () => {
  it("treats a missing path as removed", () => {
    // The parent folder is missing too, so absence at either level has to count as already
    // removed.
    expect(() => removeIfPresent(join(temp.root, "nothing", "here"))).not.toThrow();
    expect(() => removeSqliteFiles(join(temp.root, "store.sqlite"))).not.toThrow();
  });

  it("removes a store file with every companion SQLite leaves beside it", () => {
    const store = join(temp.root, "store.sqlite");
    // The empty suffix writes the store file itself.
    for (const suffix of ["", "-wal", "-shm", "-journal"]) writeFileSync(store + suffix, "x");
    // A second database in the same folder shows that removal goes by the store's own names and
    // does not sweep the folder.
    writeFileSync(join(temp.root, "other.sqlite"), "x");
    removeSqliteFiles(store);
    expect(readdirSync(temp.root)).toEqual(["other.sqlite"]);
  });
});
