// npm run build: the web app (Vite), the local service and the desktop programs (esbuild).
import { join } from "node:path";
import { bundleNodeEntry } from "./bundle.mjs";
import { root, runOrExit } from "./lib.mjs";

await runOrExit(
  process.execPath,
  [join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "warn"],
  {
    cwd: join(root, "packages", "web-ui"),
  },
);
await bundleNodeEntry(
  join(root, "dev", "service", "src", "main.ts"),
  join(root, "dev", "service", "dist", "main.mjs"),
);
await runOrExit(process.execPath, [join(root, "app", "scripts", "build-desktop.mjs")]);
await runOrExit(process.execPath, [join(root, "scripts", "web-size-report.mjs")]);
console.log("build ok");
