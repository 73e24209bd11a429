export type LoaderCallKind = "breadcrumb" | "report";

export type SdkLoaderOptions<Sdk> = {
  start: () => Promise<Sdk | null> | Sdk | null;
  maxStarts: number;
  maxQueue: number;
  retryDelayMs: number;
  /** Runs `callback` after `ms`; answers the cancel function. */
  schedule: (callback: () => void, ms: number) => () => void;
  /** Calls `callback` once when the browser reports being online; answers the cancel function. */
  onOnline: (callback: () => void) => () => void;
};

export type SdkLoader<Sdk> = {
  run(call: (sdk: Sdk) => void, kind: LoaderCallKind): void;
  start(): void;
  isReady(): boolean;
  /** Calls waiting for the SDK (for tests and diagnostics). */
  queued(): number;
};

/**
 * Loads the crash-reporting SDK on demand: calls made before it is ready wait in a bounded queue
 * (breadcrumbs give way first), a failed start is retried after a delay or on coming online, up
 * to a number of starts.
 */
export function createSdkLoader<Sdk>(options: SdkLoaderOptions<Sdk>): SdkLoader<Sdk> {
  let sdk: Sdk | null = null;
  let starting = false;
  let starts = 0;
  let cancelRetry: (() => void) | null = null;
  const queue: { call: (sdk: Sdk) => void; kind: LoaderCallKind }[] = [];

  const apply = (target: Sdk, call: (sdk: Sdk) => void) => {
    try {
      call(target);
    } catch {
      // A failing report never reaches the page.
    }
  };

  const exhausted = () => starts >= options.maxStarts;

  function start(): void {
    if (sdk !== null || starting) return;
    if (exhausted()) {
      queue.length = 0;
      return;
    }
    cancelRetry?.();
    cancelRetry = null;
    starts += 1;
    starting = true;
    let result: Promise<Sdk | null>;
    try {
      result = Promise.resolve(options.start());
    } catch {
      result = Promise.resolve(null);
    }
    void result
      .catch(() => null)
      .then((loaded) => {
        starting = false;
        if (loaded === null || loaded === undefined) {
          scheduleRetry();
          return;
        }
        sdk = loaded;
        const waiting = queue.splice(0, queue.length);
        for (const entry of waiting) apply(loaded, entry.call);
      });
  }

  function scheduleRetry(): void {
    if (exhausted()) {
      queue.length = 0;
      return;
    }
    let cancelTimer: () => void = () => {};
    let cancelOnline: () => void = () => {};
    const again = () => {
      cancelTimer();
      cancelOnline();
      cancelRetry = null;
      start();
    };
    cancelTimer = options.schedule(again, options.retryDelayMs);
    cancelOnline = options.onOnline(again);
    cancelRetry = () => {
      cancelTimer();
      cancelOnline();
    };
  }

  return {
    run(call, kind) {
      if (sdk !== null) {
        apply(sdk, call);
        return;
      }
      if (exhausted() && !starting) return;
      queue.push({ call, kind });
      if (queue.length > options.maxQueue) {
        const breadcrumb = queue.findIndex((entry) => entry.kind === "breadcrumb");
        queue.splice(Math.max(breadcrumb, 0), 1);
      }
      start();
    },
    start,
    isReady: () => sdk !== null,
    queued: () => queue.length,
  };
}
