import { type ChildProcess, spawn } from "node:child_process";
import { win32 } from "node:path";

// What the process does when the Windows installer framework (Squirrel) starts it for an
// installer event, and how the full installer of a downloaded update is launched.

/** The part of a started child process these steps listen to. */
export type StartedProgram = Pick<ChildProcess, "once">;

/** Starts a program detached from this process. */
export type SpawnDetached = (executable: string, args: readonly string[]) => StartedProgram;

export const spawnDetached: SpawnDetached = (executable, args) => {
  const child = spawn(executable, [...args], { detached: true, stdio: "ignore" });
  child.unref();
  return child;
};

export type InstallerEventOptions = {
  platform: NodeJS.Platform;
  /** The process's arguments; the event is the first one after the executable. */
  argv: readonly string[];
  /** The app executable's path. */
  execPath: string;
  quit: () => void;
  spawn?: SpawnDetached;
};

/**
 * Handles an installer event and answers whether there was one; computed once while the main
 * module loads, and the start-up guard quits at once on yes.
 */
export function handleSquirrelInstallerEvent(options: InstallerEventOptions): boolean {
  if (options.platform !== "win32") return false;
  const event = options.argv[1];
  const exeName = win32.basename(options.execPath);
  const updateExe = win32.resolve(win32.dirname(options.execPath), "..", "Update.exe");
  const runUpdateThenQuit = (argument: string) => {
    const start = options.spawn ?? spawnDetached;
    let quitting = false;
    const quitOnce = () => {
      if (quitting) return;
      quitting = true;
      options.quit();
    };
    try {
      const child = start(updateExe, [argument]);
      child.once("exit", quitOnce);
      // A missing Update.exe must not leave an unhandled "error" event (a crash) behind.
      child.once("error", quitOnce);
    } catch {
      quitOnce();
    }
  };
  switch (event) {
    case "--squirrel-install":
    case "--squirrel-updated":
      runUpdateThenQuit(`--createShortcut=${exeName}`);
      return true;
    case "--squirrel-uninstall":
      runUpdateThenQuit(`--removeShortcut=${exeName}`);
      return true;
    case "--squirrel-obsolete":
      options.quit();
      return true;
    default:
      return false;
  }
}

/** Starts a program and answers whether it started. */
export type ProgramLauncher = (executable: string, args: readonly string[]) => Promise<boolean>;

/** Launches through `spawn`: true once the program has started; a failure to start rejects with its error. */
export function spawnLauncher(start: SpawnDetached = spawnDetached): ProgramLauncher {
  return (executable, args) =>
    new Promise((resolve, reject) => {
      const child = start(executable, args);
      child.once("spawn", () => resolve(true));
      child.once("error", reject);
    });
}

/**
 * Launches the Windows full installer of a downloaded update: silently for the install at a
 * plain quit, in its usual form (which starts the new version at its end) for a restart.
 * No other argument is ever passed. A failure of `launch` reaches the caller unchanged.
 */
export function launchSquirrelUpdateInstaller(options: {
  installerPath: string;
  restart: boolean;
  launch: ProgramLauncher;
}): Promise<boolean> {
  return options.launch(options.installerPath, options.restart ? [] : ["--silent"]);
}
