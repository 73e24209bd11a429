// A page load without the network in real Chromium against the built app: the page's service
// worker answers the app document and its assets from its cache, and the app paints the
// messages the page's own store holds with the offline notice, whether the browser is offline
// or the service is stopped; and a page that goes offline while the chat's parts on demand are
// still on their way keeps its chat and gets those parts once it is back.
import { cardsOf } from "@pelu/dev-service";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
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

describe("going offline right after a chat lands", () => {
  it("keeps the chat while its parts on demand cannot come, and draws them once back online", {
    timeout: 120_000,
  }, async () => {
    const email = "landing-ana@example.com";
    const ana = await accountOf(service, email, "Ana Lima");
    const created = service.model().createWorkspace(ana, {
      workspace: { name: "Landing", slug: "landing" },
      project: { slug: "main", displayName: "Main" },
    });
    service.model().seedMessages(created.channel.id, [ana], 1, () => "Before the card");
    cardsOf(service.model()).post({
      authorId: ana,
      channelId: created.channel.id,
      type: "pelu/member_note",
      state: {
        userId: ana,
        displayName: "Ana Lima",
        profilePath: `/projects/${created.project.id}/settings`,
      },
    });
    // The page's own requests are the ones held: no worker answers them from its cache.
    context = await browser.newContext({ viewport: { width: 1300, height: 850 }, serviceWorkers: "block" });
    const page = await context.newPage();
    await signInWithCode(page, service, email);
    await page.waitForURL(/\/channels\/general$/);
    // The side panel's overview and the card's views load apart from the chat; hold their first
    // asks, so that the network goes while they are still on their way.
    const parts = /\/assets\/(channel-overview|attachment-media)-[\w-]+\.js$/;
    const held = new Map<string, Route>();
    let bothHeld: () => void = () => {};
    const holding = new Promise<void>((resolve) => {
      bothHeld = resolve;
    });
    await page.route(parts, (route) => {
      const part = parts.exec(new URL(route.request().url()).pathname)?.[1] ?? "";
      if (held.has(part)) return route.continue();
      held.set(part, route);
      if (held.size === 2) bothHeld();
    });
    await page.reload();
    await holding;
    await rowWith(page, "Before the card").waitFor();
    await page.evaluate(() => Object.assign(window, { landedOnce: true }));
    await context.setOffline(true);
    for (const route of held.values()) await route.abort("internetdisconnected");
    // The browser answers a module it failed to load with that failure, once the page's own
    // loads of it have heard it: only then does the network come back. (A text, so that the
    // test's own bundler leaves the page's import alone.)
    const asked = [...held.values()].map((route) => route.request().url());
    await page.evaluate(`Promise.all(${JSON.stringify(asked)}.map((url) => import(url).catch(() => null)))`);
    await context.setOffline(false);
    await page.getByRole("tablist", { name: "Overview" }).waitFor();
    await timeline(page).getByTestId("member-note").waitFor();
    await expect(page.getByText("Can't reach Pelu").count()).resolves.toBe(0);
    // The same page all along: not an error screen that reloaded itself once back online.
    await expect(page.evaluate(() => "landedOnce" in window)).resolves.toBe(true);
  });
});
