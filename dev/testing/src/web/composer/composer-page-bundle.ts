import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { bundleTestPage } from "../page-script";

const here = dirname(fileURLToPath(import.meta.url));

/** The composer page as one init script; a caller bundled elsewhere names this folder. */
export async function bundleComposerPage(folder: string = here): Promise<string> {
  return bundleTestPage(folder, { page: "composer", production: true });
}
