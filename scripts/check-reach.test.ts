/*
 * Runs the reachability script as a child process against small projects written to temporary
 * folders, and checks its exit code and printed lines. A child is needed because the script starts
 * its work when loaded and ends a failing run with `process.exit`. Each case goes through `tree`,
 * which writes the project and its waiting list, then `check`, which runs the script there. The
 * folders gather in a shared list and are removed after the last test.
 */
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
const execute = promisify(execFile);
const dirs: string[] = [];

// One entry reaching `used`; `waits`, `unwired` and `stray` are exported and never reached, and
// `orphan.ts` is a file nothing imports.
const SOURCES = {
  "package.json": JSON.stringify({ name: "fixture", private: true, type: "module" }),
  "knip.production.json": JSON.stringify({
    entry: ["src/main.ts!"],
    project: ["src/**/*.ts!", "!src/**/testing/**!"],
    ignoreExportsUsedInFile: true,
  }),
  "src/main.ts": 'import { used } from "./lib.ts";\nconsole.log(used());\n',
  "src/lib.ts": [
    "export const used = () => 1;",
    "export const waits = () => 2;",
    "export const unwired = () => 3;",
    "export type Stray = { a: number };",
    "",
  ].join("\n"),
  "src/orphan.ts": "export const orphan = 4;\n",
  "src/testing/helper.ts": 'import { waits } from "../lib.ts";\nexport const helper = waits;\n',
};

/**
 * Waiting entries are plain objects, so a case can leave out a field such as `caller` and see the
 * entry refused.
 */
type Lists = { built?: number[]; waiting?: object[] };

/**
 * Later spreads win, so `sources` can replace a base file such as `src/main.ts` or add new ones.
 * By default only subsystem 1 is built, which leaves 17, the default of `waitsFor`, free to wait.
 */
function tree({ built = [1], waiting = [] }: Lists, sources: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), "pelu-reach-"));
  dirs.push(dir);
  const files = {
    ...SOURCES,
    ...sources,
    "scripts/reach/waiting-list.json": JSON.stringify({ built, waiting }),
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

async function check(dir: string, ...args: string[]) {
  // `execFile` rejects when the child exits with a non-zero code, and the error carries `code`,
  // `stdout` and `stderr`. Returning it from the catch gives passing and failing runs the same
  // shape.
  const result = await execute(
    process.execPath,
    [join(root, "scripts", "check-reach.mjs"), "--root", dir, ...args],
    { maxBuffer: 16 * 1024 * 1024 },
  )
    .then(({ stdout, stderr }) => ({ code: 0, stdout, stderr }))
    .catch((error: { code: number; stdout: string; stderr: string }) => error);
  // Faults go to stderr and the counts to stdout, so both are joined for the cases to search.
  return { code: result.code, out: `${result.stdout}${result.stderr}` };
}

const waitsFor = (name: string, subsystem = 17) => ({
  name,
  subsystem,
  caller: "the call screen's join button",
});
// The waiting entries for every unreached name but those given.
const allWaitingBut = (...left: string[]) =>
  ["src/lib.ts#Stray", "src/lib.ts#unwired", "src/lib.ts#waits", "src/orphan.ts"]
    .filter((name) => !left.includes(name))
    .map((name) => waitsFor(name));

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe("reachability check", () => {
  it.each([
    ["every unreached name waiting", { waiting: allWaitingBut() }, 0, []],
    ["a whole file waiting by glob", { waiting: [waitsFor("src/{orphan,lib}.ts")] }, 0, []],
    [
      "names waiting by glob",
      { waiting: [waitsFor("src/lib.ts#{waits,unwired,Stray}"), waitsFor("src/orphan.ts")] },
      0,
      [],
    ],
    [
      "an unreached export that waits for nothing",
      { waiting: allWaitingBut("src/lib.ts#unwired") },
      1,
      ["unreached from the entry points: src/lib.ts#unwired"],
    ],
    [
      "an export only a test helper reaches",
      { waiting: allWaitingBut("src/lib.ts#waits") },
      1,
      ["unreached from the entry points: src/lib.ts#waits"],
    ],
    [
      "a file nothing imports",
      { waiting: allWaitingBut("src/orphan.ts") },
      1,
      ["unreached from the entry points: src/orphan.ts"],
    ],
    [
      "a waiting entry of a built subsystem",
      { built: [1, 17], waiting: [waitsFor("src/{orphan,lib}.ts")] },
      1,
      ["subsystem 17 is built, so its caller must be wired now"],
    ],
    [
      "a waiting entry covering nothing unreached",
      { waiting: [waitsFor("src/{orphan,lib}.ts"), waitsFor("src/lib.ts#used")] },
      1,
      ['waiting entry "src/lib.ts#used": covers nothing unreached any more'],
    ],
    [
      "a waiting entry without its caller",
      { waiting: [{ name: "src/{orphan,lib}.ts", subsystem: 17 }] },
      1,
      ["no line on where it will be called"],
    ],
  ])("%s", async (_, lists, code, messages) => {
    // A faulty entry fails the run even while it covers its names: with 17 built,
    // `src/{orphan,lib}.ts` still matches all four, none is unlisted, and the exit code is 1.
    const result = await check(tree(lists));
    for (const message of messages) expect(result.out).toContain(message);
    expect(result.code, result.out).toBe(code);
  });

  it("prints how many wait and how many do not", async () => {
    const result = await check(tree({ waiting: allWaitingBut("src/orphan.ts") }));
    // Three exports of `src/lib.ts` and one whole file make four; without the entry for
    // `src/orphan.ts` that splits into 3 and 1.
    expect(result.out).toContain("reach: 4 unreached names: 3 waiting for unbuilt subsystems, 1 not waiting");
    expect(result.code).toBe(1);
  });

  it("counts what the page kit serves as reached, and only that", async () => {
    const kit = {
      "src/kit.ts": 'import { unwired } from "./lib.ts";\nexport const served = () => unwired();\n',
      "packages/web-ui/scripts/build-kit.mjs": [
        'import { join } from "node:path";',
        'export const kitSourceFiles = () => [join(import.meta.dirname, "../../../src/kit.ts")];',
        "",
      ].join("\n"),
    };
    // `unwired` has no waiting entry, so the run passes only if `src/kit.ts`, which imports it,
    // counts as reached.
    const rest = allWaitingBut("src/lib.ts#unwired");
    const served = await check(tree({ waiting: rest }, kit));
    expect(served.code, served.out).toBe(0);
    expect(served.out).toContain("3 waiting for unbuilt subsystems, 0 not waiting");

    // Without the build script nothing names `src/kit.ts` as served. It becomes unreached itself,
    // and its import no longer keeps `unwired` reached.
    const { "packages/web-ui/scripts/build-kit.mjs": _, ...withoutScript } = kit;
    const unserved = await check(tree({ waiting: rest }, withoutScript));
    expect(unserved.out).toContain("unreached from the entry points: src/kit.ts");
    expect(unserved.out).toContain("unreached from the entry points: src/lib.ts#unwired");
    expect(unserved.code).toBe(1);
  });

  it("passes once the name that waited for nothing is wired", async () => {
    const wired = {
      "src/main.ts": 'import { used, unwired } from "./lib.ts";\nconsole.log(used(), unwired());\n',
    };
    const waiting = allWaitingBut("src/lib.ts#unwired");
    // The failing run first shows that this list alone is not enough. The second run keeps the
    // list and changes only `src/main.ts`; an entry for `unwired` would by then be refused as
    // covering nothing.
    expect((await check(tree({ waiting }))).code).toBe(1);
    const result = await check(tree({ waiting }, wired));
    expect(result.code, result.out).toBe(0);
  });
});
