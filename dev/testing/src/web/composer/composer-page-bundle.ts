import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { bundlePageScript } from "../page-script";

const here = dirname(fileURLToPath(import.meta.url));

/** The composer page as one init script; a caller bundled elsewhere names this folder. */
export async function bundleComposerPage(folder: string = here): Promise<string> {
  return bundlePageScript(join(folder, "composer-page.tsx"), { production: true });
}
