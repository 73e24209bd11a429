// The closing line of a test run, from Vitest's JSON report, the run-errors file and the exit
// code. Every failure the runner reports counts, so a failing run never reads "0 failed".

/**
 * A case that passed only on its retry counts as passed; its first error is kept as a note.
 * @param {{ report: any, runErrors?: { unhandledErrors?: { name: string, message: string }[], passedOnRetry?: { name: string, file: string, message: string }[] } | null, exitCode: number }} run
 * @returns {{ passed: number, failed: number, skipped: number, reasons: string[], notes: string[], line: string, exitCode: number }}
 */
export function summarizeTestRun({ report, runErrors = null, exitCode }) {
  const reasons = [];
  const notes = (runErrors?.passedOnRetry ?? []).map(
    (retried) => `Passed on its retry: ${retried.name} (${retried.file}): ${retried.message || "no message"}`,
  );
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  if (report === null || report === undefined) {
    failed += 1;
    reasons.push("The test run wrote no results.");
  } else {
    passed = report.numPassedTests ?? 0;
    skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    failed += report.numFailedTests ?? 0;
    for (const file of report.testResults ?? []) {
      if (file.status !== "failed") continue;
      const failedHere = (file.assertionResults ?? []).filter((test) => test.status === "failed");
      for (const test of failedHere) reasons.push(`Failed: ${test.fullName} (${file.name})`);
      if (failedHere.length > 0) continue;
      // A file that failed with none of its own tests failing did not load or failed in a hook.
      failed += 1;
      reasons.push(`Failed to run ${file.name}: ${firstLine(file.message) || "no message"}`);
    }
  }
  for (const error of runErrors?.unhandledErrors ?? []) {
    failed += 1;
    reasons.push(`Unhandled ${error.name}: ${firstLine(error.message)}`);
  }
  if (passed + failed === 0) {
    failed += 1;
    reasons.push("No test ran.");
  }
  if (exitCode !== 0 && failed === 0) {
    failed = 1;
    reasons.push(`Vitest exited with code ${exitCode} though it reported no failure; see its output above.`);
  }
  const line = `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`;
  return { passed, failed, skipped, reasons, notes, line, exitCode: failed > 0 ? 1 : 0 };
}

function firstLine(text) {
  return String(text ?? "")
    .split("\n")[0]
    .trim();
}
