// npm test: install what is missing, typecheck, lint, check the import rules and dead exports, build, run every test, print one summary line.
import { join } from "node:path";
import { ensureInstalled, root, runOrExit } from "./lib.mjs";
import { ensureSystemPackages, MEDIA_TEST_PACKAGES, TEST_PACKAGES } from "./system-packages.mjs";
import { summarizeTestRun } from "./test-summary.mjs";
import { runVitest } from "./vitest-run.mjs";

// Before anything else: the SQLite addon builds during the install, the browser tests need Chromium.
if (!(await ensureSystemPackages(TEST_PACKAGES))) process.exit(1);
if (!(await ensureSystemPackages(MEDIA_TEST_PACKAGES))) process.exit(1);
await ensureInstalled();

const only = process.argv.slice(2);
if (only.length === 0) {
  await runOrExit(process.execPath, [join(root, "scripts", "typecheck.mjs")]);
  await runOrExit(process.execPath, [
    join(root, "node_modules", "@biomejs", "biome", "bin", "biome"),
    "check",
    ".",
  ]);
  await runOrExit(process.execPath, [join(root, "scripts", "check-deps.mjs")]);
  await runOrExit(process.execPath, [join(root, "scripts", "build.mjs")]);
} else {
  // The page kit's modules, which its tests compile pages against (the full build makes them).
  await runOrExit(process.execPath, [join(root, "packages", "web-ui", "scripts", "build-kit.mjs")]);
}

const { exitCode, report, runErrors } = await runVitest(only, { resultsDir: join(root, ".test-results") });
const summary = summarizeTestRun({ report, runErrors, exitCode });
for (const note of summary.notes) console.error(note);
for (const reason of summary.reasons) console.error(reason);
console.log(summary.line);
process.exit(summary.exitCode);
