/*
 * Plants small file trees in temporary folders, runs the repository's installed dependency-cruiser
 * over them with copies of its two rule files, and compares the names of the rules broken. Each
 * table row lays its files over a clean base tree; cruise writes the result to disk, calls
 * violations once per rule file and merges the answers. The folders are collected in one shared
 * list and removed after the last test.
 */
import { execFile } from "node:child_process";
import { createRequire } from "node:module";
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
/**
 * The folder rules are a CommonJS file whose path is known only once a tree exists, so they are
 * loaded through a require made for this module.
 */
const require = createRequire(import.meta.url);
/**
 * The promise resolves with stdout and stderr; on a non-zero exit it rejects with an error that
 * carries the same two.
 */
const run = promisify(execFile);
/**
 * Holds the folder of each tree. cruise adds to it right after making the folder, before any step
 * that can throw, so a failed test's tree is removed too.
 */
const dirs: string[] = [];

/**
 * Answers one rule name per violation, repeats included. A cruise that finds errors may exit
 * non-zero and so reject, but the report is still in the error's stdout, so both outcomes go
 * through the same parse. A run that never started leaves nothing to parse, and JSON.parse then
 * throws instead of letting the tree pass as clean.
 */
async function violations(dir: string, paths: string[], config: string): Promise<string[]> {
  // The report describes modules and their dependencies as well as violations, so the limit is
  // raised to 64 * 1024 * 1024 = 67,108,864 bytes. Past that Node ends the child and the cut-off
  // JSON would not parse.
  const result = await run(
    join(root, "node_modules", ".bin", "depcruise"),
    [...paths, "--config", config, "--output-type", "json"],
    { cwd: dir, maxBuffer: 64 * 1024 * 1024 },
  ).catch((error: { stdout: string }) => ({ stdout: error.stdout }));
  const report = JSON.parse(result.stdout) as { summary: { violations: { rule: { name: string } }[] } };
  return report.summary.violations.map((v) => v.rule.name);
}

// A small tree in the repository's shape, cruised with the repository's own rules, the folder
// rings too.
async function cruise(files: Record<string, string>): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), "pelu-deps-"));
  dirs.push(dir);
  // The cruise runs inside the tree and gets its rule files by bare name, so they have to be
  // copied there.
  cpSync(join(root, ".dependency-cruiser.cjs"), join(dir, ".dependency-cruiser.cjs"));
  cpSync(join(root, ".dependency-cruiser-folders.cjs"), join(dir, ".dependency-cruiser-folders.cjs"));
  cpSync(join(root, "tsconfig.depcruise.json"), join(dir, "tsconfig.depcruise.json"));
  writeFileSync(join(dir, "tsconfig.base.json"), JSON.stringify({ compilerOptions: { strict: true } }));
  // Just these two folders get a manifest; rows that plant under packages/web-ui or dev/service
  // add plain folders without one.
  writeFileSync(join(dir, "package.json"), JSON.stringify({ workspaces: ["packages/contracts", "app"] }));
  mkdirSync(join(dir, "packages/contracts"), { recursive: true });
  mkdirSync(join(dir, "app"), { recursive: true });
  // The exports map offers a single entry, the package's face; a row that reaches deeper does so
  // by relative path.
  writeFileSync(
    join(dir, "packages/contracts/package.json"),
    JSON.stringify({ exports: { ".": "./src/index.ts" } }),
  );
  writeFileSync(join(dir, "app/package.json"), JSON.stringify({}));
  // Planted files come last, so a row naming one of the paths above would replace that file.
  // Parent folders are made first because writeFileSync creates none.
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // Both folders exist in each tree, even when a row plants nothing there. dev is not passed here,
  // so the dev/service row is judged by the folder rules below.
  const found = await violations(dir, ["app", "packages"], ".dependency-cruiser.cjs");
  // The roots are read from the rule file itself, as check-deps.mjs does, so the test follows a
  // change to that list.
  const { FOLDER_ROOTS } = require(join(dir, ".dependency-cruiser-folders.cjs")) as {
    FOLDER_ROOTS: string[];
  };
  // A small tree lacks some of the roots, and dependency-cruiser refuses a path that does not
  // exist.
  const roots = FOLDER_ROOTS.filter((path) => existsSync(join(dir, path)));
  found.push(...(await violations(dir, roots, ".dependency-cruiser-folders.cjs")));
  // A rule broken by several imports, or reported by both cruises, counts once. Sorting makes the
  // answer independent of report order, so a row with two rules must list them alphabetically, as
  // "area-face-only" before "test-support-in-its-home".
  return [...new Set(found)].sort();
}

// Registered outside the describe blocks, so it runs once, after both of them.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe("dependency rules", () => {
  // The windows folder has a face, index.ts, and an inner file, open-window.ts. Rows import one or
  // the other to land on either side of the face rule.
  const clean = {
    "app/src/main/windows/index.ts": 'export { openWindow } from "./open-window";\n',
    "app/src/main/windows/open-window.ts": "export const openWindow = () => 1;\n",
    "packages/contracts/src/index.ts": "export const contract = 1;\n",
  };

  // Several rows come in pairs that mark where a rule stops. A type-only import between two files
  // of the menu folder is no cycle, yet the same kind of import between menu and windows closes a
  // folder ring. A test may read a fake from the test home, while product code doing so is
  // refused. The lone notes.ts is reported although nothing imports it.
  it.each([
    ["a tree that keeps the rules", {}, []],
    [
      "an inner import of another folder",
      {
        "app/src/main/menu/menu.ts": 'import { openWindow } from "../windows/open-window";\nopenWindow();\n',
      },
      ["area-face-only"],
    ],
    [
      "a cycle",
      {
        "app/src/main/menu/a.ts": 'import { b } from "./b";\nexport const a = () => b;\n',
        "app/src/main/menu/b.ts": 'import { a } from "./a";\nexport const b = () => a;\n',
      },
      ["no-cycles"],
    ],
    [
      "a test importing another package's internals",
      {
        "packages/contracts/src/records/record.ts": "export const record = 1;\n",
        "app/src/main/menu/menu.test.ts":
          'import { record } from "../../../../packages/contracts/src/records/record";\nrecord;\n',
      },
      ["package-face-only"],
    ],
    [
      "a cycle through type-only imports, which erase",
      {
        "app/src/main/menu/a.ts":
          'import type { B } from "./b";\nexport type A = { b?: B };\nexport const a = 1;\n',
        "app/src/main/menu/b.ts": 'import { a } from "./a";\nexport type B = number;\nexport const b = a;\n',
      },
      [],
    ],
    [
      "two desktop folders importing each other, one way by type only",
      {
        "app/src/main/menu/index.ts":
          'import { openWindow } from "../windows";\nexport const menu = () => openWindow();\n',
        "app/src/main/windows/open-window.ts":
          'import type { menu } from "../menu";\nexport type M = typeof menu;\nexport const openWindow = () => 1;\n',
      },
      ["no-folder-cycles"],
    ],
    [
      "two local service folders importing each other, one way by type only",
      {
        "dev/service/src/chat/index.ts":
          'import { sidebarOf } from "../sidebar";\nexport const chat = () => sidebarOf();\n',
        "dev/service/src/sidebar/index.ts":
          'import type { chat } from "../chat";\nexport type C = typeof chat;\nexport const sidebarOf = () => 1;\n',
      },
      ["no-folder-cycles"],
    ],
    [
      "the test home reaching an inner file, read by another folder's test",
      {
        "app/src/main/testing/windows/fake-window.ts":
          'import { openWindow } from "../../windows/open-window";\nexport const fakeWindow = openWindow;\n',
        "app/src/main/menu/menu.test.ts":
          'import { fakeWindow } from "../testing/windows/fake-window";\nfakeWindow;\n',
      },
      [],
    ],
    [
      "a test reaching another package's test home",
      {
        "packages/contracts/src/testing/records.ts": "export const seed = 1;\n",
        "app/src/main/menu/menu.test.ts":
          'import { seed } from "../../../../packages/contracts/src/testing/records";\nseed;\n',
      },
      [],
    ],
    [
      "product code importing the test home",
      {
        "app/src/main/testing/windows/fake-window.ts": "export const fakeWindow = 1;\n",
        "app/src/main/menu/menu.ts":
          'import { fakeWindow } from "../testing/windows/fake-window";\nexport const menu = fakeWindow;\n',
      },
      ["product-not-test-support"],
    ],
    [
      "a testing/ folder outside the test home, read by a test",
      {
        "app/src/main/windows/testing/fake-window.ts": "export const fakeWindow = 1;\n",
        "app/src/main/menu/menu.test.ts":
          'import { fakeWindow } from "../windows/testing/fake-window";\nfakeWindow;\n',
      },
      ["area-face-only", "test-support-in-its-home"],
    ],
    [
      "a worker script in a testing/ folder outside the test home",
      {
        "packages/contracts/src/records/testing/worker.ts": 'import { contract } from "../..";\ncontract;\n',
      },
      ["test-support-in-its-home"],
    ],
    [
      "a lone file in a testing/ folder outside the test home",
      { "app/scripts/testing/notes.ts": "export const notes = 1;\n" },
      ["test-support-in-its-home"],
    ],
    [
      "contracts reaching for Node",
      {
        "packages/contracts/src/clock.ts":
          'import { hrtime } from "node:process";\nexport const t = hrtime;\n',
      },
      ["contracts-no-node"],
    ],
  ])("%s", async (_name, planted, expected) => {
    // Planted files win over clean ones with the same path: the desktop ring row swaps
    // open-window.ts for one that imports menu. The match is exact, so an extra rule firing fails
    // a row just as a missing one does, and rows expecting an empty list guard against rules that
    // are too strict.
    expect(await cruise({ ...clean, ...planted })).toEqual(expected);
  });
});

describe("web-ui layers", () => {
  const ui = "packages/web-ui/src";
  // Imports here run one way: boot and app/root to workspace/shell, shell to components and
  // conversation/chat, and those two to lib/auth. An import from chat back to shell, app/root or
  // boot therefore closes a ring between folders. head-scripts.ts is imported by nothing until a
  // row does so.
  const clean = {
    [`${ui}/boot/main.tsx`]: 'import { shell } from "../features/workspace/shell";\nshell();\n',
    [`${ui}/boot/head-scripts.ts`]: "export const door = 1;\n",
    [`${ui}/app/root/index.ts`]: 'export { useRoot } from "./root";\n',
    [`${ui}/app/root/root.ts`]:
      'import { shell } from "../../features/workspace/shell";\nexport const useRoot = () => shell;\n',
    [`${ui}/components/index.ts`]: 'export { cn } from "./cn";\n',
    [`${ui}/components/cn.ts`]: 'import { tokens } from "../lib/auth";\nexport const cn = () => tokens;\n',
    [`${ui}/lib/auth/index.ts`]: "export const tokens = 1;\n",
    [`${ui}/features/workspace/shell/index.ts`]: 'export { shell } from "./shell";\n',
    [`${ui}/features/workspace/shell/shell.ts`]:
      'import { cn } from "../../../components";\nimport { chat } from "../../conversation/chat";\nexport const shell = () => [cn, chat];\n',
    [`${ui}/features/conversation/chat/index.ts`]: 'export { chat } from "./chat";\n',
    [`${ui}/features/conversation/chat/chat.ts`]:
      'import { tokens } from "../../../lib/auth";\nexport const chat = tokens;\n',
  };

  // The two app/root rows differ in the path alone: importing root/root breaks the layer rule and
  // closes a ring, while importing the face closes just the ring. The boot row closes boot, shell,
  // chat, boot across folders; no file cycle arises, since head-scripts.ts imports nothing, so
  // "no-cycles" is not expected.
  it.each([
    ["layers kept", {}, []],
    [
      "lib reaching a feature",
      {
        [`${ui}/lib/clock/clock.ts`]:
          'import { chat } from "../../features/conversation/chat";\nexport const s = chat;\n',
      },
      ["lib-below-features"],
    ],
    [
      "lib reaching the kit components",
      { [`${ui}/lib/clock/clock.ts`]: 'import { cn } from "../../components";\nexport const s = cn;\n' },
      ["lib-below-features"],
    ],
    [
      "a feature reaching boot",
      {
        [`${ui}/features/conversation/chat/door.ts`]:
          'import { door } from "../../../boot/head-scripts";\nexport const d = door;\n',
      },
      ["features-below-app", "no-folder-cycles"],
    ],
    [
      "a feature reaching an app folder's inner file",
      {
        [`${ui}/features/conversation/chat/root.ts`]:
          'import { useRoot } from "../../../app/root/root";\nexport const r = useRoot;\n',
      },
      ["features-below-app", "no-folder-cycles"],
    ],
    [
      "a feature and the app root importing each other through their faces",
      {
        [`${ui}/features/conversation/chat/root.ts`]:
          'import { useRoot } from "../../../app/root";\nexport const r = useRoot;\n',
      },
      ["no-folder-cycles"],
    ],
    [
      "two features importing each other's values",
      {
        [`${ui}/features/conversation/chat/frame.ts`]:
          'import { shell } from "../../workspace/shell";\nexport const f = shell;\n',
      },
      ["no-folder-cycles"],
    ],
    [
      "two features importing each other, one way by type only",
      {
        [`${ui}/features/conversation/chat/frame.ts`]:
          'import type { shell } from "../../workspace/shell";\nexport type F = typeof shell;\nexport const f = 1;\n',
      },
      ["no-folder-cycles"],
    ],
    [
      "a feature reaching an inner file of a folder in another area",
      {
        [`${ui}/features/people/door/door.ts`]:
          'import { shell } from "../../workspace/shell/shell";\nexport const d = shell;\n',
      },
      ["area-face-only"],
    ],
    [
      "a feature reaching an inner file of a folder in its own area",
      {
        [`${ui}/features/conversation/timeline/rows.ts`]:
          'import { chat } from "../chat/chat";\nexport const r = chat;\n',
      },
      ["area-face-only"],
    ],
    [
      "a feature importing the test home",
      {
        [`${ui}/testing/features/conversation/chat/fake-chat.ts`]:
          'import { chat } from "../../../../features/conversation/chat/chat";\nexport const fakeChat = chat;\n',
        [`${ui}/features/conversation/chat/frame.ts`]:
          'import { fakeChat } from "../../../testing/features/conversation/chat/fake-chat";\nexport const f = fakeChat;\n',
      },
      ["product-not-test-support"],
    ],
    [
      "a test closing a ring",
      {
        [`${ui}/features/conversation/chat/chat.test.ts`]:
          'import { shell } from "../../workspace/shell";\nshell();\n',
      },
      [],
    ],
  ])("%s", async (_name, planted, expected) => {
    // The last row plants the same import of shell that frame.ts has in an earlier row, but in
    // chat.test.ts, and expects no violation: a test's imports do not count towards folder rings.
    expect(await cruise({ ...clean, ...planted })).toEqual(expected);
  });
});
