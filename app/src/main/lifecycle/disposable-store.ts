import type { Logger } from "../log";
import type { Disposer } from "../platform";

// Everything the process starts that must be handed back at quit: channel installers, watches,
// probes, the offline store. Disposers run last-in first-out, so a later part stops before the
// parts it was built on, and one that throws is logged without keeping the rest from running.

export type DisposableStore = {
  /** Keeps `disposer` for the next `dispose`; once the store is disposed, runs it at once. */
  add(disposer: Disposer): void;
  /** Runs every kept disposer once, newest first. A second call does nothing. */
  dispose(): void;
  readonly disposed: boolean;
};

export function createDisposableStore(log: Pick<Logger, "error">): DisposableStore {
  const disposers: Disposer[] = [];
  let disposed = false;
  const run = (disposer: Disposer) => {
    try {
      disposer();
    } catch (error) {
      log.error(`A disposer failed at quit: ${String(error)}`);
    }
  };
  return {
    add(disposer) {
      // Added after quit began, it would never run otherwise.
      if (disposed) run(disposer);
      else disposers.push(disposer);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (let next = disposers.pop(); next; next = disposers.pop()) run(next);
    },
    get disposed() {
      return disposed;
    },
  };
}
