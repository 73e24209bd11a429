// A page load without the network in real Chromium against the built app: the page's service
// worker answers the app document and its assets from its cache, and the app paints the
// messages the page's own store holds with the offline notice, whether the browser is offline
// or the service is stopped.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import {
  accountOf,
  keepScreens,
  type RestartableService,
  signInWithCode,
  startRestartableService,
  composerEditor,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;
let context: BrowserContext | null = null;

beforeAll(async () => {
  service = await startRestartableService();
  browser = await launchChromium();
});

afterEach(async () => {
  await context?.close();
  context = null;
  if (!service.up()) await service.start();
});

afterAll(async () => {
  await browser?.close();
  await service?.dispose();
});

const timeline = (page: Page) => page.getByRole("log", { name: "Messages" });
const rowWith = (page: Page, text: string) =>
  timeline(page).locator("[data-message-id]").filter({ hasText: text });

async function send(page: Page, text: string): Promise<void> {
  await composerEditor(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

/** A signed-in page on its own new workspace's "general", with one message sent and stored. */
async function chatWithMessage(email: string, name: string, text: string): Promise<Page> {
  await accountOf(service, email, name);
  context = await browser.newContext({ viewport: { width: 1100, height: 720 } });
  const page = await context.newPage();
  await signInWithCode(page, service, email);
  await page.waitForURL(/\/onboarding$/);
  await page.getByRole("button", { name: "Create workspace" }).click();
  await page.waitForURL(/\/projects\/[^/]+\/channels\/general$/);
  await send(page, text);
  await rowWith(page, text).getByRole("img", { name: "Sent" }).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Hiding the page makes the warm-up report its assets at once.
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
  });
  return page;
}

const offlineMarker = (page: Page) => page.getByText(/^Offline\. Showing saved messages/);

describe("a page load without the network", () => {
  it.each([
    { how: "browser offline", email: "off-ana@example.com" },
    { how: "service stopped", email: "stop-ana@example.com" },
  ])("paints the stored messages with the offline notice ($how)", async ({ how, email }) => {
    const text = `Kept for later, ${how}`;
    const page = await chatWithMessage(email, "Ana Lima", text);
    if (how === "browser offline") await context?.setOffline(true);
    else await service.stop();
    await page.reload();
    await rowWith(page, text).waitFor();
    await offlineMarker(page).waitFor();
    await expect(page.getByRole("heading", { name: "general", level: 1 }).count()).resolves.toBe(1);
    await keepScreens({ [`offline-page-${how.replace(" ", "-")}`]: page });
  });

  it("tells the open page at once when the service stops, and stops telling once it is back", async () => {
    const text = "Still here while the service restarts";
    const page = await chatWithMessage("open-ana@example.com", "Ana Lima", text);
    await expect(offlineMarker(page).count()).resolves.toBe(0);
    await service.stop();
    // The socket's loss tells well before a read would time out.
    await offlineMarker(page).waitFor({ timeout: 5_000 });
    await rowWith(page, text).waitFor();
    await service.start();
    await offlineMarker(page).waitFor({ state: "detached" });
  });
});
