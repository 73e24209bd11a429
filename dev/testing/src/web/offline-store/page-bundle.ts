import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { bundleTestPage } from "../page-script";

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The page as one script, with "vitest" answered by the in-page runner. A caller that was
 * bundled elsewhere names the folder of this file.
 */
export function bundleOfflineStorePage(folder: string = here): Promise<string> {
  return bundleTestPage(folder, {
    alias: { vitest: join(folder, "page-test-runner.ts") },
  });
}
