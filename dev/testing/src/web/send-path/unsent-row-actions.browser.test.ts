// The unsent bar of a message that did not go out, in the built app in Chromium against a local
// service that goes away and comes back: it goes once when the service answers, Retry or not;
// Discard throws it away.
import type { Browser, Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  composerEditor,
  type RestartableService,
  ownWorkspacePage,
  useConversationSuite,
} from "../chat-view/conversation-kit";
import { freshAddresses } from "../../sign-in";
import { savedAnswers } from "./saved-answers";

let service: RestartableService;
let browser: Browser;
const fresh = freshAddresses();

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

const rowOf = (page: Page, text: string) =>
  page.getByRole("log", { name: "Messages" }).locator("[data-message-id]").filter({ hasText: text });

let projectId = "";
/** The service's copies of `body` in this attempt's own workspace (a retry's is another). */
const storedCopies = (body: string) =>
  service
    .current()
    .db.prepare(
      `SELECT m.client_nonce AS nonce FROM messages m JOIN channels c ON c.id = m.channel_id
       WHERE m.body = ? AND c.project_id = ?`,
    )
    .all(body, projectId) as { nonce: string }[];

const outboxKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith("pelu.failed-message-outbox:")),
  );

/** Sends `text` while the service is away, so that it stays unsent with its bar; the service stays away. */
async function sendWhileAway(page: Page, text: string): Promise<void> {
  // Typed into the field that stands in for the editor, Enter would send nothing.
  await composerEditor(page).waitFor();
  await service.stop();
  await composerEditor(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
  await rowOf(page, text).getByRole("button", { name: "Discard failed message" }).waitFor();
}

it("sends an unsent message once, Retry pressed meanwhile or not, and Discard drops the row with its outbox entry", async () => {
  const { context, page } = await ownWorkspacePage(
    browser,
    service,
    // A retry makes a new person: the failed attempt's account has a workspace and its messages.
    fresh("unsent-ana@example.com"),
    "Ana Unsent",
  );
  projectId = /\/projects\/([^/]+)\//.exec(new URL(page.url()).pathname)?.[1] ?? "";
  expect(projectId).not.toBe("");

  await sendWhileAway(page, "tried again by hand");
  const [entry] = await outboxKeys(page);
  expect(entry).toBeDefined();
  // Retry while the service is still away leaves it waiting; once the service answers it goes, once.
  const retry = rowOf(page, "tried again by hand").getByRole("button", { name: "Retry" });
  await retry.click();
  await rowOf(page, "tried again by hand").getByRole("button", { name: "Discard failed message" }).waitFor();
  await service.start();
  await expect.poll(() => storedCopies("tried again by hand").length, { timeout: 20_000 }).toBe(1);
  await rowOf(page, "tried again by hand").getByRole("button", { name: "Discard failed message" }).waitFor({
    state: "detached",
  });
  await expect.poll(() => outboxKeys(page)).toEqual([]);
  // The copy the service keeps is the typed message's own, under the client nonce of its entry.
  expect(entry).toContain(encodeURIComponent(storedCopies("tried again by hand")[0]?.nonce ?? "?"));
  await expect(rowOf(page, "tried again by hand").count()).resolves.toBe(1);

  await sendWhileAway(page, "thrown away");
  // The page saved the chat's list with the unsent row in it; a reload must not bring it back.
  await expect
    .poll(async () => (await savedAnswers(page)).includes("thrown away"), { timeout: 20_000 })
    .toBe(true);
  await rowOf(page, "thrown away").getByRole("button", { name: "Discard failed message" }).click();
  await rowOf(page, "thrown away").waitFor({ state: "detached" });
  expect(await outboxKeys(page)).toEqual([]);
  await service.start();
  // Nothing sends it later: not the page after a reload, and not the service.
  await page.reload();
  await rowOf(page, "tried again by hand").waitFor();
  expect(await rowOf(page, "thrown away").count()).toBe(0);
  expect(storedCopies("thrown away")).toEqual([]);
  expect(storedCopies("tried again by hand")).toHaveLength(1);
  await context.close();
});
