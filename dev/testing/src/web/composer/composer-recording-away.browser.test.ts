// Moving between chats in the built app in Chromium (with a fake microphone): each chat keeps its
// own composer text, and a voice recording outlives the chat it began in; the recording bar docks
// over the other chat's composer, resumes the paused recording, stops the memo there, and the memo
// waits in the first chat's composer.
import type { Browser, Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  composerEditor,
  accountOf,
  cachingContext,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
  workspaceWithRandom,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;

useConversationSuite(
  (suite) => {
    ({ service, browser } = suite);
  },
  { chromiumArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"] },
);

// The loaded editor, not the stand-in that holds Enter back while the editor's code arrives.
const field = (page: Page) => composerEditor(page);

async function openChat(page: Page, name: string): Promise<void> {
  await page.getByRole("link", { name }).click();
  await page.waitForURL(new RegExp(`/channels/${name}$`));
  await page.getByRole("heading", { name, level: 1 }).waitFor();
}

const floatingBar = (page: Page) => page.locator('[data-recording-bar-placement="floating"]');
const dockedBar = (page: Page) => page.locator('[data-recording-bar-placement="dock"]');

/** The saved chunks of recordings in the composer payload store. */
const savedChunks = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open("pelu-composer-payloads");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const counting = db.transaction("chunks").objectStore("chunks").count();
          counting.onsuccess = () => {
            db.close();
            resolve(counting.result);
          };
        };
      }),
  );

it("keeps each chat's unsent text in that chat's composer", async () => {
  const beaId = await accountOf(service, "drafts-bea@example.com", "Bea Drafts");
  workspaceWithRandom(service, beaId, { name: "Drafts Team", slug: "drafts-team" });
  const context = await cachingContext(browser, service);
  const page = await context.newPage();
  await signInWithCode(page, service, "drafts-bea@example.com");
  await page.waitForURL(/\/channels\/general$/);
  await field(page).click();
  await page.keyboard.type("Half a thought for general");

  await openChat(page, "random");
  await expect.poll(() => field(page).textContent()).toBe("");
  await field(page).click();
  await page.keyboard.type("Said in random");
  await page.keyboard.press("Enter");
  await page
    .getByRole("log", { name: "Messages" })
    .locator("[data-message-id]")
    .filter({ hasText: "Said in random" })
    .waitFor();

  await openChat(page, "general");
  await expect.poll(() => field(page).textContent()).toBe("Half a thought for general");
  expect(await page.getByRole("log", { name: "Messages" }).getByText("Said in random").count()).toBe(0);
  await context.close();
});

it("keeps recording in another chat, resumes and stops from the bar docked over its composer, and hands the memo to its own composer", async () => {
  const anaId = await accountOf(service, "away-ana@example.com", "Ana Away");
  const team = workspaceWithRandom(service, anaId, { name: "Away Team", slug: "away-team" });
  const context = await cachingContext(browser, service);
  const page = await context.newPage();
  await signInWithCode(page, service, "away-ana@example.com");
  await page.waitForURL(/\/channels\/general$/);
  const generalPath = new URL(page.url()).pathname;

  await page.getByRole("button", { name: "Record voice memo" }).click();
  await page.getByRole("button", { name: "Stop recording" }).waitFor();
  // Its own composer shows the recording, so no bar stands beside it.
  expect(await floatingBar(page).count()).toBe(0);
  expect(await dockedBar(page).count()).toBe(0);
  await page.getByRole("button", { name: "Pause recording" }).click();
  await page.getByRole("button", { name: "Resume recording" }).waitFor();

  await openChat(page, "random");
  expect(new URL(page.url()).pathname).toBe(`/projects/${team.projectId}/channels/random`);
  // Random's composer is on screen, so the bar stands over it instead of floating.
  const bar = dockedBar(page);
  await bar.getByText("Recording paused", { exact: true }).waitFor();
  expect(await floatingBar(page).count()).toBe(0);
  expect(
    await bar.evaluate((element) => element.closest("[data-chat-view]")?.getAttribute("data-chat-view")),
  ).toBe(`p3-${team.randomId}`);
  await bar.getByRole("button", { name: "Resume recording" }).click();
  await bar.getByText("Recording", { exact: true }).waitFor();
  expect(await bar.getByRole("link", { name: "Back to chat" }).getAttribute("href")).toBe(generalPath);
  // The recording goes on here: its chunks keep reaching the device.
  await expect.poll(() => savedChunks(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);

  await bar.getByRole("button", { name: "Stop recording" }).click();
  await bar.waitFor({ state: "detached" });
  // Random's own composer took nothing.
  expect(await page.locator("[data-composer-voice-memo]").count()).toBe(0);

  await openChat(page, "general");
  const memo = page.locator("fieldset:has([data-composer-voice-memo])");
  await expect.poll(() => memo.textContent()).toContain("Saved on this device. Retry the upload to send.");
  await memo.getByRole("button", { name: /^Retry/ }).click();
  await expect.poll(() => memo.getAttribute("data-attachment-kind"), { timeout: 20_000 }).toBe("voice");
  await page.getByRole("button", { name: "Record voice memo" }).waitFor();
  await context.close();
});
