// Prints the web app's size budget from the build: each page's initial JS (gzip bytes and
// requests, with each route's own chunk) and every part loaded on demand with its size, and which
// page is over the budget. The build goes on; scripts/web-size.test.ts fails npm test on it.
import { join } from "node:path";
import { root } from "./lib.mjs";
import { BUDGET, CEILINGS, chunkName, measureWebSize, overBudget } from "./web-size.mjs";

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const distRoot = process.argv[2] ?? join(root, "packages", "web-ui", "dist");
const report = measureWebSize(distRoot);

for (const page of report.pages) {
  console.log(
    `web size: ${page.page} initial JS ${kib(page.bytes)} gzip in ${page.requests} requests (budget ${kib(BUDGET.bytes)} in ${BUDGET.requests})`,
  );
  for (const file of page.files)
    console.log(
      `  ${kib(file.bytes).padStart(10)}  ${chunkName(file.address)}${file.route ? ` (route ${file.route})` : ""}`,
    );
}
// Small parts (highlighting grammars, one-screen pages) go in one line.
const LISTED = 4 * 1024;
const listed = report.onDemand.filter((file) => file.bytes >= LISTED);
const rest = report.onDemand.filter((file) => file.bytes < LISTED);
console.log(`web size: loaded on demand`);
for (const file of listed) console.log(`  ${kib(file.bytes).padStart(10)}  ${chunkName(file.address)}`);
if (rest.length > 0)
  console.log(
    `  ${kib(rest.reduce((sum, file) => sum + file.bytes, 0)).padStart(10)}  ${rest.length} smaller parts`,
  );

for (const line of overBudget(report)) console.error(`web size over budget: ${line}`);
for (const line of overBudget(report, BUDGET, CEILINGS)) console.error(`web size over its limit: ${line}`);
