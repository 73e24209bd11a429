// Shared helpers of the root scripts: run a command, and make sure dependencies are installed.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// A variable given as undefined is left out of the child's environment.
function definedOnly(env) {
  return Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined));
}

export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? root,
      stdio: options.stdio ?? "inherit",
      env: definedOnly({ ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: "1", ...options.env }),
    });
    child.on("error", reject);
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export async function runOrExit(command, args, options) {
  const code = await run(command, args, options);
  if (code !== 0) {
    console.error(`${command} ${args.join(" ")} failed with exit code ${code}`);
    process.exit(code);
  }
}

const stampFile = join(root, "node_modules", ".pelu-install-stamp");

/** The workspace folders, as the root package.json lists them. */
export function workspaces() {
  return JSON.parse(readFileSync(join(root, "package.json"), "utf8")).workspaces;
}

export function manifestsDigest() {
  const hash = createHash("sha256");
  for (const file of ["package.json", "package-lock.json", ...workspaces().map((w) => `${w}/package.json`)]) {
    const path = join(root, file);
    hash.update(file);
    if (!existsSync(path)) continue;
    if (file === "package-lock.json") {
      hash.update(readFileSync(path));
      continue;
    }
    // Only what decides the install counts: a new npm script must not trigger a reinstall.
    const { dependencies, devDependencies, optionalDependencies, workspaces, allowScripts, overrides } =
      JSON.parse(readFileSync(path, "utf8"));
    hash.update(
      JSON.stringify({
        dependencies,
        devDependencies,
        optionalDependencies,
        workspaces,
        allowScripts,
        overrides,
      }),
    );
  }
  return hash.digest("hex");
}

/**
 * Whether node_modules already holds what package-lock.json names, as npm's own record of the
 * tree (node_modules/.package-lock.json) tells it: every package at its locked version, optional
 * ones (other platforms' builds) either absent or at theirs. A plain `npm ci` leaves it so.
 */
export function installMatchesLock(dir = root) {
  const read = (file) => {
    try {
      return JSON.parse(readFileSync(join(dir, file), "utf8"));
    } catch {
      return null;
    }
  };
  const locked = read("package-lock.json")?.packages;
  const installed = read(join("node_modules", ".package-lock.json"))?.packages;
  if (!locked || !installed) return false;
  return Object.entries(locked).every(([path, entry]) => {
    if (path === "") return true;
    const found = installed[path];
    if (!found) return entry.optional === true || entry.devOptional === true;
    return found.version === entry.version && found.resolved === entry.resolved;
  });
}

// Installs when node_modules is missing or differs from the lock. A tree that npm already made from
// this lock is taken as it is; an existing tree is updated in place, never wiped under a running
// process (npm ci only when there is none).
export async function ensureInstalled() {
  const digest = manifestsDigest();
  if (existsSync(stampFile) && readFileSync(stampFile, "utf8") === digest) return;
  const lock = existsSync(join(root, "package-lock.json"));
  if (lock && installMatchesLock()) {
    writeFileSync(stampFile, digest);
    return;
  }
  const fresh = lock && !existsSync(join(root, "node_modules"));
  console.log(fresh ? "Installing dependencies (npm ci)…" : "Installing dependencies…");
  await runOrExit("npm", [fresh ? "ci" : "install", "--no-audit", "--no-fund"]);
  writeFileSync(stampFile, manifestsDigest());
}

/** The entries of a list file that only shrinks: one per line, "//" lines are its header. */
export function readList(path) {
  if (!existsSync(path)) return [];
  return readFileSync(path, "utf8")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("//"));
}
