// The page's service worker: it keeps the built assets the warm-up reports, and answers later
// loads of them from that cache first. Built asset names carry their content hash, so a cached
// one never goes stale; everything else goes to the network untouched.
import { parseUntrustedValue } from "@pelu/contracts";
// Named imports: the worker carries only these parts of the validator, not its whole namespace.
import { array, literal, object, string } from "zod";
import { WARM_MESSAGE_TYPE } from "../boot/boot-recovery";

/** Every cache of this worker starts so; a new version's name drops the older ones on activation. */
export const APP_CACHE_PREFIX = "pelu.app-assets:";
export const APP_CACHE_NAME = `${APP_CACHE_PREFIX}v1`;

const warmMessageSchema = object({
  type: literal(WARM_MESSAGE_TYPE),
  assets: array(string()),
});

type ExtendableEvent = { waitUntil(promise: Promise<unknown>): void };
type MessageEventLike = ExtendableEvent & { data: unknown };
type FetchEventLike = { request: Request; respondWith(response: Promise<Response>): void };

/** The part of the worker's global scope this worker uses. */
export type AppWorkerScope = {
  location: { origin: string };
  caches: CacheStorage;
  fetch(request: Request | string): Promise<Response>;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "message", listener: (event: MessageEventLike) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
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

/** Fetches and keeps each address not cached yet; one that fails is left for a later report. */
async function warm(scope: AppWorkerScope, addresses: string[]): Promise<void> {
  const cache = await scope.caches.open(APP_CACHE_NAME);
  await Promise.allSettled(
    addresses.map(async (address) => {
      if (await cache.match(address, { ignoreVary: true })) return;
      const response = await scope.fetch(address);
      if (response.ok && response.type === "basic") await cache.put(address, response);
    }),
  );
}

/** Installs the worker's handlers on its global scope. */
export function installAppServiceWorker(scope: AppWorkerScope): void {
  const origin = scope.location.origin;
  // A new worker takes over at once: what it answers from differs only by cache name.
  scope.addEventListener("install", (event) => event.waitUntil(scope.skipWaiting()));
  scope.addEventListener("activate", (event) => {
    event.waitUntil(
      (async () => {
        const names = await scope.caches.keys();
        // Only this worker's own older caches: the app keeps other things in Cache Storage too.
        await Promise.all(
          names
            .filter((name) => name.startsWith(APP_CACHE_PREFIX) && name !== APP_CACHE_NAME)
            .map((name) => scope.caches.delete(name)),
        );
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
    if (addresses.length > 0) event.waitUntil(warm(scope, addresses));
  });
  scope.addEventListener("fetch", (event) => {
    const { request } = event;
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
