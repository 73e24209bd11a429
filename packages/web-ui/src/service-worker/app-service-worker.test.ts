/*
 * Tests the app's service worker by installing it on fake scopes and sending it events by hand.
 * One fake records cache names and whether pages were claimed; the other keeps responses in maps
 * and answers fetches through a function each test supplies. The handlers' `waitUntil` promises
 * are collected and awaited, so a test looks at the caches only after the worker's work is done.
 * Tests about waiting for quiet pages use a manual clock, moved forward step by step.
 */
import { describe, expect, it } from "vitest";
import { createManualClock, type ManualClock } from "../testing/lib/clock/manual-clock";
import {
  APP_CACHE_NAME,
  APP_DOCUMENT_CACHE_NAME,
  type AppWorkerScope,
  appAssetAddress,
  installAppServiceWorker,
  pageLoadOf,
  WARM_AT_ONCE,
  WARM_QUIET_MS,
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
    // Null means the address is not kept. Fragments are cut off and relative paths resolved
    // against the origin, while a query rules an address out. Both `..` and `%2e%2e` climb out of
    // the assets folder when the address is parsed.
    expect(appAssetAddress(value, ORIGIN)).toBe(kept);
  });
});

/** A worker scope over named caches, recording what its handlers were given. */
function fakeScope(names: string[], registration?: AppWorkerScope["registration"]) {
  // Shared with the test, so a deletion by the worker shows up in the set it reads afterwards.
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
    // Keeps one handler per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, listener: (event: never) => void) => listeners.set(type, listener),
    ...(registration ? { registration } : {}),
  } as unknown as AppWorkerScope;
  installAppServiceWorker(scope);
  return {
    caches,
    claimed: () => claimed,
    async dispatch(type: string, event: Record<string, unknown>) {
      const waits: Promise<unknown>[] = [];
      // An event type without a handler passes silently, so a test has to check an effect and not
      // merely that the dispatch ended.
      listeners.get(type)?.({
        waitUntil: (promise: Promise<unknown>) => waits.push(promise),
        ...event,
      } as never);
      // Reads the list right after the handler returns, so `waitUntil` has to be called before the
      // handler first awaits. A rejected promise fails the test.
      await Promise.all(waits);
    },
  };
}

describe("activation", () => {
  it("drops only this worker's older caches, and takes over the open pages", async () => {
    const worker = fakeScope([
      "pelu.app-assets:v0",
      APP_CACHE_NAME,
      "pelu.app-document:v0",
      APP_DOCUMENT_CACHE_NAME,
      "pelu.media:acct-1",
      "other",
    ]);
    await worker.dispatch("activate", {});
    // The two v0 names go, while the current caches, the media cache and the unrelated one stay.
    // Both sides are sorted because their order carries no meaning.
    expect([...worker.caches].sort()).toEqual(
      [APP_CACHE_NAME, APP_DOCUMENT_CACHE_NAME, "other", "pelu.media:acct-1"].sort(),
    );
    expect(worker.claimed()).toBe(true);
  });

  it.each([
    { what: "turns on page load preloads", enable: async () => {} },
    {
      what: "takes over the pages when the browser refuses preloads",
      enable: async () => {
        throw new Error("refused");
      },
    },
  ])("$what", async ({ enable }) => {
    // Counts the calls, so the refusing case shows that preloads were really tried before the
    // pages were claimed.
    let enabled = 0;
    const worker = fakeScope([], {
      navigationPreload: {
        enable: () => {
          enabled += 1;
          return enable();
        },
      },
    });
    await worker.dispatch("activate", {});
    expect(enabled).toBe(1);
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
    // Stays false when the handler never calls `respondWith`, which leaves the request to the
    // browser.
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

/** Lets the worker's pending steps run, between moves of a manual clock. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A worker over real-enough caches whose network answers through `network`. */
function documentWorker(network: (url: string) => Promise<Response>, clock?: ManualClock) {
  const stores = new Map<string, Map<string, Response>>();
  const listeners = new Map<string, (event: never) => void>();
  // Opens a store on first use and returns the same one afterwards, as the Cache API does.
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      // A body can be read only once, so each match hands out a clone and the stored response
      // stays readable.
      match: async (key: string) => store.get(key)?.clone(),
      put: async (key: string, response: Response) => void store.set(key, response),
    };
  };
  const scope = {
    location: { origin: ORIGIN },
    caches: {
      open,
      keys: async () => [...stores.keys()],
      // Reports success without removing anything; the tests on this fake never send `activate`.
      delete: async () => true,
    } as unknown as CacheStorage,
    // The worker may fetch by address or by request; both reach the test's network function as a
    // plain address.
    fetch: (request: Request | string) => network(typeof request === "string" ? request : request.url),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
    addEventListener: (type: string, listener: (event: never) => void) => listeners.set(type, listener),
  } as unknown as AppWorkerScope;
  installAppServiceWorker(scope, clock);
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    let answer: Promise<Response> | null = null;
    // `event` is spread last, so a test can put its own `respondWith` in place of the recording
    // one.
    listeners.get(type)?.({
      waitUntil: (promise: Promise<unknown>) => waits.push(promise),
      respondWith: (response: Promise<Response>) => {
        answer = response;
      },
      ...event,
    } as never);
    // Three outcomes: a response, "failed" when the worker's answer rejected, and null when it
    // left the request to the browser.
    const response = answer ? await (answer as Promise<Response>).catch(() => "failed" as const) : null;
    await Promise.all(waits);
    return response;
  };
  // A plain object stands for the request because the `Request` constructor refuses the mode
  // "navigate".
  const load = (path: string, preloadResponse?: Promise<Response | undefined>) =>
    dispatch("fetch", {
      request: { url: `${ORIGIN}${path}`, mode: "navigate", method: "GET" },
      ...(preloadResponse ? { preloadResponse } : {}),
    });
  // Returns the stored response itself, so callers clone it before reading the text; `cached`
  // makes the clone for them.
  const kept = () => stores.get(APP_DOCUMENT_CACHE_NAME)?.get(`${ORIGIN}/`) ?? null;
  const cached = (url: string) => stores.get(APP_CACHE_NAME)?.get(url)?.clone() ?? null;
  return { dispatch, load, kept, cached };
}

/** A warm-up report of built assets by name, as the page sends it. */
const report = (worker: ReturnType<typeof documentWorker>, names: string[]) =>
  worker.dispatch("message", {
    data: { type: "pelu.warm-app-cache", assets: names.map((name) => `${ORIGIN}/assets/${name}`) },
  });

/** A worker whose network answers each address with its own text, and what it fetched. */
function echoingWorker(clock?: ManualClock) {
  const fetched: string[] = [];
  const worker = documentWorker(async (url) => {
    fetched.push(url);
    const response = new Response(url, { headers: { "content-type": "text/html" } });
    // A constructed response has the type "default"; overriding it makes this one look like a
    // same-origin answer from the network.
    Object.defineProperty(response, "type", { value: "basic" });
    return response;
  }, clock);
  return { worker, fetched };
}

describe("page loads", () => {
  it.each([
    { url: `${ORIGIN}/`, mode: "navigate", app: true },
    { url: `${ORIGIN}/projects/p-1/channels/general`, mode: "navigate", app: true },
    { url: `${ORIGIN}/sign-in?redirect_url=%2Fx`, mode: "navigate", app: true },
    { url: `${ORIGIN}/projects/p-1/channels/general`, mode: "cors", app: false },
    { url: `${ORIGIN}/api/files/f-1/download`, mode: "navigate", app: false },
    { url: `${ORIGIN}/.well-known/pelu.json`, mode: "navigate", app: false },
    { url: `${ORIGIN}/assets/app-1a2b.js`, mode: "navigate", app: false },
    { url: `${ORIGIN}/favicon-32.png`, mode: "navigate", app: false },
    { url: "https://elsewhere.example/", mode: "navigate", app: false },
  ])("$url ($mode) opens the app: $app", ({ url, mode, app }) => {
    // Both the mode and the path count: the channel address opens the app as a navigation but not
    // as a "cors" request.
    expect(pageLoadOf({ url, mode, method: "GET" } as Request, ORIGIN) === "app").toBe(app);
  });

  const page = (body: string, init: ResponseInit = {}) => {
    const response = new Response(body, { headers: { "content-type": "text/html; charset=utf-8" }, ...init });
    Object.defineProperty(response, "type", { value: "basic" });
    return response;
  };

  it("keeps the document at install and with each warm-up report, and answers it when the network fails", async () => {
    // The page loads below count as the pages asking: each report goes on once they are quiet.
    const clock = createManualClock();
    const quietly = async (reporting: Promise<unknown>) => {
      let done = false;
      void reporting.then(() => {
        done = true;
      });
      // One advance may not be enough, as the worker can begin a wait only after some of its steps
      // have run. Each round lets those steps run, then moves the clock by a whole quiet period.
      while (!done) {
        await settle();
        clock.advance(WARM_QUIET_MS);
      }
      await reporting;
    };
    let online = true;
    let version = "v1";
    const worker = documentWorker(async () => {
      // Read at each fetch, so changing `online` or `version` affects the worker already
      // installed.
      if (!online) throw new TypeError("Failed to fetch");
      return page(`<html>${version}</html>`);
    }, clock);
    await worker.dispatch("install", {});
    await expect(worker.kept()?.clone().text()).resolves.toBe("<html>v1</html>");

    // A page load goes to the page as it came, with no copy taken on its way.
    version = "v2";
    const fresh = (await worker.load("/projects/p-1/channels/general")) as Response;
    await expect(fresh.text()).resolves.toBe("<html>v2</html>");
    // The load brought v2, yet v1 is still kept: only the report below replaces it.
    await expect(worker.kept()?.clone().text()).resolves.toBe("<html>v1</html>");
    await quietly(report(worker, ["app-1.js"]));
    await expect(worker.kept()?.clone().text()).resolves.toBe("<html>v2</html>");

    online = false;
    const offline = (await worker.load("/projects/p-1/channels/general")) as Response;
    await expect(offline.text()).resolves.toBe("<html>v2</html>");
    // A report without the network leaves the kept document as it was.
    await quietly(report(worker, ["app-2.js"]));
    await expect(worker.kept()?.clone().text()).resolves.toBe("<html>v2</html>");
  });

  /** An installed worker over a network that answers `body` while online, with what it fetched since. */
  const installedWorker = async (body: string) => {
    const fetched: string[] = [];
    const network = { online: true };
    const worker = documentWorker(async (url) => {
      fetched.push(url);
      if (!network.online) throw new TypeError("Failed to fetch");
      return page(body);
    });
    await worker.dispatch("install", {});
    // Forgets the fetches made during install, so the tests count only what page loads cause.
    fetched.length = 0;
    return { worker, fetched, network };
  };

  it("answers a page load with the browser's preload, fetching only when it brought nothing", async () => {
    const { worker, fetched, network } = await installedWorker("<html>fetched</html>");
    const preloaded = (await worker.load("/x", Promise.resolve(page("<html>preloaded</html>")))) as Response;
    await expect(preloaded.text()).resolves.toBe("<html>preloaded</html>");
    // The preload was the answer, so the network was not asked a second time.
    expect(fetched).toEqual([]);

    // A preload that resolves to undefined brought no response, so exactly one fetch follows.
    const none = (await worker.load("/x", Promise.resolve(undefined))) as Response;
    await expect(none.text()).resolves.toBe("<html>fetched</html>");
    expect(fetched).toEqual([`${ORIGIN}/x`]);

    // A preload that failed, and a network that fails too: the kept document opens the app.
    network.online = false;
    const offline = (await worker.load("/x", Promise.reject(new TypeError("Failed to fetch")))) as Response;
    await expect(offline.text()).resolves.toBe("<html>fetched</html>");
  });

  it("answers a page load of the service's own with its preload alone, and never with the kept document", async () => {
    const { worker, fetched, network } = await installedWorker("<html>app</html>");
    // A one-time sign-in address answers once: the preload is that answer, never asked again.
    const signIn = `/api/apps/oauth/sign-in?state=${"a".repeat(36)}`;
    const once = new Response('{"data":{"returnTo":"/x"}}', {
      headers: { "content-type": "application/json" },
    });
    const answered = (await worker.load(signIn, Promise.resolve(once))) as Response;
    await expect(answered.json()).resolves.toEqual({ data: { returnTo: "/x" } });
    // A fetch here would use the one-time address twice.
    expect(fetched).toEqual([]);

    network.online = false;
    // A kept document exists, but it is a page of the app and no answer for a download, so the
    // load fails as the network did.
    await expect(worker.load("/api/files/f-1/download", Promise.resolve(undefined))).resolves.toBe("failed");
    // A static file answers alike each time: its page load stays the browser's.
    await expect(worker.load("/favicon-32.png", Promise.resolve(undefined))).resolves.toBeNull();
    // A form's post is the browser's own: no preload went out for it.
    const posted = await worker.dispatch("fetch", {
      request: { url: `${ORIGIN}/api/apps/oauth/callback`, mode: "navigate", method: "POST" },
    });
    expect(posted).toBeNull();
  });

  it.each([
    { what: "an error page", answer: () => page("<html>oops</html>", { status: 502 }) },
    {
      what: "a file that is not a page",
      answer: () => new Response("{}", { headers: { "content-type": "application/json" } }),
    },
  ])("answers $what as the network gave it, and keeps no such document", async ({ answer }) => {
    const worker = documentWorker(async () => answer());
    // Install and the report below are the two ways a document gets kept; both meet the unsuitable
    // answer, and neither may fail because of it.
    await worker.dispatch("install", {});
    await report(worker, ["app-1.js"]);
    const response = (await worker.load("/x")) as Response;
    expect(response).not.toBe("failed");
    expect(worker.kept()).toBeNull();
  });

  it("fails a page load as the network did when no document was kept yet", async () => {
    const worker = documentWorker(async () => {
      throw new TypeError("Failed to fetch");
    });
    // Install has to finish even without a network; a rejected wait would make this line throw.
    await worker.dispatch("install", {});
    await expect(worker.load("/")).resolves.toBe("failed");
  });
});

describe("the warm-up", () => {
  it("keeps every reported asset once, a few at a time across reports, and retries a failed one later", async () => {
    let inFlight = 0;
    let most = 0;
    const fetched: string[] = [];
    let failing = `${ORIGIN}/assets/a-3.js`;
    const worker = documentWorker(async (url) => {
      fetched.push(url);
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Holds each fetch open for a turn of the event loop, so overlapping fetches are counted
      // together in `most`.
      await new Promise((resolve) => setImmediate(resolve));
      inFlight -= 1;
      if (url === failing) throw new TypeError("Failed to fetch");
      const response = new Response(url);
      Object.defineProperty(response, "type", { value: "basic" });
      return response;
    });
    const first = Array.from({ length: 12 }, (_, index) => `a-${index}.js`);
    // Sent together, the reports name 16 assets, two of them twice, which leaves 14 different
    // ones.
    await Promise.all([report(worker, first), report(worker, ["a-0.js", "a-1.js", "b-1.css", "b-2.css"])]);
    // The peak covers both reports, so the limit holds for the worker as a whole and not for each
    // report.
    expect(most).toBe(WARM_AT_ONCE);
    // Each report also fetches the app document once.
    const assets = () => fetched.filter((url) => url !== `${ORIGIN}/`);
    expect(fetched.length - assets().length).toBe(2);
    // No asset was fetched twice, although a-0 and a-1 stood in both reports.
    expect(new Set(assets()).size).toBe(assets().length);
    expect(assets()).toHaveLength(14);
    const kept = (name: string) => worker.cached(`${ORIGIN}/assets/${name}`);
    await expect(kept("b-2.css")?.text()).resolves.toBe(`${ORIGIN}/assets/b-2.css`);
    // Its fetch failed, so nothing was stored, and the other assets were kept all the same.
    expect(kept("a-3.js")).toBeNull();

    failing = "";
    await report(worker, first);
    // One more than before: only a-3 was missing, so only it is fetched again.
    expect(assets()).toHaveLength(15);
    await expect(kept("a-3.js")?.text()).resolves.toBe(`${ORIGIN}/assets/a-3.js`);
  });

  it("keeps nothing while the pages are asking for things, and goes on once they have been quiet", async () => {
    const clock = createManualClock();
    const { worker, fetched } = echoingWorker(clock);
    // Any request of a page counts as asking, even one the worker leaves to the browser, such as
    // this one.
    const ask = () =>
      worker.dispatch("fetch", { request: new Request(`${ORIGIN}/api/me`), respondWith: () => {} });
    const after = async (ms: number) => {
      clock.advance(ms);
      await settle();
    };
    // The page that reported is left, and the next one loads.
    await ask();
    let done = false;
    const reported = report(worker, ["a-1.js", "a-2.js"]).then(() => {
      done = true;
    });
    await after(WARM_QUIET_MS / 2);
    expect(fetched).toEqual([]);
    // Asking halfway through starts the quiet period over. The next two steps add up to one
    // millisecond less than a full period, so still nothing is fetched.
    await ask();
    await after(WARM_QUIET_MS / 2);
    await after(WARM_QUIET_MS / 2 - 1);
    expect(fetched).toEqual([]);
    expect(done).toBe(false);
    // The last millisecond completes the quiet period counted from the second request, and the
    // warm-up begins.
    await after(1);
    await reported;
    expect(fetched).toEqual([`${ORIGIN}/`, `${ORIGIN}/assets/a-1.js`, `${ORIGIN}/assets/a-2.js`]);
    // Only the warm-up waits: the page's own asset is answered at once.
    const answer = (await worker.dispatch("fetch", {
      request: new Request(`${ORIGIN}/assets/a-1.js`),
    })) as Response;
    await expect(answer.text()).resolves.toBe(`${ORIGIN}/assets/a-1.js`);
  });

  it("fetches nothing, not even the document, for a report of assets already kept", async () => {
    const { worker, fetched } = echoingWorker();
    await report(worker, ["a-1.js", "a-2.js"]);
    // The document comes first, then the assets in the order reported.
    expect(fetched).toEqual([`${ORIGIN}/`, `${ORIGIN}/assets/a-1.js`, `${ORIGIN}/assets/a-2.js`]);
    // The next page of the same release reports the same assets.
    await report(worker, ["a-1.js", "a-2.js"]);
    // Still the three fetches of the first report; with no asset missing, the document is not
    // fetched either.
    expect(fetched).toHaveLength(3);
    // A new release: its document is kept again, before its new asset.
    await report(worker, ["a-1.js", "b-1.js"]);
    // One unknown asset is enough to fetch the document again, while a-1 is already kept and is
    // passed over.
    expect(fetched.slice(3)).toEqual([`${ORIGIN}/`, `${ORIGIN}/assets/b-1.js`]);
  });
});
