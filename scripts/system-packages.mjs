// The Debian packages the commands need: the build tools of the SQLite addon for every install,
// Chromium for the browser tests. As root the missing ones are installed; otherwise the exact
// command is printed and the caller stops before anything else runs.
import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Each package with the programs that show it is there (any one of them). */
export const BUILD_PACKAGES = [
  { name: "python3", commands: ["python3"] },
  { name: "make", commands: ["make"] },
  { name: "g++", commands: ["g++"] },
];
export const TEST_PACKAGES = [
  ...BUILD_PACKAGES,
  { name: "chromium", commands: ["chromium", "chromium-browser"] },
];
/** The media tools the browser tests make their audio fixtures with. */
export const MEDIA_TEST_PACKAGES = [{ name: "ffmpeg", commands: ["ffmpeg"] }];

/** Whether `command` is an executable file on PATH. */
export function commandOnPath(command, env = process.env) {
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    try {
      accessSync(join(dir, command), constants.X_OK);
      return true;
    } catch {}
  }
  return false;
}

/** The names of the packages none of whose programs is found. */
export function missingSystemPackages(packages, options = {}) {
  const env = options.env ?? process.env;
  const has = options.has ?? ((command) => commandOnPath(command, env));
  return packages
    .filter((pkg) => {
      // A Chromium named by PELU_CHROMIUM stands in for the package.
      if (pkg.name === "chromium" && env.PELU_CHROMIUM) return false;
      return !pkg.commands.some((command) => has(command));
    })
    .map((pkg) => pkg.name);
}

/** The command a user without root runs to install `names`. */
export function installCommandFor(names) {
  return `sudo apt-get update && sudo apt-get install -y ${names.join(" ")}`;
}

function runQuiet(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    child.on("error", () => resolve(127));
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Makes sure `packages` are there. Answers true when they are (already, or after an install as
 * root) and false after printing why not; the caller then exits non-zero.
 */
export async function ensureSystemPackages(packages, options = {}) {
  const has = options.has;
  const env = options.env ?? process.env;
  const isRoot = options.isRoot ?? process.getuid?.() === 0;
  const run = options.run ?? runQuiet;
  const log = options.log ?? ((line) => console.log(line));
  const fail = options.error ?? ((line) => console.error(line));

  const missing = missingSystemPackages(packages, { has, env });
  if (missing.length === 0) return true;
  if (!isRoot) {
    fail(`Missing system packages: ${missing.join(", ")}. Install them with:`);
    fail(`  ${installCommandFor(missing)}`);
    return false;
  }
  log(`Installing system packages: ${missing.join(", ")}…`);
  for (const args of [
    ["update", "-qq"],
    ["install", "-y", "-qq", ...missing],
  ]) {
    const code = await run("apt-get", args);
    if (code !== 0) {
      fail(`apt-get ${args.join(" ")} failed with exit code ${code}.`);
      return false;
    }
  }
  const still = missingSystemPackages(packages, { has, env });
  if (still.length > 0) {
    fail(`Still missing after the install: ${still.join(", ")}.`);
    return false;
  }
  return true;
}
