// The page's service worker in real Chromium against the built app and the local service: the
// warm-up's report fills the worker's cache, which answers the built assets once the service is
// gone, and a warm-up message naming anything but this origin's built assets caches nothing.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type RunningService, startLocalService } from "../../local-service";
import { builtWebRoot } from "../../web-root";

const APP_CACHE = "pelu.app-assets:v1";
const WARM = "pelu.warm-app-cache";
const deadlineMs = 30_000;

let browser: Browser;
let service: RunningService | null = null;
let context: BrowserContext | null = null;

beforeAll(async () => {
  browser = await launchChromium();
});

afterEach(async () => {
  await context?.close();
  context = null;
  await service?.stop();
  service = null;
});

afterAll(async () => {
  await browser?.close();
});

async function openService(): Promise<RunningService> {
  service = await startLocalService({ webRoot: builtWebRoot() });
  return service;
}

async function openPage(url: string): Promise<Page> {
  context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Polls an async check until it holds. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const by = Date.now() + deadlineMs;
  while (!(await check())) {
    if (Date.now() > by) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const cachedAssets = (page: Page) =>
  page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    const keys = await (await caches.open(name)).keys();
    return keys.map((request) => request.url).sort();
  }, APP_CACHE);

describe("the app's service worker", () => {
  it(
    "keeps what the warm-up reports when the page is hidden, and answers it with the service gone",
    async () => {
      const running = await openService();
      const origin = running.origin();
      const worker = await fetch(`${origin}/sw.js`);
      expect(worker.status).toBe(200);
      expect(worker.headers.get("content-type")).toContain("javascript");
      expect(worker.headers.get("cache-control")).toBe("no-cache");

      const page = await openPage(`${origin}/sign-in`);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: deadlineMs,
      });
      // The built assets this page loaded, as the warm-up collects them.
      const loaded = await page.evaluate(() =>
        [
          ...new Set(
            performance
              .getEntriesByType("resource")
              .map((entry) => new URL(entry.name))
              .filter(
                (url) => url.origin === location.origin && url.pathname.startsWith("/assets/") && !url.search,
              )
              .map((url) => url.href),
          ),
        ].sort(),
      );
      expect(loaded.some((url) => url.endsWith(".js"))).toBe(true);

      // Hiding the page reports at once, well before the timed report.
      await eventually(async () => {
        await page.evaluate(() => {
          Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
          document.dispatchEvent(new Event("visibilitychange"));
        });
        const cached = await cachedAssets(page);
        return loaded.every((url) => cached.includes(url));
      }, "the reported assets in the cache");
      expect((await cachedAssets(page)).every((url) => new URL(url).pathname.startsWith("/assets/"))).toBe(
        true,
      );

      const script = loaded.find((url) => url.endsWith(".js")) as string;
      const text = await (await fetch(script)).text();
      await running.stop();
      service = null;
      const answers = await page.evaluate(async (asset) => {
        const cached = await fetch(asset).then(
          async (response) => ({ status: response.status, text: await response.text() }),
          () => null,
        );
        // Not a built asset: straight to the network, which is gone.
        const other = await fetch("/pelu-version.json").then(
          (response) => response.status,
          () => "failed",
        );
        return { cached, other };
      }, script);
      expect(answers.cached).toEqual({ status: 200, text });
      expect(answers.other).toBe("failed");
      // Room for both of its own waits, so a slow worker start fails with what it was waiting for.
    },
    3 * deadlineMs,
  );

  it("caches nothing for a message of another kind, another origin or a path outside the built assets", async () => {
    const running = await openService();
    const origin = running.origin();
    const html = await (await fetch(`${origin}/sign-in`)).text();
    const assets = [
      ...new Set([...html.matchAll(/\/assets\/[\w.-]+\.(?:js|css)/g)].map((match) => match[0])),
    ];
    expect(assets.length).toBeGreaterThan(1);
    const [asset, marker] = assets.map((path) => `${origin}${path}`) as [string, string];
    // A page of the origin that is not the app, so no warm-up of its own reports anything.
    const page = await openPage(`${origin}/favicon-32.png`);
    await page.evaluate(
      async ({ messages, last }) => {
        const registration = await navigator.serviceWorker.register("/sw.js");
        await navigator.serviceWorker.ready;
        const worker = registration.active;
        if (!worker) throw new Error("no active worker");
        for (const message of messages) worker.postMessage(message);
        // Messages are handled in order: once the last one is cached, the others were seen.
        worker.postMessage(last);
      },
      {
        messages: [
          { type: "pelu.something-else", assets: [asset] },
          { assets: [asset] },
          { type: WARM, assets: asset },
          // One entry that is no address refuses the whole message.
          { type: WARM, assets: [asset, 42] },
          {
            type: WARM,
            assets: [
              asset.replace(origin, "https://elsewhere.example"),
              `${origin}/sign-in`,
              `${origin}/sw.js`,
              `${origin}/assets/../sw.js`,
              `${origin}/assets/%2e%2e/sw.js`,
              `${asset}?v=2`,
              "http://[not an address",
            ],
          },
        ],
        last: { type: WARM, assets: [marker] },
      },
    );
    await eventually(async () => (await cachedAssets(page)).includes(marker), "the last message's asset");
    expect(await cachedAssets(page)).toEqual([marker]);
  });
});
