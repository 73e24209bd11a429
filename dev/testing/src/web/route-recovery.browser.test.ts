// Route modules that fail to load, in real Chromium against the built app.
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { useServicePageSuite } from "../service-page-suite";
import type { RunningService } from "../local-service";

let service: RunningService;
let browser: Browser;
let context: BrowserContext;

/**
 * The optional query part matters: a retry such as `/assets/sign-in-abc.js?pelu-attempt=1` has to
 * reach the test's handler as well.
 */
const SIGN_IN_CHUNK = /\/assets\/sign-in-[^/?]+\.js(\?.*)?$/;

useServicePageSuite((suite) => {
  ({ service, browser } = suite);
});

afterEach(async () => {
  // The optional call covers a test that failed before any context was made.
  await context?.close();
});

/**
 * The handler is in place before the page is returned, so it also gets the requests of the first
 * navigation. Each test must call `goto` itself, after adding its own listeners.
 */
async function openPage(handler: (route: Route, page: Page) => Promise<void>) {
  context = await browser.newContext();
  const page = await context.newPage();
  const seen: { method: string; url: string }[] = [];
  await page.route(SIGN_IN_CHUNK, async (route) => {
    // Noted before the handler runs, so requests that are aborted are in the list too.
    seen.push({ method: route.request().method(), url: route.request().url() });
    await handler(route, page);
  });
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  return { page, seen, consoleErrors };
}

// The live door's field: the static copy in the page stands before any route module loads.
const doorHeading = (page: Page) => page.locator("#sign-in-email");

describe("route module recovery", () => {
  it("retries a module the server still has, with a fresh address", async () => {
    // Every load of the first address fails: the head's preload of the sign-in route and the
    // router's import alike.
    const { page, seen } = await openPage(async (route) => {
      const url = new URL(route.request().url());
      // HEAD requests go through, so the page can find out that the server still has the file.
      if (route.request().method() === "GET" && !url.searchParams.has("pelu-attempt")) {
        await route.abort("failed");
        return;
      }
      await route.continue();
    });
    await page.goto(`${service.origin()}/sign-in`);
    await doorHeading(page).waitFor();
    const methods = seen.map((entry) => entry.method);
    // Exactly one HEAD, and not as the first request: a load fails, the page asks whether the file
    // is there, and the last request is the GET with the fresh address.
    expect(methods.filter((method) => method === "HEAD")).toEqual(["HEAD"]);
    expect(methods.indexOf("HEAD")).toBeGreaterThan(0);
    expect(methods.at(-1)).toBe("GET");
    expect(new URL(seen.at(-1)!.url).searchParams.get("pelu-attempt")).toBe("1");
  });

  it("waits while the server is unreachable and loads the module once the network is back", async () => {
    let reachable = false;
    const { page, seen } = await openPage(async (route) => {
      if (!reachable) {
        await route.abort("internetdisconnected");
        return;
      }
      await route.continue();
    });
    await page.goto(`${service.origin()}/sign-in`);
    // The HEAD fails as well here, so the page can't tell whether the file exists and has to wait.
    await expect.poll(() => seen.filter((entry) => entry.method === "HEAD").length).toBeGreaterThan(0);
    expect(await doorHeading(page).count()).toBe(0);
    reachable = true;
    // Aborting routes doesn't change the browser's own network state, so it fires no `online`
    // event and the test sends one.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await doorHeading(page).waitFor();
    expect(seen.at(-1)?.url).toMatch(/pelu-attempt=1$/);
  });

  it("hands a module the server no longer has to the missing-module recovery, which reloads once", async () => {
    let documents = 0;
    const { page } = await openPage(async (route) => {
      // The first page load finds its route file gone (a newer build was deployed).
      if (documents <= 1) {
        await route.fulfill({ status: 404, body: "" });
        return;
      }
      await route.continue();
    });
    page.on("request", (request) => {
      if (request.resourceType() === "document") documents += 1;
    });
    await page.goto(`${service.origin()}/sign-in`);
    await doorHeading(page).waitFor();
    expect(documents).toBe(2);
    // The pattern allows a single number in brackets; a list with two entries, such as `[12,34]`,
    // would not match.
    await expect(page.evaluate(() => sessionStorage.getItem("pelu:route-module-reloads"))).resolves.toMatch(
      /^\[\d+\]$/,
    );
  });

  it("gives up on a module that keeps failing, and does not reload in a loop", async () => {
    let documents = 0;
    const { page, consoleErrors } = await openPage(async (route) => {
      // The server confirms the file exists while every GET fails, even one with a fresh address,
      // so this isn't the missing-module case.
      if (route.request().method() === "HEAD") {
        await route.continue();
        return;
      }
      await route.abort("failed");
    });
    page.on("request", (request) => {
      if (request.resourceType() === "document") documents += 1;
    });
    // Waiting starts before the navigation, or the message could be logged before anyone listens.
    const failed = page.waitForEvent("console", (message) =>
      message.text().startsWith("Route file failed to load"),
    );
    await page.goto(`${service.origin()}/sign-in`);
    await failed;
    expect(await doorHeading(page).count()).toBe(0);
    // Only the test's own navigation: the page hasn't reloaded itself by the time it reports the
    // failure.
    expect(documents).toBe(1);
    expect(consoleErrors.some((text) => text.startsWith("Route file failed to load"))).toBe(true);
  });
});
