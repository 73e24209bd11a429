import { execFile } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
const run = promisify(execFile);
const dirs: string[] = [];

// A small tree in the repository's shape, cruised with the repository's own rules.
async function cruise(files: Record<string, string>): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), "pelu-deps-"));
  dirs.push(dir);
  cpSync(join(root, ".dependency-cruiser.cjs"), join(dir, ".dependency-cruiser.cjs"));
  cpSync(join(root, "tsconfig.depcruise.json"), join(dir, "tsconfig.depcruise.json"));
  writeFileSync(join(dir, "tsconfig.base.json"), JSON.stringify({ compilerOptions: { strict: true } }));
  writeFileSync(join(dir, "package.json"), JSON.stringify({ workspaces: ["packages/contracts", "app"] }));
  mkdirSync(join(dir, "packages/contracts"), { recursive: true });
  mkdirSync(join(dir, "app"), { recursive: true });
  writeFileSync(
    join(dir, "packages/contracts/package.json"),
    JSON.stringify({ exports: { ".": "./src/index.ts" } }),
  );
  writeFileSync(join(dir, "app/package.json"), JSON.stringify({}));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const result = await run(
    join(root, "node_modules", ".bin", "depcruise"),
    ["app", "packages", "--config", ".dependency-cruiser.cjs", "--output-type", "json"],
    { cwd: dir, maxBuffer: 64 * 1024 * 1024 },
  ).catch((error: { stdout: string }) => ({ stdout: error.stdout }));
  const report = JSON.parse(result.stdout) as { summary: { violations: { rule: { name: string } }[] } };
  return report.summary.violations.map((v) => v.rule.name).sort();
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe("dependency rules", () => {
  const clean = {
    "app/src/main/windows/index.ts": 'export { openWindow } from "./open-window";\n',
    "app/src/main/windows/open-window.ts": "export const openWindow = () => 1;\n",
    "packages/contracts/src/index.ts": "export const contract = 1;\n",
  };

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
      "another folder's testing helpers",
      {
        "app/src/main/windows/testing/fake-window.ts": "export const fakeWindow = 1;\n",
        "app/src/main/menu/menu.test.ts":
          'import { fakeWindow } from "../windows/testing/fake-window";\nfakeWindow;\n',
      },
      [],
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
    expect(await cruise({ ...clean, ...planted })).toEqual(expected);
  });
});
