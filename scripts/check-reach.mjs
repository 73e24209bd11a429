// Reachability: every source file and exported name must be reached from the product's own entry
// points (the page entry, service worker, head scripts and build plugins, the files the page kit
// serves to app pages, desktop main, bridge, store worker, local service), tests and test helpers left out. knip walks the graph in
// production mode with `knip.production.json`; package faces are not entry points there (a
// contract is reached only through a product file that reads it), and the local service's
// package face, which only the test harness imports, counts as test support. Whatever it finds
// unreached must sit on one of two lists beside this script:
//   reach/waiting-list.json  pieces of subsystems not built yet: {built, waiting: [{name, subsystem, caller}]}
//   reach/unwired.txt        names built but not yet wired, one per line; it may only shrink
// A name is "<file>" for a whole file or "<file>#<export>"; a waiting entry may glob either part
// (`*`, `**`, `{a,b}`), and without "#" it covers the file and every name in it.
//
//   node scripts/check-reach.mjs                 check (npm run check:reach)
//   node scripts/check-reach.mjs --write         drop reached names from the unwired list
//   node scripts/check-reach.mjs --write --accept-new   also add names neither list holds
//   --root <dir>                                 another tree (the tests' fixtures)
import { spawn } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { knipConfigWithKit } from "./knip-kit-config.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const SUBSYSTEMS = 26;

function option(args, name) {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/** The unreached names of a knip JSON report, sorted. */
function unreachedNames(report) {
  const names = new Set();
  for (const issue of report.issues ?? []) {
    if ((issue.files ?? []).length > 0) names.add(issue.file);
    for (const item of [...(issue.exports ?? []), ...(issue.types ?? [])])
      names.add(`${issue.file}#${item.name}`);
  }
  return [...names].sort();
}

function globToRegExp(glob) {
  let source = "";
  for (let i = 0; i < glob.length; i += 1) {
    const c = glob[i];
    if (c === "*" && glob[i + 1] === "*") {
      i += 1;
      if (glob[i + 1] === "/") {
        i += 1;
        source += "(?:.*/)?";
      } else source += ".*";
    } else if (c === "*") source += "[^/]*";
    else if (c === "?") source += "[^/]";
    else if (c === "{") source += "(?:";
    else if (c === "}") source += ")";
    else if (c === ",") source += "|";
    else source += c.replace(/[.+^$()|[\]\\]/g, "\\$&");
  }
  return new RegExp(`^${source}$`);
}

function waitingMatcher(entry) {
  const [filePart, namePart] = entry.name.split("#");
  const file = globToRegExp(filePart);
  const exported = namePart === undefined ? undefined : globToRegExp(namePart);
  return (name) => {
    const [nameFile, nameExport] = name.split("#");
    if (!file.test(nameFile)) return false;
    return exported === undefined || (nameExport !== undefined && exported.test(nameExport));
  };
}

/** The faults of the waiting list itself: bad fields, a built subsystem, an entry covering nothing. */
function waitingFaults(list, unreached) {
  const faults = [];
  const built = new Set(list.built ?? []);
  for (const entry of list.waiting ?? []) {
    const label = `waiting entry ${JSON.stringify(entry.name)}`;
    if (typeof entry.name !== "string" || entry.name.length === 0) faults.push(`${label}: no name`);
    else if (!Number.isInteger(entry.subsystem) || entry.subsystem < 1 || entry.subsystem > SUBSYSTEMS)
      faults.push(`${label}: subsystem must be a number from 1 to ${SUBSYSTEMS}`);
    else if (built.has(entry.subsystem))
      faults.push(`${label}: subsystem ${entry.subsystem} is built, so its caller must be wired now`);
    else if (typeof entry.caller !== "string" || entry.caller.trim().length === 0)
      faults.push(`${label}: no line on where it will be called`);
    else if (!unreached.some(waitingMatcher(entry)))
      faults.push(`${label}: covers nothing unreached any more, remove it`);
  }
  return faults;
}

/**
 * Judges the unreached names against both lists. `write` gives the unwired list to store: reached
 * and waiting names dropped, and (only with `acceptNew`) names on neither list added.
 */
function judgeReach({ unreached, waiting, unwired, acceptNew = false }) {
  const matchers = (waiting.waiting ?? []).filter((e) => typeof e.name === "string").map(waitingMatcher);
  const isWaiting = (name) => matchers.some((match) => match(name));
  const unreachedSet = new Set(unreached);
  const unwiredSet = new Set(unwired);
  const unlisted = unreached.filter((name) => !isWaiting(name) && !unwiredSet.has(name));
  const nowReached = unwired.filter((name) => !unreachedSet.has(name));
  const alsoWaiting = unwired.filter((name) => unreachedSet.has(name) && isWaiting(name));
  const kept = unwired.filter((name) => unreachedSet.has(name) && !isWaiting(name));
  const write = [...new Set(acceptNew ? [...kept, ...unlisted] : kept)].sort();
  return {
    counts: {
      unreached: unreached.length,
      waiting: unreached.filter(isWaiting).length,
      unwired: unreached.filter((name) => unwiredSet.has(name) && !isWaiting(name)).length,
    },
    faults: waitingFaults(waiting, unreached),
    unlisted,
    nowReached,
    alsoWaiting,
    write,
  };
}

async function knipReport(root) {
  const bin = join(here, "..", "node_modules", "knip", "bin", "knip.js");
  const config = await knipConfigWithKit(root, "knip.production.json", { production: true });
  const args = ["--config", config.path, "--production", "--include", "exports,types,files"];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [bin, ...args, "--reporter", "json", "--no-progress"], {
      cwd: root,
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
    });
    child.on("error", reject);
    child.on("exit", (code) => {
      config.dispose();
      // knip exits 1 when it finds anything; only a report it could not write is a failure here.
      try {
        resolve(JSON.parse(out));
      } catch {
        reject(new Error(`knip gave no report (exit code ${code})`));
      }
    });
  });
}

function readLines(path) {
  if (!existsSync(path)) return [];
  return readFileSync(path, "utf8")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line.length > 0 && !line.startsWith("//"));
}

const UNWIRED_HEADER =
  "// Built but not yet wired: unreached from the product's entry points. Only shrinks; see scripts/check-reach.mjs.\n";

async function main() {
  const args = process.argv.slice(2);
  const root = option(args, "--root") ?? join(here, "..");
  const write = args.includes("--write");
  const acceptNew = args.includes("--accept-new");
  if (acceptNew && !write) {
    console.error("reach: --accept-new only goes with --write");
    process.exit(2);
  }
  const waitingPath = join(root, "scripts", "reach", "waiting-list.json");
  const unwiredPath = join(root, "scripts", "reach", "unwired.txt");
  const waiting = existsSync(waitingPath) ? JSON.parse(readFileSync(waitingPath, "utf8")) : { waiting: [] };
  const unwired = readLines(unwiredPath);
  const unreached = unreachedNames(await knipReport(root));
  let verdict = judgeReach({ unreached, waiting, unwired, acceptNew });
  if (write) {
    writeFileSync(unwiredPath, UNWIRED_HEADER + verdict.write.map((name) => `${name}\n`).join(""));
    verdict = judgeReach({ unreached, waiting, unwired: verdict.write });
  }
  const { counts, faults, unlisted, nowReached, alsoWaiting } = verdict;
  for (const fault of faults) console.error(`reach: ${fault}`);
  for (const name of unlisted) console.error(`reach: unreached from the entry points: ${name}`);
  for (const name of nowReached)
    console.error(`reach: reached, moved or removed since, drop from the unwired list (--write): ${name}`);
  for (const name of alsoWaiting)
    console.error(`reach: on both lists, remove from the unwired list (--write): ${name}`);
  console.log(
    `reach: ${counts.unreached} unreached names: ${counts.waiting} waiting for unbuilt subsystems, ${counts.unwired} built but not yet wired, ${unlisted.length} on neither list`,
  );
  if (faults.length + unlisted.length + nowReached.length + alsoWaiting.length > 0) {
    if (unlisted.length > 0)
      console.error("reach: wire each from the product, or wait it for its subsystem in the waiting list");
    process.exit(1);
  }
  console.log("reach ok");
}

await main();
