// The boot recovery names and their script, and the warm-up of the app cache.
// The build reads the script text outside the page, so this file imports nothing that needs
// the workspace packages.

/** The desktop app's page carries its bridge object (the same test as the runtime environment's). */
function isDesktopPage(scope: unknown): boolean {
  if (scope === null || typeof scope !== "object") return false;
  const record = scope as Record<string, unknown>;
  return record.__PELU_DESKTOP__ !== undefined || record.peluDesktop !== undefined;
}

/** The one definition of the names the recovery script and the app share. */
export const BOOT_RECOVERY_NAMES = {
  state: "__peluBoot",
  notice: "pelu-boot-notice",
  reloads: "pelu:boot-reloads",
} as const;
export type BootRecoveryNames = typeof BOOT_RECOVERY_NAMES;

export const WARM_DELAY_MS = 10_000;
export const RESOURCE_TIMING_BUFFER_SIZE = 4_000;
export const WARM_MESSAGE_TYPE = "pelu.warm-app-cache";
export const SERVICE_WORKER_SCRIPT = "/sw.js";

/** Tells the recovery script that the app has started: the notice and the tab's reload count go. */
export function markBootRan(win: Window = window): void {
  const state = (win as unknown as Record<string, unknown>)[BOOT_RECOVERY_NAMES.state] as
    | { ran?: boolean }
    | undefined;
  if (!state || typeof state !== "object") return;
  state.ran = true;
  win.document.getElementById(BOOT_RECOVERY_NAMES.notice)?.remove();
  try {
    win.sessionStorage.removeItem(BOOT_RECOVERY_NAMES.reloads);
  } catch {
    // Storage that cannot be written keeps its count; the next start clears it.
  }
}

/**
 * The inline recovery script: it creates the boot state and, when the app has not started after a
 * while, reloads the tab once or twice (counted per tab), then shows a notice instead.
 * Self-contained: it reads the names it is given and imports nothing.
 */
export function bootRecovery(win: Window, names: BootRecoveryNames): void {
  try {
    const scope = win as unknown as Record<string, unknown>;
    const state = { ran: false };
    scope[names.state] = state;
    const maxReloads = 2;
    const waitMs = 15000;
    win.setTimeout(() => {
      if (state.ran) return;
      let count = 0;
      try {
        count = Number(win.sessionStorage.getItem(names.reloads)) || 0;
      } catch (_error) {
        count = maxReloads;
      }
      if (win.navigator.onLine !== false && count < maxReloads) {
        try {
          win.sessionStorage.setItem(names.reloads, String(count + 1));
          win.location.reload();
          return;
        } catch (_error) {
          // Without a count a reload could repeat for ever: show the notice instead.
        }
      }
      if (win.document.getElementById(names.notice)) return;
      const notice = win.document.createElement("div");
      notice.id = names.notice;
      notice.setAttribute("role", "alert");
      notice.textContent = "Pelu is taking longer than usual to start. Reload the page to try again.";
      notice.style.cssText =
        "position:fixed;left:50%;bottom:24px;transform:translateX(-50%);padding:10px 16px;border-radius:8px;background:#111;color:#fff;font:14px system-ui,sans-serif;z-index:2147483002";
      win.document.body?.appendChild(notice);
    }, waitMs);
  } catch (_error) {
    // Recovery is a safety net; it never breaks the page.
  }
}

export function bootRecoveryScript(): string {
  return `(${bootRecovery.toString()})(window, ${JSON.stringify(BOOT_RECOVERY_NAMES)});`;
}

type TimingPerformance = Pick<Performance, "getEntriesByType"> & {
  setResourceTimingBufferSize?(size: number): void;
};

export function raiseResourceTimingBuffer(performance: TimingPerformance = globalThis.performance): void {
  performance.setResourceTimingBufferSize?.(RESOURCE_TIMING_BUFFER_SIZE);
}

/** The built assets the page loaded: same origin, under "/assets/", no query, fragment dropped. */
export function collectAppAssets(performance: TimingPerformance, doc: Document, origin: string): string[] {
  const names = performance.getEntriesByType("resource").map((entry) => entry.name);
  for (const link of doc.querySelectorAll<HTMLLinkElement>(
    'link[rel="modulepreload"], link[rel="stylesheet"]',
  )) {
    names.push(link.getAttribute("href") ?? "");
  }
  const own = new URL(origin).origin;
  const seen = new Set<string>();
  const out: string[] = [];
  for (const name of names) {
    let url: URL;
    try {
      url = new URL(name, origin);
    } catch {
      continue;
    }
    url.hash = "";
    if (url.origin !== own || !url.pathname.startsWith("/assets/") || url.search !== "") continue;
    if (seen.has(url.href)) continue;
    seen.add(url.href);
    out.push(url.href);
  }
  return out;
}

export type WarmUpEnvironment = {
  serviceWorker?: Pick<ServiceWorkerContainer, "register" | "ready"> | undefined;
  performance: TimingPerformance;
  document: Document;
  origin: string;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

function pageEnvironment(): WarmUpEnvironment {
  return {
    serviceWorker: globalThis.navigator?.serviceWorker,
    performance: globalThis.performance,
    document: globalThis.document,
    origin: globalThis.location.origin,
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/** Tells the service worker which built assets the page loaded; answers the stop function. */
export function warmAppCache(env: WarmUpEnvironment = pageEnvironment()): () => void {
  const container = env.serviceWorker;
  if (!container) return () => {};
  let stopped = false;
  let timer: unknown = null;
  let registration: ServiceWorkerRegistration | null = null;
  const reported = new Set<string>();
  const report = () => {
    const worker = registration?.active;
    if (stopped || !worker) return;
    const fresh = collectAppAssets(env.performance, env.document, env.origin).filter(
      (asset) => !reported.has(asset),
    );
    if (fresh.length === 0) return;
    for (const asset of fresh) reported.add(asset);
    worker.postMessage({ type: WARM_MESSAGE_TYPE, assets: fresh });
  };
  const onVisibility = () => {
    if (env.document.visibilityState === "hidden") report();
  };
  void (async () => {
    try {
      await container.register(SERVICE_WORKER_SCRIPT);
      registration = await container.ready;
    } catch {
      return;
    }
    if (stopped) return;
    timer = env.setTimeout(() => {
      timer = null;
      report();
    }, WARM_DELAY_MS);
    env.document.addEventListener("visibilitychange", onVisibility);
  })();
  return () => {
    stopped = true;
    if (timer !== null) env.clearTimeout(timer);
    timer = null;
    env.document.removeEventListener("visibilitychange", onVisibility);
  };
}

/** The warm-up runs only in a browser: the desktop app serves its UI without a service worker. */
export function startAppCacheWarmUp(win: Window, env?: WarmUpEnvironment): () => void {
  if (isDesktopPage(win)) return () => {};
  return warmAppCache(env);
}
