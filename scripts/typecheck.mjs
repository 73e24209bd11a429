// One tsc run per runtime target, so a wrong global (DOM in main, Node in contracts) is a type error.
import { run, root } from "./lib.mjs";
import { join } from "node:path";

const projects = [
  "packages/contracts/tsconfig.json",
  "packages/contracts/tsconfig.test.json",
  "packages/web-ui/tsconfig.json",
  "app/tsconfig.json",
  "app/src/bridge/tsconfig.json",
  "dev/service/tsconfig.json",
  "dev/testing/tsconfig.json",
  "scripts/tsconfig.json",
];
const tsc = join(root, "node_modules", "typescript", "bin", "tsc");
const codes = await Promise.all(projects.map((p) => run(process.execPath, [tsc, "-p", p, "--noEmit"])));
const failed = projects.filter((_, i) => codes[i] !== 0);
if (failed.length > 0) {
  console.error(`typecheck failed in: ${failed.join(", ")}`);
  process.exit(1);
}
console.log(`typecheck ok (${projects.length} projects)`);
