// Reachability: every source file and exported name must be reached from the product's own entry
// points (the page entry, service worker, head scripts and build plugins, the files the page kit
// serves to app pages, desktop main, bridge, store worker, local service), tests and test helpers left out. knip walks the graph in
// production mode with `knip.production.json`; package faces are not entry points there (a
// contract is reached only through a product file that reads it), and the local service's
// package face, which only the test harness imports, counts as test support. Whatever it finds
// unreached fails the check unless it waits, on the one list beside this script, for a subsystem
// not built yet:
//   reach/waiting-list.json  {built, waiting: [{name, subsystem, caller}]}
// A name is "<file>" for a whole file or "<file>#<export>"; a waiting entry may glob either part
// (`*`, `**`, `{a,b}`), and without "#" it covers the file and every name in it.
//
//   node scripts/check-reach.mjs                 check (npm run check:reach)
//   --root <dir>                                 another tree (the tests' fixtures)
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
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

/** Judges the unreached names against the waiting list: each one waits, or it is a fault. */
function judgeReach({ unreached, waiting }) {
  const matchers = (waiting.waiting ?? []).filter((e) => typeof e.name === "string").map(waitingMatcher);
  const isWaiting = (name) => matchers.some((match) => match(name));
  return {
    counts: { unreached: unreached.length, waiting: unreached.filter(isWaiting).length },
    faults: waitingFaults(waiting, unreached),
    unlisted: unreached.filter((name) => !isWaiting(name)),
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

async function main() {
  const args = process.argv.slice(2);
  const root = option(args, "--root") ?? join(here, "..");
  const waitingPath = join(root, "scripts", "reach", "waiting-list.json");
  const waiting = existsSync(waitingPath) ? JSON.parse(readFileSync(waitingPath, "utf8")) : { waiting: [] };
  const unreached = unreachedNames(await knipReport(root));
  const { counts, faults, unlisted } = judgeReach({ unreached, waiting });
  for (const fault of faults) console.error(`reach: ${fault}`);
  for (const name of unlisted) console.error(`reach: unreached from the entry points: ${name}`);
  console.log(
    `reach: ${counts.unreached} unreached names: ${counts.waiting} waiting for unbuilt subsystems, ${unlisted.length} not waiting`,
  );
  if (faults.length + unlisted.length > 0) {
    if (unlisted.length > 0)
      console.error("reach: wire each from the product, or wait it for its subsystem in the waiting list");
    process.exit(1);
  }
  console.log("reach ok");
}

await main();
