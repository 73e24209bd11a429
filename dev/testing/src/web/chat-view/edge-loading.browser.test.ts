// Paging at the edges in real Chromium against the local service: a reader who jumped into older
// history scrolls down page by page until the window is the live one again, and an edge that is
// not loading leaves nothing spinning.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  cachingContext,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
} from "./conversation-kit";

let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let channelPath = "";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const eli = await accountOf(service, "eli@example.com", "Eli Page");
  const created = service.model().createWorkspace(eli, {
    workspace: { name: "Edges", slug: "edges" },
    project: { slug: "main", displayName: "Main" },
  });
  service.model().seedMessages(created.channel.id, [eli], 200);
  channelPath = `/projects/${created.project.id}/channels/general`;
  context = await cachingContext(browser, service);
  page = await context.newPage();
  await signInWithCode(page, service, "eli@example.com");
  await page.waitForURL(/\/channels\/general$/);
});

afterAll(async () => {
  await context?.close();
});

const log = () => page.getByRole("log", { name: "Messages" });
const row = (text: string) =>
  log()
    .locator("[data-message-id]")
    .filter({ has: page.getByText(text, { exact: true }) });

/** Scrolls the timeline to one end until the row shows, the way a reader keeps scrolling. */
async function scrollUntil(text: string, direction: "up" | "down"): Promise<void> {
  await log().hover();
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, direction === "up" ? -4000 : 4000);
        return row(text).count();
      },
      { timeout: 30_000, interval: 200 },
    )
    .toBeGreaterThan(0);
}

describe("edge loading", () => {
  it("pages newer rows in at the bottom of a window around an older message", {
    timeout: 120_000,
  }, async () => {
    // A cold page on a loaded machine takes a while to boot before its jump can read.
    await page.goto(`${service.origin}${channelPath}?jump=42`);
    await row("Message 42").waitFor({ timeout: 45_000 });
    await expect(row("Message 200").count()).resolves.toBe(0);
    await scrollUntil("Message 200", "down");
  });

  it("runs no endless animation in a chat with older messages still to load", async () => {
    await page.goto(`${service.origin}${channelPath}`);
    await row("Message 200").waitFor({ timeout: 45_000 });
    await expect(row("Message 100").count()).resolves.toBe(0);
    // A spinner left spinning out of sight keeps the page drawing at every frame.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              document
                .getAnimations()
                .filter(
                  (animation) =>
                    animation.playState === "running" &&
                    animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
                ).length,
          ),
        { timeout: 20_000 },
      )
      .toBe(0);
  });
});
