import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

// The worker script as the desktop build makes it. `npm test` builds first; a run of a few test
// files does not, so the first caller builds it when it is missing or older than its sources.

/** The repository holding this file; a bundled copy of it lies inside the repository too. */
function findRepositoryRoot(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(folder, "app", "scripts", "build-desktop.mjs"))) return folder;
    const parent = dirname(folder);
    if (parent === folder) throw new Error("The repository of the desktop build was not found");
    folder = parent;
  }
}

const repositoryRoot = findRepositoryRoot();
const appRoot = join(repositoryRoot, "app");

export const BUILT_WORKER_PATH = join(appRoot, "dist", "main", "offline-store-worker.cjs");

const SOURCE_FOLDERS = [join(appRoot, "src", "main"), join(repositoryRoot, "packages", "contracts", "src")];
const LOCK = join(appRoot, "dist", ".offline-store-worker-build.lock");
const LOCK_GIVE_UP_MS = 180_000;

function newestSource(folder: string): number {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts")) {
      newest = Math.max(newest, statSync(path).mtimeMs);
    }
  }
  return newest;
}

function isFresh(): boolean {
  if (!existsSync(BUILT_WORKER_PATH)) return false;
  const built = statSync(BUILT_WORKER_PATH).mtimeMs;
  return SOURCE_FOLDERS.every((folder) => newestSource(folder) <= built);
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** The path of an up-to-date built worker; builds it once, whichever test file asks first. */
export function builtWorkerPath(): string {
  const started = Date.now();
  while (!isFresh()) {
    mkdirSync(join(appRoot, "dist"), { recursive: true });
    try {
      mkdirSync(LOCK);
    } catch {
      // Another test file is building; a lock left by a killed run is taken over in the end.
      if (Date.now() - started > LOCK_GIVE_UP_MS) rmSync(LOCK, { recursive: true, force: true });
      pause(200);
      continue;
    }
    try {
      if (!isFresh()) {
        execFileSync(process.execPath, [join(appRoot, "scripts", "build-desktop.mjs")], {
          cwd: appRoot,
          stdio: "pipe",
        });
      }
    } finally {
      rmSync(LOCK, { recursive: true, force: true });
    }
  }
  return BUILT_WORKER_PATH;
}
