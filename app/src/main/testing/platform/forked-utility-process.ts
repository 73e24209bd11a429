import { fork } from "node:child_process";
import type {
  Disposer,
  PlatformUtilityProcess,
  UtilityProcessEvents,
  UtilityProcessLaunch,
} from "../../platform/platform";

// The utility-process launcher under plain Node: a forked child with a structured-clone channel.
// The fake platform and the store's own tools use it; the real binding uses the platform's own.

type Listeners = { [E in keyof UtilityProcessEvents]: Set<UtilityProcessEvents[E]> };

export function forkUtilityProcess(modulePath: string, launch: UtilityProcessLaunch): PlatformUtilityProcess {
  const child = fork(modulePath, [...(launch.args ?? [])], {
    env: { ...launch.env },
    // Not the parent's flags: a test runner's loaders have no business in the worker.
    execArgv: [],
    serialization: "advanced",
    stdio: ["ignore", "ignore", "pipe", "ipc"],
  });
  const listeners: Listeners = {
    spawn: new Set(),
    message: new Set(),
    stderr: new Set(),
    exit: new Set(),
  };
  let started = false;
  let exited = false;
  let queued: unknown[] = [];

  // A message the closed channel cannot take is lost like one the process never read; the
  // caller's own timeout and the exit event cover it.
  const send = (message: unknown) => {
    if (child.connected) child.send(message as never, () => {});
  };
  const exit = (code: number | null) => {
    if (exited) return;
    exited = true;
    queued = [];
    for (const listener of [...listeners.exit]) listener(code);
  };

  child.on("spawn", () => {
    started = true;
    const early = queued;
    queued = [];
    for (const message of early) send(message);
    for (const listener of [...listeners.spawn]) listener();
  });
  child.on("message", (message) => {
    for (const listener of [...listeners.message]) listener(message);
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    for (const listener of [...listeners.stderr]) listener(bytes);
  });
  child.on("exit", (code) => exit(code));
  // A process that could not start reports an error and no exit.
  child.on("error", () => {
    if (!started) exit(null);
  });

  return {
    get pid() {
      return child.pid;
    },
    postMessage(message) {
      if (exited) return;
      if (started) send(message);
      else queued.push(message);
    },
    kill: () => child.kill(),
    on<E extends keyof UtilityProcessEvents>(event: E, listener: UtilityProcessEvents[E]): Disposer {
      const set = listeners[event] as Set<UtilityProcessEvents[E]>;
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
  };
}
