// One tsc run per runtime target, so a wrong global (DOM in main, Node in contracts) is a type error.
import { readdirSync } from "node:fs";
import { root, run, workspaces } from "./lib.mjs";
import { join } from "node:path";

// Every tsconfig*.json of every workspace, so a new workspace or runtime target is checked without
// editing this list.
function tsconfigsUnder(dir, depth) {
  const found = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    if (entry.isFile() && /^tsconfig(\.[\w-]+)?\.json$/.test(entry.name)) found.push(`${dir}/${entry.name}`);
    else if (entry.isDirectory() && depth > 0 && !["node_modules", "dist"].includes(entry.name)) {
      found.push(...tsconfigsUnder(`${dir}/${entry.name}`, depth - 1));
    }
  }
  return found;
}
// The root scripts folder has its own target too.
const projects = [...workspaces(), "scripts"].flatMap((w) => tsconfigsUnder(w, 2));
const tsc = join(root, "node_modules", "typescript", "bin", "tsc");
const codes = await Promise.all(projects.map((p) => run(process.execPath, [tsc, "-p", p, "--noEmit"])));
const failed = projects.filter((_, i) => codes[i] !== 0);
if (failed.length > 0) {
  console.error(`typecheck failed in: ${failed.join(", ")}`);
  process.exit(1);
}
console.log(`typecheck ok (${projects.length} projects)`);
