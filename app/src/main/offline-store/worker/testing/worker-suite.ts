import { afterEach, beforeAll } from "vitest";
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
