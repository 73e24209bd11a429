// Runs Vitest with its JSON report and the run-errors reporter, and reads both back.
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { root, run } from "./lib.mjs";

function readJson(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

/**
 * @param {string[]} args Vitest arguments after "run" (paths, --root, --config…)
 * @param {{ resultsDir: string, cwd?: string, env?: Record<string, string | undefined>, stdio?: any }} options
 */
export async function runVitest(args, options) {
  mkdirSync(options.resultsDir, { recursive: true });
  const reportFile = join(options.resultsDir, "vitest.json");
  const errorsFile = join(options.resultsDir, "run-errors.json");
  rmSync(reportFile, { force: true });
  rmSync(errorsFile, { force: true });
  const exitCode = await run(
    process.execPath,
    [
      join(root, "node_modules", "vitest", "vitest.mjs"),
      "run",
      "--reporter=default",
      "--reporter=json",
      `--reporter=${join(root, "scripts", "run-errors-reporter.mjs")}`,
      `--outputFile.json=${reportFile}`,
      ...args,
    ],
    {
      cwd: options.cwd,
      stdio: options.stdio,
      env: { ...options.env, PELU_RUN_ERRORS_FILE: errorsFile },
    },
  );
  return { exitCode, report: readJson(reportFile), runErrors: readJson(errorsFile) };
}
