/** A load shared by every caller while it runs and kept once done; a failed load is forgotten,
 * so the next call tries again (a chunk that failed on a flaky link loads at the next use). */
export interface LoadOnce<T> {
  (): Promise<T>;
  /** What the load gave, once it has; null before. */
  readonly loaded: T | null;
}

export function loadOnce<T>(load: () => Promise<T>, onLoaded?: (value: T) => void): LoadOnce<T> {
  let pending: Promise<T> | null = null;
  const state = { loaded: null as T | null };
  const start = () => {
    pending ??= load().then(
      (value) => {
        state.loaded = value;
        onLoaded?.(value);
        return value;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return Object.defineProperty(start, "loaded", { get: () => state.loaded }) as LoadOnce<T>;
}
