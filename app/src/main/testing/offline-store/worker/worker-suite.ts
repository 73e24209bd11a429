import { afterEach, beforeAll } from "vitest";
import type { PlatformUtilityProcess } from "../../../platform";
import { forkUtilityProcess } from "../../platform/forked-utility-process";
import { builtWorkerPath } from "./built-worker";

/**
 * A suite over the built worker script: its path is handed to `ready` once it is built (before
 * the suite's tests), and the clean-ups a test pushes on the returned list run after that test.
 */
export function useBuiltWorkerSuite(ready: (workerPath: string) => void): (() => void)[] {
  beforeAll(() => {
    ready(builtWorkerPath());
  }, 180_000);
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });
  return cleanups;
}

/** A launcher that forks real utility processes under Node and lists each it started. */
export function recordingLauncher() {
  const processes: PlatformUtilityProcess[] = [];
  return {
    processes,
    launcher: {
      fork: (path: string, launch: Parameters<typeof forkUtilityProcess>[1]) => {
        const child = forkUtilityProcess(path, launch);
        processes.push(child);
        return child;
      },
    },
  };
}
