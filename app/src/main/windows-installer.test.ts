/*
 * Checks the Windows installer steps on any operating system by passing in the platform, the paths
 * and a fake way to start programs. The fake hands out bare event emitters, so a test decides when
 * the started program exits or fails and can look at the quit callback before and after. The
 * launch tests swap the launcher in the same way; just the last one starts a real process.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it, vi } from "vitest";
import {
  handleSquirrelInstallerEvent,
  launchSquirrelUpdateInstaller,
  type SpawnDetached,
  spawnLauncher,
} from "./windows-installer";

/**
 * Update.exe is expected one folder above app-1.2.3, next to it and not inside it.
 */
const EXEC = "C:\\Users\\ann\\AppData\\Local\\PeluIDE\\app-1.2.3\\Pelu IDE.exe";

/**
 * Records each start and keeps the emitter it returned, so calls[0] and children[0] belong
 * together.
 */
function fakeSpawn() {
  const calls: { executable: string; args: readonly string[] }[] = [];
  const children: EventEmitter[] = [];
  const spawn: SpawnDetached = (executable, args) => {
    calls.push({ executable, args });
    const child = new EventEmitter();
    children.push(child);
    return child as never;
  };
  return { spawn, calls, children };
}

// The true answer comes back at once, while quitting waits for Update.exe to end.
describe("installer-event check", () => {
  it.each([
    ["--squirrel-install", "--createShortcut=Pelu IDE.exe"],
    ["--squirrel-updated", "--createShortcut=Pelu IDE.exe"],
    ["--squirrel-uninstall", "--removeShortcut=Pelu IDE.exe"],
  ])("%s runs Update.exe above the app folder and quits when it exits", (event, argument) => {
    const { spawn, calls, children } = fakeSpawn();
    const quit = vi.fn();
    expect(
      handleSquirrelInstallerEvent({ platform: "win32", argv: [EXEC, event], execPath: EXEC, quit, spawn }),
    ).toBe(true);
    expect(calls).toEqual([
      { executable: "C:\\Users\\ann\\AppData\\Local\\PeluIDE\\Update.exe", args: [argument] },
    ]);
    // Quitting is tied to the child's exit, not to its start.
    expect(quit).not.toHaveBeenCalled();
    children[0]!.emit("exit", 0);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it("quits instead of crashing when Update.exe cannot be started", () => {
    const { spawn, children } = fakeSpawn();
    const quit = vi.fn();
    handleSquirrelInstallerEvent({
      platform: "win32",
      argv: [EXEC, "--squirrel-install"],
      execPath: EXEC,
      quit,
      spawn,
    });
    // An emitter throws when "error" is emitted with no listener, so this line also proves that
    // one is attached. The exit that follows must not quit a second time.
    children[0]!.emit("error", new Error("spawn ENOENT"));
    children[0]!.emit("exit", -2);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it("quits at once for an obsolete version without starting anything", () => {
    const { spawn, calls } = fakeSpawn();
    const quit = vi.fn();
    expect(
      handleSquirrelInstallerEvent({
        platform: "win32",
        argv: [EXEC, "--squirrel-obsolete"],
        execPath: EXEC,
        quit,
        spawn,
      }),
    ).toBe(true);
    expect(quit).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  // Only the argument right after the executable counts: in the fourth row the event stands third,
  // behind a link, and is ignored. The first-run flag is no installer event, so the app starts
  // normally. Other platforms answer no before the arguments are looked at.
  it.each([
    ["win32", [EXEC]],
    ["win32", [EXEC, "pelu://dm/abc"]],
    ["win32", [EXEC, "--squirrel-firstrun"]],
    ["win32", [EXEC, "pelu://x", "--squirrel-install"]],
    ["darwin", ["/Applications/Pelu IDE.app/Contents/MacOS/Pelu IDE", "--squirrel-install"]],
    ["linux", ["/usr/bin/pelu-ide", "--squirrel-uninstall"]],
  ] as const)("on %s with %j answers no and does nothing", (platform, argv) => {
    const { spawn, calls } = fakeSpawn();
    const quit = vi.fn();
    expect(handleSquirrelInstallerEvent({ platform, argv, execPath: argv[0], quit, spawn })).toBe(false);
    expect(calls).toEqual([]);
    expect(quit).not.toHaveBeenCalled();
  });
});

describe("full installer launch", () => {
  it.each([
    [false, ["--silent"]],
    [true, []],
  ])("restart %s passes exactly %j", async (restart, args) => {
    const launch = vi.fn(async () => true);
    await expect(
      launchSquirrelUpdateInstaller({ installerPath: "C:\\t\\Setup.exe", restart, launch }),
    ).resolves.toBe(true);
    expect(launch).toHaveBeenCalledWith("C:\\t\\Setup.exe", args);
  });

  it("answers what launch answers and passes its very error on", async () => {
    const failure = new Error("EACCES");
    await expect(
      launchSquirrelUpdateInstaller({ installerPath: "x", restart: false, launch: async () => false }),
    ).resolves.toBe(false);
    // toBe compares identity, so wrapping the error in a new one would fail here.
    await expect(
      launchSquirrelUpdateInstaller({
        installerPath: "x",
        restart: true,
        launch: () => Promise.reject(failure),
      }),
    ).rejects.toBe(failure);
  });

  it("the spawn launcher answers true once a real program has started, and rejects when it cannot start", async () => {
    const launch = spawnLauncher();
    // The running Node executable serves as a program that exists on every test machine. The
    // promise settles on "spawn", so the exit code plays no part.
    await expect(launch(process.execPath, ["-e", "0"])).resolves.toBe(true);
    // A missing program is reported through the child's "error" event, which becomes the
    // rejection.
    await expect(launch("/nonexistent/pelu-installer.exe", ["--silent"])).rejects.toThrow(/ENOENT/);
  });
});
