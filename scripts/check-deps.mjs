// Dependency rules: runtime zones, faces of folders and packages, the closed store engine and no
// cycles (dependency-cruiser, rules in .dependency-cruiser.cjs), then dead exports (knip).
import { join } from "node:path";
import { root, run } from "./lib.mjs";

const bin = (name) => join(root, "node_modules", ".bin", name);
const cruise = await run(bin("depcruise"), [
  "app",
  "packages",
  "dev",
  "scripts",
  "--config",
  ".dependency-cruiser.cjs",
  "--output-type",
  "err",
]);
const knip = await run(bin("knip"), ["--include", "exports,types,files", "--no-progress"]);
if (cruise !== 0 || knip !== 0) {
  console.error(
    `dependency check failed: ${[cruise !== 0 && "import rules", knip !== 0 && "dead exports"].filter(Boolean).join(", ")}`,
  );
  process.exit(1);
}
console.log("dependency check ok");
