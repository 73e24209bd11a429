import { describe, expect, it } from "vitest";
import {
  APP_CACHE_NAME,
  type AppWorkerScope,
  appAssetAddress,
  installAppServiceWorker,
} from "./app-service-worker";

const ORIGIN = "https://app.example";

describe("the addresses the worker keeps", () => {
  it.each([
    { value: `${ORIGIN}/assets/app-1a2b.js`, kept: `${ORIGIN}/assets/app-1a2b.js` },
    { value: `${ORIGIN}/assets/app-1a2b.js#top`, kept: `${ORIGIN}/assets/app-1a2b.js` },
    { value: "/assets/style-9f.css", kept: `${ORIGIN}/assets/style-9f.css` },
    { value: "https://elsewhere.example/assets/app-1a2b.js", kept: null },
    { value: `${ORIGIN}/assets/app-1a2b.js?v=2`, kept: null },
    { value: `${ORIGIN}/index.html`, kept: null },
    { value: `${ORIGIN}/assetsx/app.js`, kept: null },
    { value: `${ORIGIN}/assets/../sw.js`, kept: null },
    { value: `${ORIGIN}/assets/%2e%2e/sw.js`, kept: null },
    { value: "http://[broken", kept: null },
  ])("$value", ({ value, kept }) => {
    expect(appAssetAddress(value, ORIGIN)).toBe(kept);
  });
});

/** A worker scope over named caches, recording what its handlers were given. */
function fakeScope(names: string[]) {
  const caches = new Set(names);
  const listeners = new Map<string, (event: never) => void>();
  let claimed = false;
  const scope = {
    location: { origin: ORIGIN },
    caches: {
      keys: async () => [...caches],
      delete: async (name: string) => caches.delete(name),
    } as unknown as CacheStorage,
    fetch: async () => new Response("network"),
    skipWaiting: async () => {},
    clients: {
      claim: async () => {
        claimed = true;
      },
    },
    addEventListener: (type: string, listener: (event: never) => void) => listeners.set(type, listener),
  } as unknown as AppWorkerScope;
  installAppServiceWorker(scope);
  return {
    caches,
    claimed: () => claimed,
    async dispatch(type: string, event: Record<string, unknown>) {
      const waits: Promise<unknown>[] = [];
      listeners.get(type)?.({
        waitUntil: (promise: Promise<unknown>) => waits.push(promise),
        ...event,
      } as never);
      await Promise.all(waits);
    },
  };
}

describe("activation", () => {
  it("drops only this worker's older caches, and takes over the open pages", async () => {
    const worker = fakeScope(["pelu.app-assets:v0", APP_CACHE_NAME, "pelu.media:acct-1", "other"]);
    await worker.dispatch("activate", {});
    expect([...worker.caches].sort()).toEqual([APP_CACHE_NAME, "other", "pelu.media:acct-1"].sort());
    expect(worker.claimed()).toBe(true);
  });
});

describe("requests", () => {
  it.each([
    { method: "GET", url: `${ORIGIN}/api/me`, answered: false },
    { method: "GET", url: `${ORIGIN}/sign-in`, answered: false },
    { method: "POST", url: `${ORIGIN}/assets/app-1a2b.js`, answered: false },
    { method: "GET", url: "https://elsewhere.example/assets/app-1a2b.js", answered: false },
    { method: "GET", url: `${ORIGIN}/assets/app-1a2b.js`, answered: true },
  ])("$method $url is answered by the worker: $answered", async ({ method, url, answered }) => {
    const worker = fakeScope([]);
    let responded = false;
    await worker.dispatch("fetch", {
      request: new Request(url, { method }),
      respondWith: () => {
        responded = true;
      },
    });
    expect(responded).toBe(answered);
  });
});
