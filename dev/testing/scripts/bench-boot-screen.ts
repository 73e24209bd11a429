// The cached boot in Chromium against the local service: the time from navigation to the boot
// screen's paint of a chat with 50 stored messages, beside a static page holding the same markup
// in the same run (the app's modules held, so the paint stands alone), and the same paint while
// the app runs with every API request held for 3 s (the paint reads only the page store, so it
// should not move). `--short` takes fewer rounds.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { isShortBenchRun, printBenchFigure } from "../src/bench";
import { launchChromium } from "../src/chromium";
import { startLocalService } from "../src/local-service";
import { signInThroughService } from "../src/sign-in";
import { addSessionCookies, seedBootChat } from "../src/web/boot-screen/boot-screen-kit";
import { bundleTestPage } from "../src/web/page-script";

const rounds = isShortBenchRun() ? 3 : 15;
// The script runs bundled elsewhere, so places are found from the testing package.
const testingSource = dirname(createRequire(import.meta.url).resolve("@pelu/testing"));
const webRoot = join(testingSource, "..", "..", "..", "packages", "web-ui", "dist");
if (!existsSync(join(webRoot, "index.html")))
  throw new Error("The web app is not built. Run `npm run build` first.");
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const service = await startLocalService({ webRoot });
let browser: Browser | undefined;
try {
  const [launched, seedScript, session] = await Promise.all([
    launchChromium(),
    bundleTestPage(join(testingSource, "web", "boot-screen")),
    signInThroughService(service.origin(), "bench-boot@example.com"),
  ]);
  browser = launched;
  const origin = service.origin();
  const context: BrowserContext = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  await addSessionCookies(context, origin, session);
  const page = await context.newPage();
  // Seeded on a page of the origin that runs no app: the app's own live read of the account's
  // (empty) directory would land over the seed, and then there is no chat to paint.
  await page.goto(`${origin}/pelu-version.json`, { waitUntil: "domcontentloaded" });
  const sidebar = {
    account: { id: session.userId, displayName: "Ada Lovelace", username: "ada" },
    dms: [
      {
        id: "ch-grace",
        slug: "grace",
        name: "Grace Hopper",
        headSeq: 50,
        dmCounterpart: { userId: "u-g", displayName: "Grace Hopper" },
      },
    ],
    projects: [],
  };
  await seedBootChat(page, seedScript, { accountId: session.userId, sidebar, count: 50, readSeq: 50 });

  const paintedAt = async () => {
    await page.goto(`${origin}/dm/grace`, { waitUntil: "commit" });
    await page
      .waitForFunction(
        () =>
          typeof (window as unknown as { __PELU_BOOT_SCREEN__?: { paintedAt: number | null } })
            .__PELU_BOOT_SCREEN__?.paintedAt === "number",
        undefined,
        { timeout: 30_000 },
      )
      .catch(async (error: unknown) => {
        const state = await page.evaluate(() =>
          JSON.stringify((window as unknown as { __PELU_BOOT_SCREEN__?: unknown }).__PELU_BOOT_SCREEN__),
        );
        throw new Error(`The boot screen did not paint: ${state}`, { cause: error });
      });
    return page.evaluate(
      () =>
        (window as unknown as { __PELU_BOOT_SCREEN__: { paintedAt: number } }).__PELU_BOOT_SCREEN__.paintedAt,
    );
  };

  // Here the app would hand over before the paint, so its modules are held: the paint alone.
  const held: (() => void)[] = [];
  await context.route(/\/assets\/.*\.js$/, async (route) => {
    await new Promise<void>((resolve) => {
      held.push(resolve);
    });
    await route.continue().catch(() => {});
  });
  // The static page: the page's own head and stylesheets with the painted markup written in.
  await paintedAt();
  const staticHtml = await page.evaluate(() => {
    const overlay = document.getElementById("pelu-boot-screen")?.outerHTML ?? "";
    const head = Array.from(document.head.querySelectorAll('link[rel="stylesheet"], link[as="style"], style'))
      .map((element) => element.outerHTML)
      .join("");
    return `<!doctype html><html><head><meta charset="UTF-8" />${head}</head><body>${overlay}<script>requestAnimationFrame(() => { window.__staticPaintedAt = performance.now(); });</script></body></html>`;
  });
  await context.route(`${origin}/static-boot.html`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: staticHtml }),
  );
  const staticPaintedAt = async () => {
    await page.goto(`${origin}/static-boot.html`, { waitUntil: "commit" });
    await page.waitForFunction(
      () => typeof (window as unknown as { __staticPaintedAt?: number }).__staticPaintedAt === "number",
    );
    return page.evaluate(() => (window as unknown as { __staticPaintedAt: number }).__staticPaintedAt);
  };

  const cached: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    cached.push(await paintedAt());
    plain.push(await staticPaintedAt());
  }
  // The app running with its API held for 3 s: the paint must not wait for it.
  for (const release of held.splice(0)) release();
  await context.unroute(/\/assets\/.*\.js$/);
  await context.route(/\/api\//, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    await route.continue().catch(() => {});
  });
  const delayed: number[] = [];
  for (let round = 0; round < rounds; round += 1) delayed.push(await paintedAt());

  printBenchFigure({
    name: "boot paint of 50 stored messages vs a static page of the same markup",
    value: median(cached),
    baseline: median(plain),
    unit: "ms",
    aim: "<= 1.5",
  });
  printBenchFigure({
    name: "boot paint with the app running and its API held 3 s vs the paint alone",
    value: median(delayed),
    baseline: median(cached),
    unit: "ms",
    aim: "<= 1.2",
  });
  await context.close();
} finally {
  await browser?.close();
  await service.stop();
}
