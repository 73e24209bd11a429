// npm start: set up what is missing, build, start the local service serving the web app.
import { join } from "node:path";
import { ensureInstalled, root, run, runOrExit } from "./lib.mjs";
import { BUILD_PACKAGES, ensureSystemPackages } from "./system-packages.mjs";

// The install builds the SQLite addon, which needs the build tools.
if (!(await ensureSystemPackages(BUILD_PACKAGES))) process.exit(1);
await ensureInstalled();
await runOrExit(process.execPath, [join(root, "scripts", "build.mjs")]);
const code = await run(process.execPath, [join(root, "dev", "service", "dist", "main.mjs")], {
  env: {
    PELU_SERVICE_DATA_DIR: process.env.PELU_SERVICE_DATA_DIR ?? join(root, ".data", "service"),
    PELU_SERVICE_WEB_ROOT: join(root, "packages", "web-ui", "dist"),
    PELU_SERVICE_PORT: process.env.PELU_SERVICE_PORT ?? "4780",
  },
});
process.exit(code);
