// The served page's head in real Chromium: order, and the connection warm-ups it adds.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../chromium";
import { type RunningService, startLocalService } from "../local-service";
import { builtWebRoot } from "../web-root";

/**
 * The first service runs without environment overrides; the second is given an API and a sign-in
 * host on other origins, which is what makes its pages add connection warm-ups.
 */
let plain: RunningService;
let remote: RunningService;
let browser: Browser;

/**
 * A Clerk publishable key carries its host name in base64, closed by a dollar sign. The last test
 * expects this same host in the preconnect and preload links.
 */
const KEY = `pk_test_${Buffer.from("clerk.pelu.example$").toString("base64")}`;

beforeAll(async () => {
  plain = await startLocalService({ webRoot: builtWebRoot() });
  remote = await startLocalService({
    webRoot: builtWebRoot(),
    runtimeEnv: {
      VITE_API_URL: "https://api.pelu.example",
      VITE_API_SAME_ORIGIN: "false",
      VITE_CLERK_PUBLISHABLE_KEY: KEY,
    },
  });
  browser = await launchChromium();
});

// The optional calls let the cleanup run when the setup failed halfway and left some of these
// unset.
afterAll(async () => {
  await browser?.close();
  await plain?.stop();
  await remote?.stop();
});

/**
 * The context is made here and not handed back, so callers close it through page.context().
 */
async function open(origin: string, path: string): Promise<Page> {
  const context = await browser.newContext();
  // The hosts the page warms up do not exist here.
  await context.route(/pelu\.example/, (route) => route.abort());
  const page = await context.newPage();
  // The head as the page was served and started: what the page warms up later, once idle, is
  // added after it and is not the head's.
  await page.addInitScript(() => {
    // An init script runs before the document is parsed, when the head has no content yet, so the
    // record waits for this event.
    document.addEventListener(
      "DOMContentLoaded",
      () => {
        // The set holds the elements themselves at this moment. Unlike the live children
        // collection, it does not grow when the page adds more later.
        (window as unknown as { servedHead: Set<Element> }).servedHead = new Set(document.head.children);
      },
      { once: true },
    );
  });
  // This waits for the same event that fills servedHead, so headOf has its record to filter by.
  await page.goto(`${origin}${path}`, { waitUntil: "domcontentloaded" });
  return page;
}

/**
 * A missing rel or href becomes undefined, but a missing crossorigin stays null, which the host
 * warm-up test checks for.
 */
type HeadEntry = { tag: string; marks: string[]; rel?: string; href?: string; crossorigin?: string | null };

/**
 * Entries keep their document order, which the position checks rely on. Thirty characters of a
 * script are enough for the runtime environment's opening text, which is 29 long.
 */
const headOf = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.head.children)
      .filter((element) => (window as unknown as { servedHead: Set<Element> }).servedHead.has(element))
      .map((element) => ({
        tag: element.tagName.toLowerCase(),
        marks: Array.from(element.attributes)
          .map((attribute) => attribute.name)
          .filter((name) => name.startsWith("data-") || name === "charset"),
        rel: element.getAttribute("rel") ?? undefined,
        href: element.getAttribute("href") ?? undefined,
        crossorigin: element.getAttribute("crossorigin"),
        text: element.tagName === "SCRIPT" ? (element.textContent ?? "").slice(0, 30) : "",
      })),
  );

describe("page head", () => {
  it("puts the runtime environment first and the rest in its fixed order", async () => {
    const page = await open(plain.origin(), "/sign-in");
    const head = (await headOf(page)) as (HeadEntry & { text: string })[];
    expect(head[0]?.tag).toBe("script");
    expect(head[0]?.text.startsWith("window.__PELU_RUNTIME_ENV__={")).toBe(true);
    expect(head[1]).toMatchObject({ tag: "meta", marks: ["charset"] });
    // Gives the first matching position, or -1 when nothing matches.
    const at = (test: (entry: HeadEntry & { text: string }) => boolean) => head.findIndex(test);
    // The last module preload is taken, so that all of them have to come before the style that
    // follows.
    const lastModulePreload = head.map((entry) => entry.rel).lastIndexOf("modulepreload");
    const reducedMotion = at((entry) => entry.tag === "style" && entry.marks.length === 0);
    const apiScript = at((entry) => entry.marks.includes("data-api-origin-script"));
    const hostScript = at((entry) => entry.marks.includes("data-sign-in-host-script"));
    const bootCss = at((entry) => entry.marks.includes("data-boot-css"));
    // The app's sheet may be linked directly or as a preload of a .css file; either form counts.
    const appSheet = at(
      (entry) => entry.rel === "stylesheet" || (entry.rel === "preload" && !!entry.href?.endsWith(".css")),
    );
    // Positions 0 and 1 belong to the environment script and the charset. A missing preload gives
    // -1 and fails here as well.
    expect(at((entry) => entry.rel === "modulepreload")).toBeGreaterThan(1);
    // The list equals its own sorted copy only if it already ascends. The numeric comparison
    // matters, since the default sort compares as text and would put 10 before 9.
    expect([lastModulePreload, reducedMotion, apiScript, hostScript, bootCss, appSheet]).toEqual(
      [lastModulePreload, reducedMotion, apiScript, hostScript, bootCss, appSheet].sort((a, b) => a - b),
    );
    // Sorting accepts equal numbers, so this catches two entries that share a position, such as
    // two missing ones at -1.
    expect(new Set([lastModulePreload, reducedMotion, apiScript, hostScript, bootCss, appSheet]).size).toBe(
      6,
    );
    // The API lives on the page's own origin: nothing to warm up.
    expect(head.filter((entry) => entry.rel === "preconnect")).toEqual([]);
    await page.context().close();
  });

  it.each([
    ["/sign-in", "sign-in", "landing"],
    ["/", "landing", "sign-in"],
  ])("preloads on %s the %s route's module and not the %s route's", async (path, wanted, unwanted) => {
    const page = await open(plain.origin(), path);
    // Only the file name is kept, and a route's module is recognised by the route name and a
    // hyphen at its start.
    const preloads = (await headOf(page))
      .filter((entry) => entry.rel === "modulepreload")
      .map((entry) => entry.href?.split("/").pop() ?? "");
    expect(preloads.some((file) => file.startsWith(`${wanted}-`))).toBe(true);
    expect(preloads.some((file) => file.startsWith(`${unwanted}-`))).toBe(false);
    // The root layout's module (the entry, which bundles it) is preloaded on every path.
    const rootModule = await page.evaluate(
      () =>
        (window as unknown as { __peluRouteManifest: { routes: { root: { module: string } } } })
          .__peluRouteManifest.routes.root.module,
    );
    expect(preloads).toContain(rootModule.split("/").pop());
    await page.context().close();
  });

  it("preloads on a channel's path every script its route imports, through other scripts too", async () => {
    const page = await open(plain.origin(), "/projects/p1/channels/general");
    const preloads = new Set(
      (await headOf(page)).filter((entry) => entry.rel === "modulepreload").map((entry) => entry.href),
    );
    const routes = await page.evaluate(
      () =>
        (window as unknown as { __peluRouteManifest: { routes: Record<string, { module: string }> } })
          .__peluRouteManifest.routes,
    );
    // What the channel's route runs at its start, read from the built scripts' own imports.
    const needed = new Set<string>();
    // A route absent from the manifest becomes an empty address. Reading that means reading the
    // web root folder as a file, which throws and fails the test.
    const pending = [routes["shell-channel"]?.module ?? "", routes.shell?.module ?? ""];
    while (pending.length > 0) {
      const address = pending.pop() as string;
      // Scripts can import each other in a circle or share an import; skipping known addresses
      // lets the walk end.
      if (needed.has(address)) continue;
      needed.add(address);
      const text = readFileSync(join(builtWebRoot(), address), "utf8");
      // This finds static imports and re-exports. A dynamic import has no "from" before its
      // address, so what loads on demand is not followed.
      for (const [, file] of text.matchAll(/from\s*"\.\/([^"]+\.js)"/g)) pending.push(`/assets/${file}`);
      // Imports made only for their side effects have no "from" either and need their own pattern,
      // tied to the start of a line.
      for (const [, file] of text.matchAll(/^import\s*"\.\/([^"]+\.js)"/gm)) pending.push(`/assets/${file}`);
    }
    // If the patterns matched nothing, only the two starting modules would be left and the next
    // check would prove little.
    expect(needed.size).toBeGreaterThan(3);
    // Listing the addresses that lack a preload makes a failure name them.
    expect([...needed].filter((address) => !preloads.has(address))).toEqual([]);
    await page.context().close();
  });

  it("loads the locale data in a worker on a tab's first page, and not again in that tab", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Counts the workers the page makes, from before its first script.
    await page.addInitScript(() => {
      const scope = window as unknown as { Worker: typeof Worker; workersMade: number };
      const Made = scope.Worker;
      // The init script runs again on every load, so the count starts over at the reload. That is
      // why the second check expects 0 and not 1.
      scope.workersMade = 0;
      // Extending the real constructor keeps the workers running as usual; the count goes up only
      // after one was made without throwing.
      scope.Worker = class extends Made {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          scope.workersMade += 1;
        }
      };
    });
    // Ended by the page once it has formatted and answered.
    const ended = new Promise<void>((resolve) => {
      // Listening starts before the navigation so that an early worker is not missed, and the blob
      // address picks out the worker to wait for.
      page.on("worker", (worker) => {
        if (worker.url().startsWith("blob:")) worker.once("close", () => resolve());
      });
    });
    await page.goto(`${plain.origin()}/sign-in`, { waitUntil: "domcontentloaded" });
    // Reloading sooner would cut the worker off before it had finished its work for this tab.
    await ended;
    expect(await page.evaluate(() => (window as unknown as { workersMade: number }).workersMade)).toBe(1);
    await page.reload({ waitUntil: "domcontentloaded" });
    expect(await page.evaluate(() => (window as unknown as { workersMade: number }).workersMade)).toBe(0);
    await context.close();
  });

  // The second path expects one script more than the first, and both lists are compared in order.
  it.each([
    ["/sign-in", ["/npm/@clerk/clerk-js@6/dist/clerk.browser.js"]],
    [
      "/sign-in/factor-one",
      ["/npm/@clerk/clerk-js@6/dist/clerk.browser.js", "/npm/@clerk/ui@1/dist/ui.browser.js"],
    ],
  ])("warms up the API and sign-in hosts on %s", async (path, scripts) => {
    const page = await open(remote.origin(), path);
    const head = await headOf(page);
    // The whole list is compared, so an extra host or a changed order fails. The crossorigin
    // values differ because browsers keep anonymous CORS connections apart from those that carry
    // credentials.
    expect(head.filter((entry) => entry.rel === "preconnect")).toEqual([
      expect.objectContaining({ href: "https://api.pelu.example", crossorigin: "anonymous" }),
      expect.objectContaining({ href: "https://clerk.pelu.example", crossorigin: null }),
    ]);
    // Style sheet preloads are left out because the app's own sheet may be one; module preloads
    // have a different rel and do not appear here.
    expect(
      head
        .filter((entry) => entry.rel === "preload" && !entry.href?.endsWith(".css"))
        .map((entry) => entry.href),
    ).toEqual(scripts.map((script) => `https://clerk.pelu.example${script}`));
    await page.context().close();
  });
});
