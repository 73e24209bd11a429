// A crash report from the page in real Chromium reaches a loopback ingest with its secrets removed.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium } from "../chromium";
import { type RunningService, startLocalService } from "../local-service";
import { builtWebRoot } from "../web-root";

let ingest: RunningService;
let web: RunningService;
let browser: Browser;

beforeAll(async () => {
  // The ingest must listen first, because its port goes into the report address that the web
  // service is started with.
  ingest = await startLocalService();
  const port = new URL(ingest.origin()).port;
  web = await startLocalService({
    webRoot: builtWebRoot(),
    runtimeEnv: { VITE_SENTRY_DSN: `http://public@127.0.0.1:${port}/1`, VITE_SENTRY_ENVIRONMENT: "test" },
  });
  // The ingest takes reports only from the app's pages; this page's origin is known once it listens.
  ingest.settings.webOrigins.push(web.origin());
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: what did start is still stopped, and
  // the first error isn't hidden by one from here.
  await browser?.close();
  await web?.stop();
  await ingest?.stop();
});

type Item = { item_type: string; payload: string };
/**
 * Queries the table afresh on each call, which lets the test poll it until the report arrives.
 */
const items = () => ingest.db.prepare("SELECT item_type, payload FROM crash_report_items").all() as Item[];

it("sends an uncaught error with the token in its address and message removed", async () => {
  const page = await browser.newPage();
  // The wait is set up before the navigation, because the script could otherwise arrive before
  // anyone listens for it.
  const sdkLoaded = page.waitForResponse(/\/assets\/sentry-sdk-[^/]+\.js$/);
  await page.goto(`${web.origin()}/sign-in?token=secret-in-page-address`);
  await sdkLoaded;
  // A loaded script doesn't yet mean a running client. The SDK keeps its state on
  // `window.__SENTRY__` under its version, so this waits until the scope there has a client. An
  // error thrown earlier could go unreported.
  await page.waitForFunction(() => {
    const carrier = (
      window as unknown as { __SENTRY__?: Record<string, { defaultCurrentScope?: { getClient(): unknown } }> }
    ).__SENTRY__;
    const version = carrier ? (carrier as unknown as { version: string }).version : undefined;
    return Boolean(version && carrier?.[version]?.defaultCurrentScope?.getClient());
  });
  // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would only reject
  // this `evaluate` call.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error(
        "Load failed for https://api.example/api/me?token=secret-in-error-address with Bearer secret.bearer.value",
      );
    });
  });

  await expect
    .poll(() => items().filter((item) => item.item_type === "event").length, { timeout: 15_000 })
    .toBe(1);
  const event = items().find((item) => item.item_type === "event")!;
  // The payload is searched as raw text, so a secret left in any field is found and not just one
  // in the fields parsed below.
  expect(event.payload).not.toContain("secret-in-page-address");
  expect(event.payload).not.toContain("secret-in-error-address");
  expect(event.payload).not.toContain("secret.bearer.value");
  const parsed = JSON.parse(event.payload) as {
    tags: Record<string, string>;
    environment: string;
    request?: { url?: string };
    exception: { values: { value: string }[] };
  };
  expect(parsed.tags).toMatchObject({ app: "pelu-board", runtime: "web" });
  expect(parsed.environment).toBe("test");
  // The page was opened with a token in its query, and the report keeps only the address without
  // the query.
  expect(parsed.request?.url).toBe(`${web.origin()}/sign-in`);
  // The message stays readable: the address loses its query, and the word "Bearer" goes together
  // with its value.
  expect(parsed.exception.values.at(-1)?.value).toBe(
    "Load failed for https://api.example/api/me with [redacted-authorization]",
  );
  await page.close();
});
