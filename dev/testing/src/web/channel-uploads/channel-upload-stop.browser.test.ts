// A photo sent before it finished uploading, stopped by the person from its row's upload ring in
// the built app: the row stays as unsent; Retry sends it once with its file, and Discard removes
// it without anything reaching the service.
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { until } from "../../until";
import {
  accountOf,
  cachingContext,
  keepScreens,
  type RestartableService,
  signInWithCode,
  startRestartableService,
  composerEditor,
} from "../chat-view/conversation-kit";
import { makeMediaFixtures, type MediaFixtures } from "../uploads/media-fixtures";

let service: RestartableService;
let browser: Browser;
let media: MediaFixtures;

// The service and the media files do not depend on each other, so they start together. If either
// fails, neither variable is assigned, which is why the teardown uses optional calls.
beforeAll(async () => {
  [service, media] = await Promise.all([startRestartableService(), makeMediaFixtures()]);
  browser = await launchChromium({ args: ["--disable-features=LocalNetworkAccessChecks"] });
});

// The browser closes first, so no open page is still calling the service while it is disposed.
afterAll(async () => {
  await browser?.close();
  await service?.dispose();
  await media?.remove();
});

/**
 * Counts by exact body across all channels, so each test needs its own message text. The database
 * is looked up through `current()` on each call rather than kept.
 */
const storedCount = (body: string) =>
  (
    service.current().db.prepare("SELECT COUNT(*) AS n FROM messages WHERE body = ?").get(body) as {
      n: number;
    }
  ).n;

// Both tests share one signed-in page and run in order: the second one, after its reload, waits
// for the message the first one sent.
describe("a waiting photo the person stops", () => {
  let page: Page;
  const held: Route[] = [];
  // Read by the route handler at each request, so flipping it changes what happens to later
  // uploads without registering the route again.
  let hold = true;

  beforeAll(async () => {
    await accountOf(service, "ana@example.com", "Ana Lima");
    const context = await cachingContext(browser, service);
    page = await context.newPage();
    await signInWithCode(page, service, "ana@example.com");
    await page.waitForURL(/\/onboarding$/);
    await page.getByRole("button", { name: "Create workspace" }).click();
    await page.waitForURL(/\/projects\/[^/]+\/channels\/general$/);
    await page.getByText("No messages yet").waitFor();
    // Every upload waits here while held, so the message is still uploading when it is stopped.
    await page.route(/\/api\/files(\?|$)/, (route) => {
      if (!hold) return route.continue();
      // Neither continued nor aborted, the request stays pending until the helper below lets it
      // go.
      held.push(route);
    });
  }, 120_000);

  afterAll(async () => {
    await page?.context().close();
  });

  // The locator is resolved afresh at each use, so it follows the row as it changes. `hasText`
  // matches substrings, so no message text may contain another's.
  const rowWith = (text: string) =>
    page.getByRole("log", { name: "Messages" }).locator("[data-message-id]", { hasText: text });

  // Leaves the row unsent, `hold` off and `held` empty, so an upload started by a later Retry goes
  // straight to the service.
  async function sendAndStop(text: string): Promise<void> {
    hold = true;
    await page
      .locator('input[type="file"][aria-label="Attach files"]')
      .setInputFiles(media.path("photo.jpg"));
    // Typing starts only once the upload is known to be pending; otherwise the message might be
    // sent before there was an upload to stop.
    await until(() => held.length > 0, { timeoutMs: 20_000 });
    await composerEditor(page).click();
    await page.keyboard.type(text);
    await page.keyboard.press("Enter");
    const stop = rowWith(text).getByRole("button", { name: "Stop sending photo.jpg" });
    await stop.waitFor({ timeout: 30_000 });
    await stop.click();
    // The unsent bar is awaited first, because the count that follows looks once and does not wait
    // for the stop button to go.
    await rowWith(text).locator('[data-slot="failed-send-bar"]').waitFor({ timeout: 30_000 });
    await expect(rowWith(text).getByRole("button", { name: "Stop sending photo.jpg" }).count()).resolves.toBe(
      0,
    );
    // Whatever the page left waiting is let go without reaching the service.
    hold = false;
    // `splice(0)` empties the list, so the next call's wait for a held upload cannot be met by an
    // old route. Aborting rejects when the page has already cancelled the request, hence the
    // swallowed error.
    for (const route of held.splice(0)) await route.abort().catch(() => {});
  }

  it("sends the stopped message once, with its photo, when the person retries it", async () => {
    await sendAndStop("Stopped then retried");
    // Zero here shows that the single row counted later came from the retry.
    expect(storedCount("Stopped then retried")).toBe(0);
    await keepScreens({ "channel-upload-stopped": page });

    await rowWith("Stopped then retried").getByRole("button", { name: "Retry" }).click();
    const picture = rowWith("Stopped then retried").locator('[data-slot="attachment-image"] img');
    await until(() => storedCount("Stopped then retried") === 1, { timeoutMs: 60_000 });
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // needed to show the picture was decoded.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), {
        timeout: 30_000,
      })
      .toBe(true);
    await expect
      .poll(() => rowWith("Stopped then retried").locator('[data-slot="failed-send-bar"]').count())
      .toBe(0);
    // The join gives one row per attachment: one row with a `fileId` means the photo was neither
    // lost nor attached twice.
    const files = service
      .current()
      .db.prepare(
        `SELECT a.file_id AS fileId FROM message_attachments a JOIN messages m ON m.id = a.message_id
         WHERE m.body = 'Stopped then retried'`,
      )
      .all() as { fileId: string | null }[];
    expect(files).toHaveLength(1);
    expect(files[0]!.fileId).toBeTruthy();
    // Counted again once the picture and row have settled, since the earlier wait ended as soon as
    // the count reached 1 and could miss a later duplicate.
    expect(storedCount("Stopped then retried")).toBe(1);
  }, 120_000);

  it("removes the stopped message, sending nothing, when the person discards it", async () => {
    await sendAndStop("Stopped then discarded");
    await rowWith("Stopped then discarded").getByRole("button", { name: "Discard failed message" }).click();
    await expect.poll(() => rowWith("Stopped then discarded").count(), { timeout: 30_000 }).toBe(0);
    // Nothing of it stays in the page's upload-send records.
    const left = await page.evaluate(() =>
      Object.keys(localStorage).filter(
        (key) =>
          key.startsWith("pelu.upload-send-outbox:") &&
          (localStorage.getItem(key) ?? "").includes("Stopped then discarded"),
      ),
    );
    expect(left).toEqual([]);
    await page.reload();
    // The earlier message shows that the log has loaded after the reload; without this wait, a
    // count of 0 would also pass on a log still empty.
    await rowWith("Stopped then retried").first().waitFor({ timeout: 30_000 });
    await expect(rowWith("Stopped then discarded").count()).resolves.toBe(0);
    expect(storedCount("Stopped then discarded")).toBe(0);
  }, 120_000);
});
