// A leak check for long-lived modules: hand out tracked disposers, then check that each ran.

export type DisposerTracker = {
  /** Wraps a disposer so the tracker sees whether, and how often, it ran. */
  track(name: string, dispose?: () => void): () => void;
  /** Names of tracked disposers that never ran. */
  leaked(): string[];
  /** Names of tracked disposers that ran more than once. */
  repeated(): string[];
};

export function createDisposerTracker(): DisposerTracker {
  const runs = new Map<string, number>();
  let serial = 0;
  return {
    track(name, dispose) {
      const key = runs.has(name) ? `${name}#${++serial}` : name;
      runs.set(key, 0);
      return () => {
        runs.set(key, (runs.get(key) ?? 0) + 1);
        dispose?.();
      };
    },
    leaked: () => [...runs].filter(([, count]) => count === 0).map(([name]) => name),
    repeated: () => [...runs].filter(([, count]) => count > 1).map(([name]) => name),
  };
}

/** Throws naming every tracked disposer that did not run exactly once. */
export function expectAllDisposed(tracker: DisposerTracker): void {
  const leaked = tracker.leaked();
  const repeated = tracker.repeated();
  if (leaked.length === 0 && repeated.length === 0) return;
  const parts = [
    leaked.length > 0 ? `never disposed: ${leaked.join(", ")}` : "",
    repeated.length > 0 ? `disposed more than once: ${repeated.join(", ")}` : "",
  ].filter(Boolean);
  throw new Error(`Disposers left unbalanced (${parts.join("; ")})`);
}
