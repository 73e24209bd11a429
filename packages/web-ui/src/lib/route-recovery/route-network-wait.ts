import { createStore } from "../store";
import { TRANSPORT_RECOVERED_EVENT } from "../transport";

export type RouteNetworkWaitSnapshot = { waiting: boolean; failed: boolean };

export type RouteNetworkWait = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): RouteNetworkWaitSnapshot;
  /** Resolves when that module can be fetched again, or on `retryNow`. */
  wait(url: string): Promise<void>;
  fail(): void;
  retryNow(): void;
  dismissFailure(): void;
};

export type RouteNetworkWaitOptions = {
  window: Pick<Window, "addEventListener" | "removeEventListener">;
  /** Checks whether the module's server answers again. */
  probe: (url: string) => Promise<string>;
  schedule?: (callback: () => void, ms: number) => () => void;
  firstRecheckMs?: number;
  maxRecheckMs?: number;
};

/**
 * The page's one network wait for route modules: a waiting module goes again when the browser
 * is back online, when the page's origin is reachable again, when a re-check of the module
 * answers, or when the person asks to retry now.
 */
export function createRouteNetworkWait(options: RouteNetworkWaitOptions): RouteNetworkWait {
  const schedule =
    options.schedule ??
    ((callback, ms) => {
      const handle = setTimeout(callback, ms);
      return () => clearTimeout(handle);
    });
  const first = options.firstRecheckMs ?? 2000;
  const ceiling = options.maxRecheckMs ?? 30_000;
  const store = createStore<RouteNetworkWaitSnapshot>({ waiting: false, failed: false });
  const waiters = new Set<() => void>();

  const releaseAll = () => {
    for (const release of [...waiters]) release();
  };

  return {
    subscribe: store.subscribe,
    getSnapshot: store.getSnapshot,
    wait(url) {
      return new Promise<void>((resolve) => {
        let delay = first;
        let cancelTimer: () => void = () => {};
        const release = () => {
          if (!waiters.delete(release)) return;
          cancelTimer();
          options.window.removeEventListener("online", release);
          options.window.removeEventListener(TRANSPORT_RECOVERED_EVENT, release);
          if (waiters.size === 0) store.setState((state) => ({ ...state, waiting: false }));
          resolve();
        };
        const recheck = () => {
          cancelTimer = schedule(() => {
            void options.probe(url).then(
              (answer) => (answer === "unreachable" ? recheck() : release()),
              () => recheck(),
            );
          }, delay);
          delay = Math.min(delay * 2, ceiling);
        };
        waiters.add(release);
        options.window.addEventListener("online", release);
        options.window.addEventListener(TRANSPORT_RECOVERED_EVENT, release);
        store.setState((state) => ({ ...state, waiting: true }));
        recheck();
      });
    },
    fail() {
      store.setState((state) => ({ ...state, failed: true }));
    },
    retryNow: releaseAll,
    dismissFailure() {
      store.setState((state) => ({ ...state, failed: false }));
    },
  };
}
