/*
 * Builds throwaway folders holding a lock file and, in all cases but one, npm's record of the
 * installed tree, then asks installMatchesLock whether the two agree. Each case varies only the
 * record; the lock stays the same.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { installMatchesLock } from "./lib.mjs";

// `npm start` right after `npm ci` must take the tree npm just made instead of installing again.

const dirs: string[] = [];
// Folders are made inside the running cases, so tree notes each one in dirs and they are removed
// together once the last case is done.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * One entry for each path through the check: the "" root is skipped, zod must match in version and
 * resolved, the linked workspace has no version on either side and so matches by resolved, and the
 * optional build may be absent.
 */
const lock = {
  "": { name: "pelu-ide", workspaces: ["packages/contracts"] },
  "node_modules/zod": { version: "4.6.7", resolved: "https://registry.example/zod-4.6.7.tgz" },
  "node_modules/@pelu/contracts": { resolved: "packages/contracts", link: true },
  "node_modules/@biomejs/cli-darwin-arm64": {
    version: "2.6.11",
    resolved: "https://registry.example/cli-darwin-arm64.tgz",
    optional: true,
  },
};

/**
 * With null no node_modules folder is made at all, so reading the record fails and the answer is
 * false.
 */
function tree(installed: Record<string, unknown> | null): string {
  const dir = mkdtempSync(join(tmpdir(), "pelu-install-"));
  dirs.push(dir);
  writeFileSync(join(dir, "package-lock.json"), JSON.stringify({ lockfileVersion: 3, packages: lock }));
  if (installed !== null) {
    mkdirSync(join(dir, "node_modules"));
    writeFileSync(
      join(dir, "node_modules", ".package-lock.json"),
      JSON.stringify({ lockfileVersion: 3, packages: installed }),
    );
  }
  return dir;
}

/**
 * Takes the root entry and the optional build out of the lock; what is left still matches, as
 * neither is required in the record.
 */
const { "": _root, "node_modules/@biomejs/cli-darwin-arm64": optional, ...asNpmCiLeftIt } = lock;

describe("whether node_modules already holds the lock", () => {
  it.each([
    ["the tree npm ci made, another platform's build skipped", asNpmCiLeftIt, true],
    [
      "the tree with the optional build present",
      { ...asNpmCiLeftIt, "node_modules/@biomejs/cli-darwin-arm64": optional },
      true,
    ],
    [
      "a package at another version",
      { ...asNpmCiLeftIt, "node_modules/zod": { version: "4.5.0", resolved: "x" } },
      false,
    ],
    ["a package missing", { "node_modules/@pelu/contracts": lock["node_modules/@pelu/contracts"] }, false],
    ["no record of an install", null, false],
  ])("%s: %s", (_case, installed, current) => {
    expect(installMatchesLock(tree(installed))).toBe(current);
  });
});
