// The page's service worker: it keeps the built assets the warm-up reports, and answers later
// loads of them from that cache first. Built asset names carry their content hash, so a cached
// one never goes stale. It also keeps a copy of the app document, fetched at install and again with
// each warm-up report that brings assets not kept yet (a new release): every app address gets the
// same document, so when a page load finds no network that copy opens the app, which then paints
// what the page's own store holds. Page loads themselves are never copied on their way: a copy
// taken from the page's own answer slows its delivery to the page. Everything else goes to the
// network untouched.
import { parseUntrustedValue, type Timers } from "@pelu/contracts";
// Named imports: the worker carries only these parts of the validator, not its whole namespace.
import { array, literal, object, string } from "zod";
import { WARM_MESSAGE_TYPE } from "../boot/boot-recovery";
import { mapLimited } from "../lib/async/map-limited";

/** Every cache of this worker starts so; a new version's name drops the older ones on activation. */
export const APP_CACHE_PREFIX = "pelu.app-assets:";
export const APP_CACHE_NAME = `${APP_CACHE_PREFIX}v1`;
/** The app document's own cache, apart from the hashed assets: its one entry is replaced in place. */
export const APP_DOCUMENT_CACHE_PREFIX = "pelu.app-document:";
export const APP_DOCUMENT_CACHE_NAME = `${APP_DOCUMENT_CACHE_PREFIX}v1`;
/** The app's address whose document stands for every app address. */
export const APP_DOCUMENT_PATH = "/";

const warmMessageSchema = object({
  type: literal(WARM_MESSAGE_TYPE),
  assets: array(string()),
});

type ExtendableEvent = { waitUntil(promise: Promise<unknown>): void };
type MessageEventLike = ExtendableEvent & { data: unknown };
type FetchEventLike = ExtendableEvent & {
  request: Request;
  /** The browser's own request of a page load, started beside the worker's start-up. */
  preloadResponse?: Promise<Response | undefined>;
  respondWith(response: Promise<Response>): void;
};

/** The part of the worker's global scope this worker uses. */
export type AppWorkerScope = {
  location: { origin: string };
  caches: CacheStorage;
  fetch(request: Request | string): Promise<Response>;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  registration?: { navigationPreload?: { enable(): Promise<void> } };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "message", listener: (event: MessageEventLike) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
};

/** The time the warm-up waits on: the worker's own clock unless a caller gives one. */
export type WarmClock = Pick<Timers, "setTimeout"> & { now(): number };

const WORKER_CLOCK: WarmClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
};

/** The address of a built asset of this origin (fragment dropped), or null for anything else. */
export function appAssetAddress(value: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(value, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin || !url.pathname.startsWith("/assets/") || url.search !== "") return null;
  url.hash = "";
  return url.href;
}

// Paths the service answers itself, and file names: a page load of one never gets the app document.
const NOT_APP_PATH = /^\/(?:api|assets|\.well-known)(?:\/|$)|\.[A-Za-z0-9]{1,8}$/;
// Of those, the ones the service answers itself: some answer a GET only once.
const SERVICE_PATH = /^\/(?:api|\.well-known)(?:\/|$)/;

/**
 * What a page load of this address is: "app" when it opens the app, so the kept document may
 * answer it; "service" when the service answers it itself; null for anything else.
 */
export function pageLoadOf(
  request: Pick<Request, "url" | "method" | "mode">,
  origin: string,
): "app" | "service" | null {
  if (request.method !== "GET" || request.mode !== "navigate") return null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  if (SERVICE_PATH.test(url.pathname)) return "service";
  return NOT_APP_PATH.test(url.pathname) ? null : "app";
}

/** Fetches the app document and keeps it when the network answers with one; a failure keeps the last. */
async function keepDocument(scope: AppWorkerScope): Promise<void> {
  const address = new URL(APP_DOCUMENT_PATH, scope.location.origin).href;
  try {
    const response = await scope.fetch(address);
    const type = response.headers.get("content-type") ?? "";
    if (!response.ok || response.type !== "basic" || !type.startsWith("text/html")) return;
    const cache = await scope.caches.open(APP_DOCUMENT_CACHE_NAME);
    await cache.put(address, response);
  } catch {
    // Left for the next report.
  }
}

/** A page load's network answer: the browser's preload when it made one, else a fetch of it. */
async function preloadedOrFetched(
  scope: AppWorkerScope,
  request: Request,
  preload: Promise<Response | undefined> | undefined,
): Promise<Response> {
  const preloaded = preload ? await preload.catch(() => undefined) : undefined;
  return preloaded ?? (await scope.fetch(request));
}

/**
 * A page load: the network first, and the kept document only when the network gives no answer.
 * The network's answer is the browser's preload when there is one, so the page's request never
 * waits for the worker to start.
 */
async function answerPageLoad(
  scope: AppWorkerScope,
  request: Request,
  preload: Promise<Response | undefined> | undefined,
): Promise<Response> {
  try {
    return await preloadedOrFetched(scope, request, preload);
  } catch (failure) {
    const kept = await scope.caches
      .open(APP_DOCUMENT_CACHE_NAME)
      .then((cache) => cache.match(new URL(APP_DOCUMENT_PATH, scope.location.origin).href))
      .catch(() => undefined);
    if (kept) return kept;
    throw failure;
  }
}

/**
 * How many reported assets are fetched and kept at once. The cache's writes run one at a time,
 * and a page load's own reads of it queue behind every write asked for before them: the next
 * page of a tab that reported a hundred assets as it closed would wait for all of them.
 */
export const WARM_AT_ONCE = 2;

/**
 * How long the pages stay without a request before the warm-up fetches its next asset. A page
 * reports its assets as it is left, just as the next page loads: kept at once, they would take
 * the cache and the main thread from that load's own reads.
 */
export const WARM_QUIET_MS = 1_000;

/** Settles once no page has asked for anything for `WARM_QUIET_MS`. */
type QuietWait = () => Promise<void>;

/** The reported addresses not cached yet; one the cache cannot tell of counts as not cached. */
async function missingFrom(scope: AppWorkerScope, addresses: string[]): Promise<string[]> {
  const cache = await scope.caches.open(APP_CACHE_NAME);
  const kept = await Promise.all(
    addresses.map((address) => cache.match(address, { ignoreVary: true }).catch(() => undefined)),
  );
  return addresses.filter((_, index) => !kept[index]);
}

/** Fetches and keeps each address; one that fails is left for a later report. */
async function warm(scope: AppWorkerScope, addresses: string[], quiet: QuietWait): Promise<void> {
  const cache = await scope.caches.open(APP_CACHE_NAME);
  await mapLimited(addresses, WARM_AT_ONCE, async (address) => {
    await quiet();
    try {
      const response = await scope.fetch(address);
      if (response.ok && response.type === "basic") await cache.put(address, response);
    } catch {
      // Left for a later report.
    }
  });
}

/** Installs the worker's handlers on its global scope. */
export function installAppServiceWorker(scope: AppWorkerScope, clock: WarmClock = WORKER_CLOCK): void {
  const origin = scope.location.origin;
  // Reports are kept one after another, so two of them never double the writes at once.
  let warming: Promise<void> = Promise.resolve();
  // When a page last asked for anything through this worker.
  let askedAt = Number.NEGATIVE_INFINITY;
  const quiet: QuietWait = async () => {
    let left = askedAt + WARM_QUIET_MS - clock.now();
    while (left > 0) {
      await new Promise<void>((resolve) => clock.setTimeout(resolve, left));
      left = askedAt + WARM_QUIET_MS - clock.now();
    }
  };
  // A new worker takes over at once: what it answers from differs only by cache name.
  // The document is fetched once here so that the very page that registered the worker can
  // open again without the network; a failure leaves it for the next warm-up report.
  scope.addEventListener("install", (event) =>
    event.waitUntil(Promise.all([scope.skipWaiting(), keepDocument(scope)])),
  );
  scope.addEventListener("activate", (event) => {
    event.waitUntil(
      (async () => {
        const names = await scope.caches.keys();
        // Only this worker's own older caches: the app keeps other things in Cache Storage too.
        await Promise.all(
          names
            .filter(
              (name) =>
                (name.startsWith(APP_CACHE_PREFIX) && name !== APP_CACHE_NAME) ||
                (name.startsWith(APP_DOCUMENT_CACHE_PREFIX) && name !== APP_DOCUMENT_CACHE_NAME),
            )
            .map((name) => scope.caches.delete(name)),
        );
        // Page loads start their request while the worker starts; a browser without it fetches.
        await scope.registration?.navigationPreload?.enable().catch(() => {});
        await scope.clients.claim();
      })(),
    );
  });
  scope.addEventListener("message", (event) => {
    const parsed = parseUntrustedValue(warmMessageSchema, event.data);
    if (!parsed.ok) return;
    const addresses = [
      ...new Set(
        parsed.value.assets.map((asset) => appAssetAddress(asset, origin)).filter((a) => a !== null),
      ),
    ];
    if (addresses.length === 0) return;
    // A release brings assets not kept yet, and its document with them: that document is kept
    // before its assets, as it alone opens the app. A report of kept assets fetches nothing.
    warming = warming
      .then(async () => {
        // Even its reads of the cache wait: the next page's own go through it.
        await quiet();
        const missing = await missingFrom(scope, addresses);
        if (missing.length === 0) return;
        await keepDocument(scope);
        await warm(scope, missing, quiet);
      })
      .catch(() => {});
    event.waitUntil(warming);
  });
  scope.addEventListener("fetch", (event) => {
    askedAt = clock.now();
    const { request } = event;
    const pageLoad = pageLoadOf(request, origin);
    if (pageLoad === "app") {
      event.respondWith(answerPageLoad(scope, request, event.preloadResponse));
      return;
    }
    // A page load of the service's own went out as a preload too: fetching it again would ask
    // twice, and some (a sign-in's one-time address) answer only once. A static file answers
    // alike each time, so its page load stays the browser's.
    if (pageLoad === "service") {
      event.respondWith(preloadedOrFetched(scope, request, event.preloadResponse));
      return;
    }
    if (request.method !== "GET" || appAssetAddress(request.url, origin) === null) return;
    event.respondWith(
      (async () => {
        try {
          const cache = await scope.caches.open(APP_CACHE_NAME);
          const hit = await cache.match(request, { ignoreVary: true });
          if (hit) return hit;
        } catch {
          // A cache that cannot be read is no answer: the network is.
        }
        return scope.fetch(request);
      })(),
    );
  });
}
