import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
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

type Lists = { built?: number[]; waiting?: object[]; unwired?: string[] };

function tree({ built = [1], waiting = [], unwired = [] }: Lists, sources: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), "pelu-reach-"));
  dirs.push(dir);
  const files = {
    ...SOURCES,
    ...sources,
    "scripts/reach/waiting-list.json": JSON.stringify({ built, waiting }),
    "scripts/reach/unwired.txt": unwired.map((name) => `${name}\n`).join(""),
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

async function check(dir: string, ...args: string[]) {
  const result = await execute(
    process.execPath,
    [join(root, "scripts", "check-reach.mjs"), "--root", dir, ...args],
    { maxBuffer: 16 * 1024 * 1024 },
  )
    .then(({ stdout, stderr }) => ({ code: 0, stdout, stderr }))
    .catch((error: { code: number; stdout: string; stderr: string }) => error);
  return { code: result.code, out: `${result.stdout}${result.stderr}` };
}

const unwiredOf = (dir: string) =>
  readFileSync(join(dir, "scripts/reach/unwired.txt"), "utf8")
    .split("\n")
    .filter((line) => line.length > 0 && !line.startsWith("//"));

const waitsFor = (name: string, subsystem = 17) => ({
  name,
  subsystem,
  caller: "the call screen's join button",
});
const ALL_UNWIRED = ["src/lib.ts#Stray", "src/lib.ts#unwired", "src/lib.ts#waits", "src/orphan.ts"];

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe("reachability check", () => {
  it.each([
    [
      "every unreached name on a list",
      { waiting: [waitsFor("src/lib.ts#waits")], unwired: ALL_UNWIRED.filter((n) => !n.endsWith("#waits")) },
      0,
      [],
    ],
    ["a whole file waiting by glob", { waiting: [waitsFor("src/{orphan,lib}.ts")] }, 0, []],
    [
      "names waiting by glob",
      { waiting: [waitsFor("src/lib.ts#{waits,unwired,Stray}"), waitsFor("src/orphan.ts")] },
      0,
      [],
    ],
    [
      "an unreached export on neither list",
      { unwired: ALL_UNWIRED.filter((n) => !n.endsWith("#unwired")) },
      1,
      ["unreached from the entry points: src/lib.ts#unwired"],
    ],
    [
      "an export only a test helper reaches",
      { unwired: ALL_UNWIRED.filter((n) => !n.endsWith("#waits")) },
      1,
      ["unreached from the entry points: src/lib.ts#waits"],
    ],
    [
      "an unlisted file nothing imports",
      { unwired: ALL_UNWIRED.filter((n) => n !== "src/orphan.ts") },
      1,
      ["unreached from the entry points: src/orphan.ts"],
    ],
    [
      "a stale unwired entry, now reached",
      { unwired: [...ALL_UNWIRED, "src/lib.ts#used"] },
      1,
      ["reached, moved or removed since, drop from the unwired list (--write): src/lib.ts#used"],
    ],
    [
      "a name on both lists",
      { waiting: [waitsFor("src/lib.ts#waits")], unwired: ALL_UNWIRED },
      1,
      ["on both lists, remove from the unwired list (--write): src/lib.ts#waits"],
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
    const result = await check(tree(lists));
    for (const message of messages) expect(result.out).toContain(message);
    expect(result.code, result.out).toBe(code);
  });

  it("prints the counts of each list", async () => {
    const result = await check(
      tree({
        waiting: [waitsFor("src/orphan.ts", 19)],
        unwired: ALL_UNWIRED.filter((n) => n !== "src/orphan.ts"),
      }),
    );
    expect(result.out).toContain(
      "reach: 4 unreached names: 1 waiting for unbuilt subsystems, 3 built but not yet wired, 0 on neither list",
    );
    expect(result.code).toBe(0);
  });

  it("--write only shrinks the unwired list; --accept-new adds what neither list holds", async () => {
    const dir = tree({ unwired: ["src/lib.ts#used", "src/lib.ts#unwired", "src/orphan.ts"] });

    const shrunk = await check(dir, "--write");
    expect(unwiredOf(dir)).toEqual(["src/lib.ts#unwired", "src/orphan.ts"]);
    expect(shrunk.out).toContain("unreached from the entry points: src/lib.ts#waits");
    expect(shrunk.code).toBe(1);

    expect((await check(dir, "--accept-new")).code).toBe(2);
    expect(unwiredOf(dir)).toEqual(["src/lib.ts#unwired", "src/orphan.ts"]);

    const accepted = await check(dir, "--write", "--accept-new");
    expect(unwiredOf(dir)).toEqual(ALL_UNWIRED);
    expect(accepted.code, accepted.out).toBe(0);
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
    const rest = ALL_UNWIRED.filter((n) => !n.endsWith("#unwired"));
    const served = await check(tree({ unwired: rest }, kit));
    expect(served.code, served.out).toBe(0);
    expect(served.out).toContain("3 built but not yet wired, 0 on neither list");

    const { "packages/web-ui/scripts/build-kit.mjs": _, ...withoutScript } = kit;
    const unserved = await check(tree({ unwired: rest }, withoutScript));
    expect(unserved.out).toContain("unreached from the entry points: src/kit.ts");
    expect(unserved.out).toContain("unreached from the entry points: src/lib.ts#unwired");
    expect(unserved.code).toBe(1);
  });

  it("a name wired since is taken off by --write", async () => {
    const dir = tree(
      { unwired: ALL_UNWIRED },
      { "src/main.ts": 'import { used, unwired } from "./lib.ts";\nconsole.log(used(), unwired());\n' },
    );
    expect((await check(dir)).code).toBe(1);
    expect((await check(dir, "--write")).code).toBe(0);
    expect(unwiredOf(dir)).toEqual(ALL_UNWIRED.filter((n) => n !== "src/lib.ts#unwired"));
  });
});
