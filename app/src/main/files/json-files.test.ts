/*
 * Checks the whole-file replacement and the lenient JSON read against real files in a fresh
 * temporary folder. Each write goes through a sibling ending in ".tmp" that is renamed over the
 * target, so the tests look both at the target's content and mode and at the folder listing, where
 * no temporary may remain after success or failure.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { copyFileAtomicSync, readJsonFile, replaceFileSync, writeJsonAtomic } from "./json-files";

let root = "";
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "pelu-files-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Keeps the nine permission bits and drops the file type that `stat` reports in the same number.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe("replacing a small file whole", () => {
  it("makes the missing folders and leaves only the target behind", () => {
    const target = join(root, "a", "b", "window-state.json");
    writeJsonAtomic(target, { width: 800 }, { indent: 2 });
    expect(readJsonFile(target)).toEqual({ width: 800 });
    expect(readdirSync(join(root, "a", "b"))).toEqual(["window-state.json"]);
  });

  it("takes over the temporary a crash left, in the mode asked for", () => {
    const target = join(root, "clerk-tokens.json");
    writeFileSync(target, "old", { mode: 0o644 });
    // The leftover is longer than "new", so its tail would show up if the temporary were not
    // truncated. Its mode is 0o644, and a mode given on open does not change an existing file, so
    // the mode has to be set separately.
    writeFileSync(`${target}.tmp`, "left over from a crash, longer than the new text", { mode: 0o644 });
    replaceFileSync(target, "new", { mode: 0o600 });
    expect(readFileSync(target, "utf8")).toBe("new");
    expect(mode(target)).toBe(0o600);
    expect(readdirSync(root)).toEqual(["clerk-tokens.json"]);
  });

  it("writes bytes as given, over an older copy", () => {
    const target = join(root, "media", "m1.pending");
    // A lone 0xc3 is not valid UTF-8, so a detour through text would change it. The five bytes
    // replace eight, so a write in place would leave three old ones behind.
    const bytes = new Uint8Array([0, 255, 10, 13, 0xc3]);
    replaceFileSync(target, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
    replaceFileSync(target, bytes, { mode: 0o600 });
    expect(new Uint8Array(readFileSync(target))).toEqual(bytes);
    expect(mode(target)).toBe(0o600);
    expect(readdirSync(join(root, "media"))).toEqual(["m1.pending"]);
  });

  it("a failed replace keeps the old file and removes its temporary", () => {
    // A folder where the file should be: the rename fails after the temporary is written.
    const target = join(root, "server-origin.json");
    mkdirSync(target);
    writeFileSync(join(target, "inside"), "kept");
    // A file cannot be renamed over a folder, so the error reaches the caller after the temporary
    // is removed.
    expect(() => replaceFileSync(target, '{"origin":"https://x.example"}')).toThrow();
    expect(existsSync(`${target}.tmp`)).toBe(false);
    expect(readFileSync(join(target, "inside"), "utf8")).toBe("kept");
  });

  it("copies a file over a target the same way: a crash's temporary taken over, a failed copy leaving the target", () => {
    const source = join(root, "source.bin");
    const target = join(root, "media", "m1.bin");
    writeFileSync(source, new Uint8Array([7, 8, 9]), { mode: 0o644 });
    mkdirSync(join(root, "media"));
    writeFileSync(target, "old");
    writeFileSync(`${target}.tmp`, "left over from a crash, longer than the copy", { mode: 0o644 });
    copyFileAtomicSync(source, target, { mode: 0o600 });
    expect(new Uint8Array(readFileSync(target))).toEqual(new Uint8Array([7, 8, 9]));
    expect(mode(target)).toBe(0o600);
    expect(readdirSync(join(root, "media"))).toEqual(["m1.bin"]);

    // With the source missing, the copy fails before the rename, so the target keeps the bytes
    // from the copy above.
    expect(() => copyFileAtomicSync(join(root, "gone.bin"), target)).toThrow();
    expect(new Uint8Array(readFileSync(target))).toEqual(new Uint8Array([7, 8, 9]));
    expect(readdirSync(join(root, "media"))).toEqual(["m1.bin"]);
  });

  // A null text means that the file is not created at all.
  it.each([
    ["missing", null],
    ["not JSON", "{"],
  ])("reads a %s file as undefined", (_case, text) => {
    const path = join(root, "f.json");
    if (text !== null) writeFileSync(path, text);
    expect(readJsonFile(path)).toBeUndefined();
  });
});
