// A Vitest reporter that writes what its JSON report leaves out: the errors raised outside any
// test (unhandled errors and rejections), and the first error of each case that passed only on
// its retry, so a flaky case can be read from one run's output. The file is named by
// PELU_RUN_ERRORS_FILE.
import { writeFileSync } from "node:fs";

const firstLine = (text) =>
  String(text ?? "")
    .split("\n")[0]
    .trim();

export default class RunErrorsReporter {
  passedOnRetry = [];

  onTestCaseResult(testCase) {
    const result = testCase.result();
    if (result.state !== "passed" || (testCase.diagnostic()?.retryCount ?? 0) === 0) return;
    const [error] = result.errors ?? [];
    this.passedOnRetry.push({
      name: testCase.fullName,
      file: testCase.module?.moduleId ?? "",
      message: firstLine(error?.message),
    });
  }

  onTestRunEnd(_testModules, unhandledErrors, reason) {
    const file = process.env.PELU_RUN_ERRORS_FILE;
    if (!file) return;
    const errors = (unhandledErrors ?? []).map((error) => ({
      name: String(error?.name ?? "Error"),
      message: String(error?.message ?? ""),
    }));
    writeFileSync(
      file,
      JSON.stringify({
        unhandledErrors: errors,
        passedOnRetry: this.passedOnRetry,
        reason: String(reason ?? ""),
      }),
    );
  }
}
