import { join } from "node:path";
import { ensureInstalled, root, runOrExit } from "./lib.mjs";

await ensureInstalled();
// The page kit's modules, which the web app's development server and its tests load.
await runOrExit(process.execPath, [join(root, "packages", "web-ui", "scripts", "build-kit.mjs")]);
