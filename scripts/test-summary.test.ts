/*
 * Checks the closing line of a test run at two levels. The first group writes small projects to
 * disk, runs a real Vitest on each and summarizes what it left behind, so the report, the run
 * errors and the exit code come from an actual run. The second group hands made-up reports
 * straight to summarizeTestRun, for combinations that are easier to state than to provoke. The
 * planted projects share one scratch folder, removed after the last test, and each has its own
 * subfolder for sources and results.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { summarizeTestRun } from "./test-summary.mjs";
import { runVitest } from "./vitest-run.mjs";

const scratch = mkdtempSync(join(tmpdir(), "pelu-test-summary-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// This run's own Vitest settings must not reach the planted run.
const cleanEnv: Record<string, string | undefined> = {};
for (const name of Object.keys(process.env)) {
  // The key is kept with the value undefined because it has to override an inherited variable when
  // environments are merged; a key left out would override nothing.
  if (name.startsWith("VITEST") || name === "TEST" || name === "NODE_ENV") cleanEnv[name] = undefined;
}

/** Runs Vitest, through the same runner as `npm test`, on a project of the given test files. */
async function plantedRun(name: string, files: Record<string, string>) {
  const dir = join(scratch, name);
  mkdirSync(dir, { recursive: true });
  // With globals on, the planted files can call `it` and `beforeAll` without importing them.
  writeFileSync(
    join(dir, "vitest.config.mjs"),
    'export default { test: { globals: true, include: ["*.test.js"], maxWorkers: 1 } };\n',
  );
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  // Ignoring the child's output keeps planted failures from showing up among the results of the
  // outer run.
  const run = await runVitest(["--root", dir, "--config", join(dir, "vitest.config.mjs")], {
    resultsDir: join(dir, "results"),
    cwd: dir,
    env: cleanEnv,
    stdio: "ignore",
  });
  return summarizeTestRun(run);
}

// Each case starts a whole Vitest; a loaded machine may take a while.
const PLANTED_RUN_TIMEOUT_MS = 90_000;
const PASSING = 'it("adds", () => { if (1 + 1 !== 2) throw new Error("math"); });\n';

describe("the closing line on planted runs", () => {
  it.each([
    [
      "a failing test",
      { "bad.test.js": 'it("fails", () => { throw new Error("planted"); });\n' },
      "Failed: fails",
    ],
    [
      "a file that fails to load",
      { "bad.test.js": 'import "./missing-module.js";\nit("never", () => {});\n' },
      "Failed to run",
    ],
    [
      "an unhandled rejection",
      {
        "bad.test.js":
          'it("leaves a rejection", () => { Promise.reject(new Error("planted rejection")); });\n',
      },
      "Unhandled Error: planted rejection",
    ],
    [
      "an uncaught exception after the test",
      {
        "bad.test.js":
          'it("throws later", () => { setTimeout(() => { throw new Error("late throw"); }, 0); return new Promise((r) => setTimeout(r, 20)); });\n',
      },
      "Unhandled Error: late throw",
    ],
    [
      "a failing hook",
      { "bad.test.js": 'beforeAll(() => { throw new Error("hook"); });\nit("skipped", () => {});\n' },
      "hook",
    ],
  ])(
    "%s gives exactly one failure and a failing exit",
    async (name, files, reason) => {
      // The case name becomes the folder name, "a failing test" giving "a-failing-test", so the
      // names must stay distinct.
      const summary = await plantedRun(name.replaceAll(" ", "-"), { "good.test.js": PASSING, ...files });
      // Exactly one also rules out double counting: a file that fails to load adds one failure,
      // and the non-zero exit code adds another only while the count is still zero.
      expect(summary.failed).toBe(1);
      // The passed count is left open because a test that leaves an unhandled error behind can
      // itself pass.
      expect(summary.line).toMatch(/^\d+ passed, 1 failed/);
      expect(summary.exitCode).toBe(1);
      expect(summary.reasons.join("\n")).toContain(reason);
    },
    PLANTED_RUN_TIMEOUT_MS,
  );

  it(
    "a case that passes only on its retry counts as passed and keeps its first error as a note",
    async () => {
      // `tries` lives at module level in the planted file, so it survives the retry: the first
      // attempt throws at 1, the second passes at 2. Together with the passing file that makes "2
      // passed".
      const summary = await plantedRun("retried", {
        "good.test.js": PASSING,
        "flaky.test.js":
          'let tries = 0;\nit("passes the second time", { retry: 1 }, () => { tries += 1; if (tries === 1) throw new Error("first try"); });\n',
      });
      expect(summary).toMatchObject({ line: "2 passed, 0 failed", exitCode: 0, reasons: [] });
      expect(summary.notes).toEqual([
        expect.stringMatching(
          /^Passed on its retry: passes the second time \(.*flaky\.test\.js\): first try$/,
        ),
      ]);
    },
    PLANTED_RUN_TIMEOUT_MS,
  );

  it(
    "a clean run ends with 0 failed and exit 0",
    async () => {
      const summary = await plantedRun("clean", { "good.test.js": PASSING });
      expect(summary).toMatchObject({ line: "1 passed, 0 failed", exitCode: 0, reasons: [], notes: [] });
    },
    PLANTED_RUN_TIMEOUT_MS,
  );
});

describe("the closing line on reports that say too little", () => {
  const report = (over: object = {}) => ({
    numPassedTests: 3,
    numFailedTests: 0,
    numPendingTests: 0,
    numTodoTests: 0,
    testResults: [],
    ...over,
  });

  it.each([
    ["no report at all", { report: null, exitCode: 1 }, "0 passed, 1 failed", "wrote no results"],
    ["no report, even with exit 0", { report: null, exitCode: 0 }, "0 passed, 1 failed", "wrote no results"],
    [
      "a failing exit with nothing counted",
      { report: report(), exitCode: 1 },
      "3 passed, 1 failed",
      "exited with code 1",
    ],
    [
      "no test ran",
      { report: report({ numPassedTests: 0 }), exitCode: 0 },
      "0 passed, 1 failed",
      "No test ran",
    ],
    [
      "skipped tests are shown, not counted as failures",
      { report: report({ numPendingTests: 2, numTodoTests: 1 }), exitCode: 0 },
      "3 passed, 0 failed, 3 skipped",
      "",
    ],
    [
      "two unhandled errors count two",
      {
        report: report(),
        runErrors: {
          unhandledErrors: [
            { name: "AbortError", message: "aborted" },
            { name: "Error", message: "x" },
          ],
        },
        exitCode: 1,
      },
      "3 passed, 2 failed",
      "Unhandled AbortError: aborted",
    ],
  ])("%s", (_name, run, line, reason) => {
    const summary = summarizeTestRun(run);
    expect(summary.line).toBe(line);
    // The expected exit comes from the line, not from the run's own code: a missing report with
    // exit 0 must still end in 1. The leading space keeps a count such as "10 failed" from
    // matching.
    expect(summary.exitCode).toBe(line.includes(" 0 failed") ? 0 : 1);
    expect(summary.reasons.join("\n")).toContain(reason);
  });
});
