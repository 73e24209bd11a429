// A photo message whose file uploaded but whose send the service fails, in the built app in
// Chromium against the local service: the message stays on screen as unsent, with Retry and
// Discard, and the photo's copy stays on this device; sent again with Retry, or thrown away with
// Discard, it takes that copy with it.
import { APP_PLATFORM_ROUTES } from "@pelu/contracts/app-platform";
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { faultControlOf } from "@pelu/dev-service";
import type { Browser, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RunningService } from "../../local-service";
import { ownWorkspacePage, type RestartableService, composerEditor } from "../chat-view/conversation-kit";
import type { MediaFixtures } from "../uploads/media-fixtures";
import { deviceCopyOwners } from "../uploads/device-copies";
import { messageRow } from "../testing/message-rows";
import { useUploadSuite } from "./upload-suite";

let running: RunningService;
let service: RestartableService;
let browser: Browser;
let media: MediaFixtures;

useUploadSuite((suite) => ({ running, service, browser, media } = suite));

/** How many composer payload records (the device's copies of attachments) the page holds. */
const deviceCopies = async (page: Page) => (await deviceCopyOwners(page)).length;

const rowOf = (page: Page, text: string) => messageRow(page.getByRole("log", { name: "Messages" }), text);

/** The bodies of the unsent messages in the page's outbox. */
const unsentBodies = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith("pelu.failed-message-outbox:"))
      // One key per unsent message, holding { order, entry }.
      .map(
        (key) => (JSON.parse(localStorage.getItem(key) ?? "{}") as { entry?: { body?: string } }).entry?.body,
      )
      .sort(),
  );

const storedCount = (body: string) =>
  (running.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE body = ?").get(body) as { n: number }).n;

/**
 * Sends a photo with `text` while its upload is held, so the message leaves with the file still
 * on the device only; then the upload goes through and the service fails the send. Answers the
 * lift of the send's fault.
 */
async function sendFailing(
  page: Page,
  uploads: HeldUploads,
  text: string,
  options: { scrollToEnd?: boolean } = {},
): Promise<() => void> {
  const copiesBefore = await deviceCopies(page);
  const lift = faultControlOf(running).set({
    method: "POST",
    path: CHAT_MESSAGE_ROUTES.send.path,
    status: 500,
  });
  uploads.holding = true;
  await page.locator('input[type="file"][aria-label="Attach files"]').setInputFiles(media.path("photo.jpg"));
  await expect.poll(() => uploads.held.length, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => deviceCopies(page)).toBe(copiesBefore + 1);
  await composerEditor(page).click();
  await page.keyboard.type(text);
  // The send's own upload goes through; the composer's, which the send took over, is dropped.
  uploads.holding = false;
  await page.keyboard.press("Enter");
  for (const route of uploads.held.splice(0)) await route.abort().catch(() => {});
  await expect.poll(() => unsentBodies(page), { timeout: 90_000 }).toContain(text);
  if (options.scrollToEnd) await rowAtEnd(page, text);
  // The failed message stays where it was sent, as its unsent row, with no reload in between.
  await rowOf(page, text)
    .getByRole("button", { name: "Discard failed message" })
    .waitFor({ timeout: 60_000 });
  await rowOf(page, text).getByRole("button", { name: "Retry" }).waitFor();
  return lift;
}

/** Scrolls the chat to its end until the unsent row of `text` shows there. */
async function rowAtEnd(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.getByRole("log", { name: "Messages" }).hover();
        await page.mouse.wheel(0, 10_000);
        return rowOf(page, text).getByRole("button", { name: "Discard failed message" }).count();
      },
      { timeout: 60_000 },
    )
    .toBe(1);
}

type HeldUploads = { holding: boolean; held: Route[] };

/** Holds the page's uploads to the Files app while `holding` is set. */
async function uploadsOf(page: Page): Promise<HeldUploads> {
  const uploads: HeldUploads = { holding: false, held: [] };
  await page.route(/\/api\/files(\?|$)/, (route) => {
    if (!uploads.holding) return route.continue();
    uploads.held.push(route);
  });
  return uploads;
}

// Each page takes an account of its own, so a case run again does not meet its first run's.
let pagesMade = 0;

/** A new person's own workspace on a page whose operation socket the service refuses. */
async function pageRefusingTheSocket(person: string, name: string) {
  pagesMade += 1;
  const email = `${person}-${pagesMade}@example.com`;
  // Without its operation socket the page sends over HTTP, where the send's fault is.
  const liftSocket = faultControlOf(running).set({
    method: "POST",
    path: APP_PLATFORM_ROUTES.realtimeConnect.path,
    status: 503,
  });
  const { context, page } = await ownWorkspacePage(browser, service, email, name);
  return { context, page, uploads: await uploadsOf(page), liftSocket };
}

describe("the device copy of an unsent photo message", () => {
  it("goes once the message is retried and sent", async () => {
    const { context, page, uploads, liftSocket } = await pageRefusingTheSocket("copies-retry", "Ana Retry");
    const lift = await sendFailing(page, uploads, "Sent on the second try");
    expect(await deviceCopies(page)).toBe(1);
    // A first run of this case may have stored the same words in its own workspace.
    const storedBefore = storedCount("Sent on the second try");
    lift();
    // The outbox also tries again by itself, and each of its tries draws the row anew: a press
    // may have to wait out a few, and after the try that lands there is no Retry left to press.
    const pressed = rowOf(page, "Sent on the second try")
      .getByRole("button", { name: "Retry" })
      .click({ timeout: 30_000 })
      .then(
        () => true,
        () => false,
      );
    await expect
      .poll(() => storedCount("Sent on the second try"), { timeout: 30_000 })
      .toBe(storedBefore + 1);
    await pressed;
    await expect.poll(() => deviceCopies(page), { timeout: 20_000 }).toBe(0);
    liftSocket();
    await context.close();
  }, 180_000);

  it("goes once the message is discarded", async () => {
    const { context, page, uploads, liftSocket } = await pageRefusingTheSocket(
      "copies-discard",
      "Ana Discard",
    );
    const lift = await sendFailing(page, uploads, "Never mind this one");
    expect(await deviceCopies(page)).toBe(1);
    await rowOf(page, "Never mind this one").getByRole("button", { name: "Discard failed message" }).click();
    await expect.poll(() => deviceCopies(page), { timeout: 20_000 }).toBe(0);
    lift();
    liftSocket();
    expect(storedCount("Never mind this one")).toBe(0);
    await context.close();
  }, 180_000);

  it("stays for each of two photo messages failing on one page, next to a failed text message", async () => {
    const { context, page, uploads, liftSocket } = await pageRefusingTheSocket("copies-twice", "Ana Twice");
    const liftFirst = await sendFailing(page, uploads, "First photo that failed");
    // The chat stops following its end once the first photo row shows; what this checks is that
    // each failure keeps a row and an entry, so it looks at the end itself.
    const liftSecond = await sendFailing(page, uploads, "Second photo that failed", { scrollToEnd: true });
    await composerEditor(page).click();
    await page.keyboard.type("Words that failed too");
    await page.keyboard.press("Enter");
    await rowAtEnd(page, "Words that failed too");
    await rowOf(page, "Words that failed too").getByRole("button", { name: "Retry" }).waitFor();
    // Each failure kept its own row and entry: none took the place of another.
    for (const text of ["First photo that failed", "Second photo that failed"]) {
      await rowOf(page, text).getByRole("button", { name: "Retry" }).waitFor();
    }
    expect(await unsentBodies(page)).toEqual([
      "First photo that failed",
      "Second photo that failed",
      "Words that failed too",
    ]);
    expect(await deviceCopies(page)).toBe(2);
    liftFirst();
    liftSecond();
    liftSocket();
    await context.close();
  }, 240_000);
});
