import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The built web app (npm test builds it before the browser tests run). */
export function builtWebRoot(): string {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "packages", "web-ui", "dist");
  if (!existsSync(join(root, "index.html"))) {
    throw new Error("The web app is not built. Run `npm run build` first.");
  }
  return root;
}
