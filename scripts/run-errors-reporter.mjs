// A Vitest reporter that writes what its JSON report leaves out: the errors raised outside any
// test (unhandled errors and rejections). The file is named by PELU_RUN_ERRORS_FILE.
import { writeFileSync } from "node:fs";

export default class RunErrorsReporter {
  onTestRunEnd(_testModules, unhandledErrors, reason) {
    const file = process.env.PELU_RUN_ERRORS_FILE;
    if (!file) return;
    const errors = (unhandledErrors ?? []).map((error) => ({
      name: String(error?.name ?? "Error"),
      message: String(error?.message ?? ""),
    }));
    writeFileSync(file, JSON.stringify({ unhandledErrors: errors, reason: String(reason ?? "") }));
  }
}
