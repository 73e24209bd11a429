// Tests move time with one fake clock, `createManualClock` of `@pelu/contracts/testing` (or a
// helper that wraps it). A test file or test helper that brings its own (vitest's fake timers, a
// clock factory that does not wrap the shared one) fails here, unless it is on the shrink-only
// list of files not yet converted (scripts/reach/private-clocks.txt).
//   node scripts/check-clocks.mjs           check
//   node scripts/check-clocks.mjs --write   drop converted files from the list
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { readList } from "./lib.mjs";

const HEADER =
  "// Tests that still bring a fake clock of their own. Only shrinks; see scripts/check-clocks.mjs.\n";

/** Test files and test helpers of the product's packages. */
const SCANNED = /^(app|packages|dev)\/.*(\.test\.(ts|tsx)|\/testing\/.*\.(ts|tsx))$/;
const TEST_KIT = /^dev\/testing\/src\/.*\.(ts|tsx)$/;

/** The shared clock itself. */
const OWN_FILES = new Set(["packages/contracts/src/testing/manual-clock.ts"]);

const SHARED_IMPORT =
  /createManualClock\b[^;]*from\s+"[^"]*(@pelu\/contracts\/testing|@pelu\/testing|manual-clock|testing\/lib\/clock)"/s;

const RULES = [
  { name: "vitest's fake timers", test: (line) => /\bvi\.useFakeTimers\(/.test(line) },
  {
    name: "a clock factory of its own",
    wraps: true,
    test: (line) => /\b(function\s+create\w*Clock|const\s+create\w*Clock\s*=)/.test(line),
  },
];

/** The lines of a test file that bring a fake clock of their own, with the rule each breaks. */
export function clockOffences(path, text) {
  if (OWN_FILES.has(path)) return [];
  const wrapsShared = SHARED_IMPORT.test(text);
  const offences = [];
  text.split("\n").forEach((line, index) => {
    const code = line.trimStart();
    if (code.startsWith("//") || code.startsWith("*") || code.startsWith("/*")) return;
    for (const rule of RULES) {
      if (rule.wraps && wrapsShared) continue;
      if (rule.test(line)) offences.push({ line: index + 1, rule: rule.name });
    }
  });
  return offences;
}

/** Judges the offending files against the list; `write` is the list to store. */
export function judgeClocks({ offending, listed }) {
  const offendingSet = new Set(offending);
  const listedSet = new Set(listed);
  return {
    unlisted: offending.filter((file) => !listedSet.has(file)),
    converted: listed.filter((file) => !offendingSet.has(file)),
    write: listed.filter((file) => offendingSet.has(file)).sort(),
  };
}

function main(args) {
  const root = process.env.PELU_CLOCKS_ROOT ?? join(fileURLToPath(import.meta.url), "..", "..");
  const listPath = join(root, "scripts", "reach", "private-clocks.txt");
  const files = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard"], {
    cwd: root,
    encoding: "utf8",
  })
    .split("\n")
    .filter((file) => (SCANNED.test(file) || TEST_KIT.test(file)) && existsSync(join(root, file)));
  const found = new Map();
  for (const file of files) {
    const offences = clockOffences(file, readFileSync(join(root, file), "utf8"));
    if (offences.length > 0) found.set(file, offences);
  }
  let verdict = judgeClocks({ offending: [...found.keys()], listed: readList(listPath) });
  if (args.includes("--write")) {
    writeFileSync(listPath, HEADER + verdict.write.map((file) => `${file}\n`).join(""));
    verdict = judgeClocks({ offending: [...found.keys()], listed: verdict.write });
  }
  for (const file of verdict.unlisted) {
    for (const offence of found.get(file) ?? []) {
      console.error(`clocks: ${file}:${offence.line} brings ${offence.rule}; use createManualClock`);
    }
  }
  for (const file of verdict.converted)
    console.error(`clocks: converted, drop from the list (--write): ${file}`);
  if (verdict.unlisted.length > 0 || verdict.converted.length > 0) return 1;
  const left = verdict.write.length;
  console.log(`clocks ok: ${left} test file${left === 1 ? "" : "s"} still bring a clock of their own`);
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main(process.argv.slice(2)));
