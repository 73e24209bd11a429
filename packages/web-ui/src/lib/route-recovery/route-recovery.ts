import { type AttemptAddresses, attemptAddresses } from "./attempt-address";
import type { RouteNetworkWait } from "./route-network-wait";

export type RouteRecord = { id: string; module: string };
export type ProbeAnswer = "unreachable" | "present" | "missing";
export type RouteModuleRecovery = (
  route: RouteRecord,
  error: unknown,
  currentUrl?: string,
) => Promise<string>;

export const ROUTE_RETRY_LIMIT = 2;
export const ROUTE_FAILED_MESSAGE = "Route file failed to load";

export type RouteModuleRecoveryOptions = {
  probe: (url: string) => Promise<ProbeAnswer | string>;
  networkWait: Pick<RouteNetworkWait, "wait" | "fail">;
  base: string;
  /** The missing-module recovery: a decision string when it takes the page over, else nothing. */
  recoverMissingAsset: () => string | null | undefined;
  now: () => number;
  record: (decision: string, route: RouteRecord, durationMs: number) => void;
  retryLimit?: number;
  /** The fresh addresses of failed modules (the page shares one count with its parts on demand). */
  addresses?: AttemptAddresses;
  log?: (message: string, routeId: string, error: unknown) => void;
};

const never = () => new Promise<string>(() => {});

/**
 * What to do after a route module failed to import: wait for the network and try again, try
 * again at once, hand the page to the missing-module recovery, or give up. A promise that never
 * settles means the load is over (recovered elsewhere or failed for good).
 */
export function createRouteModuleRecovery(options: RouteModuleRecoveryOptions): RouteModuleRecovery {
  const limit = options.retryLimit ?? ROUTE_RETRY_LIMIT;
  const addresses = options.addresses ?? attemptAddresses();
  const retries = new Map<string, number>();

  const nextUrl = (route: RouteRecord) => addresses.next(new URL(route.module, options.base).href);

  return async (route, error) => {
    const startedAt = options.now();
    const elapsed = () => Math.max(0, options.now() - startedAt);
    const moduleUrl = new URL(route.module, options.base).href;
    let answer: string;
    try {
      answer = await options.probe(moduleUrl);
    } catch {
      answer = "unreachable";
    }
    if (answer === "unreachable") {
      await options.networkWait.wait(moduleUrl);
      options.record("waited", route, elapsed());
      return nextUrl(route);
    }
    if (answer === "present") {
      const count = (retries.get(route.id) ?? 0) + 1;
      retries.set(route.id, count);
      if (count <= limit) {
        options.record("retry", route, elapsed());
        return nextUrl(route);
      }
    } else {
      const decision = options.recoverMissingAsset();
      if (decision) {
        options.record(decision, route, elapsed());
        return never();
      }
    }
    options.log?.(ROUTE_FAILED_MESSAGE, route.id, error);
    options.networkWait.fail();
    options.record("failed", route, elapsed());
    return never();
  };
}

/** Asks the server whether a module is still there: a JavaScript answer is present, anything else missing. */
export async function probeRouteModule(
  url: string,
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  online: () => boolean = () => globalThis.navigator?.onLine !== false,
): Promise<ProbeAnswer> {
  if (!online()) return "unreachable";
  let response: Response;
  try {
    response = await fetchImpl(url, { method: "HEAD", cache: "no-store", credentials: "same-origin" });
  } catch {
    return "unreachable";
  }
  if (response.status >= 500) return "present";
  if (!response.ok) return "missing";
  const type = response.headers.get("content-type") ?? "";
  // A single-page fallback answers a missing file with the app's HTML.
  return /javascript|ecmascript/i.test(type) ? "present" : "missing";
}

export const ROUTE_RELOADS_KEY = "pelu:route-module-reloads";
const RELOAD_WINDOW_MS = 10 * 60_000;
const MAX_RELOADS = 1;

/**
 * A module is missing because a newer build replaced the page's files: reload once per tab in a
 * while, so a page that keeps missing files does not reload in a loop.
 */
export function recoverMissingAsset(input: {
  location: Pick<Location, "reload">;
  sessionStorage: () => Pick<Storage, "getItem" | "setItem">;
  desktop: boolean;
  now: number;
}): string | null {
  if (input.desktop) return null;
  let storage: Pick<Storage, "getItem" | "setItem">;
  try {
    storage = input.sessionStorage();
  } catch {
    return null;
  }
  let reloads: number[] = [];
  try {
    const raw: unknown = JSON.parse(storage.getItem(ROUTE_RELOADS_KEY) ?? "[]");
    if (Array.isArray(raw)) reloads = raw.filter((item): item is number => typeof item === "number");
  } catch {
    reloads = [];
  }
  reloads = reloads.filter((at) => input.now - at >= 0 && input.now - at < RELOAD_WINDOW_MS);
  if (reloads.length >= MAX_RELOADS) return null;
  try {
    storage.setItem(ROUTE_RELOADS_KEY, JSON.stringify([...reloads, input.now]));
  } catch {
    // Without storage a reload could repeat forever.
    return null;
  }
  input.location.reload();
  return "reload";
}
