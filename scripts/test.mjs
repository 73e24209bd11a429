// npm test: install what is missing, typecheck, lint, build, run every test, print one summary line.
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureInstalled, root, run, runOrExit } from "./lib.mjs";

await ensureInstalled();

const only = process.argv.slice(2);
if (only.length === 0) {
  await runOrExit(process.execPath, [join(root, "scripts", "typecheck.mjs")]);
  await runOrExit(process.execPath, [
    join(root, "node_modules", "@biomejs", "biome", "bin", "biome"),
    "check",
    ".",
  ]);
  await runOrExit(process.execPath, [join(root, "scripts", "build.mjs")]);
}

const resultsDir = join(root, ".test-results");
mkdirSync(resultsDir, { recursive: true });
const resultsFile = join(resultsDir, "vitest.json");
rmSync(resultsFile, { force: true });

const code = await run(process.execPath, [
  join(root, "node_modules", "vitest", "vitest.mjs"),
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${resultsFile}`,
  ...only,
]);

if (!existsSync(resultsFile)) {
  console.error("The test run wrote no results.");
  console.log("0 passed, 1 failed");
  process.exit(1);
}
const results = JSON.parse(readFileSync(resultsFile, "utf8"));
const passed = results.numPassedTests ?? 0;
// A file that fails to load counts as a failure even though none of its tests ran.
const failedSuites = (results.testResults ?? []).filter(
  (suite) => suite.status === "failed" && (suite.assertionResults ?? []).length === 0,
).length;
const failed = (results.numFailedTests ?? 0) + failedSuites;
const skipped = (results.numPendingTests ?? 0) + (results.numTodoTests ?? 0);
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`);
if (passed + failed === 0) {
  console.error("No test ran.");
  process.exit(1);
}
process.exit(failed > 0 || code !== 0 ? 1 : 0);
