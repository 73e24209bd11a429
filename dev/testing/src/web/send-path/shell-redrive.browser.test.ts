// The shell's re-drive of unsent messages, in the built app in Chromium against a local service
// that goes away and comes back: the chats no view shows go out on `online`, each message once,
// while the rows of the chat on screen stay its own: its own re-drive, Discard and its retry on opening.
import type { Page, WebSocket } from "playwright-core";
import type { Browser } from "playwright-core";
import { expect, it } from "vitest";
import {
  accountOf,
  composerEditor,
  type RestartableService,
  signedInPage,
  useConversationSuite,
  workspaceWithRandom,
} from "../chat-view/conversation-kit";
import { savedAnswers } from "./saved-answers";

let service: RestartableService;
let browser: Browser;

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

const rowOf = (page: Page, text: string) =>
  page.getByRole("log", { name: "Messages" }).locator("[data-message-id]").filter({ hasText: text });

const storedCopies = (body: string) =>
  (
    service.current().db.prepare("SELECT client_nonce AS nonce FROM messages WHERE body = ?").all(body) as {
      nonce: string;
    }[]
  ).length;

/**
 * Opens the account's "general" chat, which holds a message so its timeline stands from the start,
 * following the page's sockets from its opening so an outage can wait for them to close.
 */
async function openGeneral(page: Page, userId: string, generalId: string): Promise<WebSocket[]> {
  service.model().send(userId, { channelId: generalId, text: "before the outage" }, `seed-${generalId}`);
  await page.waitForURL(/\/channels\/general$/);
  // Followed only once the first document is gone: a socket it opened as it went may never
  // report its close.
  const address = page.url();
  await page.goto("about:blank");
  const sockets: WebSocket[] = [];
  page.on("websocket", (socket) => sockets.push(socket));
  await page.goto(address);
  await composerEditor(page).waitFor();
  await rowOf(page, "before the outage").waitFor();
  return sockets;
}

// How long a step of an outage may take before the case fails naming it, well inside its timeout.
const OUTAGE_STEP_MS = 45_000;

/** `pending` settled, or a failure that names the step which did not end in time. */
async function within<T>(pending: Promise<T>, step: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${step} within ${OUTAGE_STEP_MS / 1000} s`)), OUTAGE_STEP_MS);
  });
  try {
    return await Promise.race([pending, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The service goes away, and the page has seen each socket it had close: a send made before that
 * is handed to a socket that is gone and waits out its call. The sockets the page opens meanwhile
 * to reach the service again are not waited for: one that never connects may report no close.
 */
async function outage(sockets: readonly WebSocket[]): Promise<void> {
  const had = sockets.filter((socket) => !socket.isClosed());
  await within(service.stop(), "The service did not stop");
  await Promise.all(
    had.map((socket) =>
      socket.isClosed()
        ? undefined
        : within(
            Promise.race([
              socket.waitForEvent("close", { timeout: 0 }),
              socket.waitForEvent("socketerror", { timeout: 0 }),
            ]),
            `The page's socket ${socket.url()} did not close`,
          ),
    ),
  );
}

async function typeUnsent(page: Page, text: string): Promise<void> {
  await composerEditor(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
  await rowOf(page, text).getByRole("button", { name: "Discard failed message" }).waitFor();
}

/** An unsent message another tab of the account left in `channelKey`, as that tab stores it. */
async function leftByAnotherTab(page: Page, userId: string, channelKey: string, body: string) {
  await page.evaluate(
    ({ userId, channelKey, body }) => {
      const now = new Date().toISOString();
      const nonce = `other-tab-${body.replaceAll(" ", "-")}`;
      const key = `pelu.failed-message-outbox:${userId}:${encodeURIComponent(channelKey)}:${nonce}`;
      const value = JSON.stringify({
        order: Date.now(),
        entry: {
          channelKey,
          userId,
          clientNonce: nonce,
          body,
          replyToMessageId: null,
          attachment: null,
          createdAt: now,
          failedAt: now,
          retryState: "failed",
          autoRetryCount: 0,
        },
      });
      localStorage.setItem(key, value);
      // What this tab hears of another tab's write.
      window.dispatchEvent(new StorageEvent("storage", { key, newValue: value }));
    },
    { userId, channelKey, body },
  );
}

// A retried case meets the first attempt's accounts and workspaces: each attempt takes its own.
let attempts = 0;
const nextAttempt = () => {
  attempts += 1;
  return attempts;
};

it("sends the unsent messages of chats not on screen once on `online`, and leaves the shown chat's rows to its own re-drive and Discard", async () => {
  const email = `redrive-kim-${nextAttempt()}@example.com`;
  const userId = await accountOf(service, email, "Kim Redrive");
  const { generalId, randomId } = workspaceWithRandom(service, userId, {
    name: "Redrive",
    slug: `redrive-${attempts}`,
  });
  const { context, page } = await signedInPage(browser, service, email);
  const sockets = await openGeneral(page, userId, generalId);

  await outage(sockets);
  await typeUnsent(page, "general tried again");
  await typeUnsent(page, "general thrown away");
  await leftByAnotherTab(page, userId, `p3-${randomId}`, "left in random");
  const bar = page.getByRole("status").filter({ hasText: "3 unsent messages" });
  await bar.waitFor();

  // "View" lists them by chat.
  // The connection-trouble notice floats over the top of the page meanwhile: the keyboard reaches it.
  await page.locator("button").filter({ has: bar }).focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "Unsent messages" });
  await dialog.getByText("left in random").waitFor();
  await dialog.getByText("#general").waitFor();
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });

  // Discarded while the service is away; the other waits and goes by itself once it answers.
  await rowOf(page, "general thrown away").getByRole("button", { name: "Discard failed message" }).click();
  await rowOf(page, "general thrown away").waitFor({ state: "detached" });
  await page.getByRole("status").filter({ hasText: "2 unsent messages" }).waitFor();

  await service.start();
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect.poll(() => storedCopies("left in random"), { timeout: 30_000 }).toBe(1);
  // The shown chat's own re-drive sends its waiting row: the person need not press Retry.
  await expect.poll(() => storedCopies("general tried again"), { timeout: 30_000 }).toBe(1);
  await rowOf(page, "general tried again")
    .getByRole("button", { name: "Discard failed message" })
    .waitFor({ state: "detached" });
  await page.getByRole("status").filter({ hasText: "unsent message" }).waitFor({ state: "detached" });
  expect(storedCopies("general thrown away")).toBe(0);

  // Once each, and the discarded one never: not after a reload, nor another `online`.
  await page.reload();
  await rowOf(page, "general tried again").waitFor();
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await page.getByRole("navigation", { name: "Directory" }).getByRole("link", { name: "random" }).click();
  await rowOf(page, "left in random").waitFor();
  expect(storedCopies("left in random")).toBe(1);
  expect(storedCopies("general tried again")).toBe(1);
  expect(storedCopies("general thrown away")).toBe(0);
  expect(await rowOf(page, "left in random").count()).toBe(1);
  await context.close();
}, 180_000);

it("sends a message left unsent under the name its chat went by before, to that chat", async () => {
  const email = `redrive-ola-${nextAttempt()}@example.com`;
  const userId = await accountOf(service, email, "Ola Redrive");
  const { randomId } = workspaceWithRandom(service, userId, { name: "Earlier", slug: `earlier-${attempts}` });
  const { context, page } = await signedInPage(browser, service, email);
  await page.waitForURL(/\/channels\/general$/);
  await leftByAnotherTab(page, userId, "random", "left under the name");
  await expect.poll(() => storedCopies("left under the name"), { timeout: 30_000 }).toBe(1);
  const sent = service
    .current()
    .db.prepare("SELECT channel_id AS id FROM messages WHERE body = ?")
    .get("left under the name");
  expect(sent).toEqual({ id: randomId });
  await page.getByRole("status").filter({ hasText: "unsent message" }).waitFor({ state: "detached" });
  await context.close();
}, 120_000);

it("after a reload sends each message once: the shown chat's by its view on opening, the other chat's by the shell", async () => {
  const email = `redrive-lea-${nextAttempt()}@example.com`;
  const userId = await accountOf(service, email, "Lea Redrive");
  const { generalId, randomId } = workspaceWithRandom(service, userId, {
    name: "Reload",
    slug: `reload-${attempts}`,
  });
  const { context, page } = await signedInPage(browser, service, email);
  const sockets = await openGeneral(page, userId, generalId);
  await outage(sockets);
  await typeUnsent(page, "kept for retry");
  await typeUnsent(page, "kept for discard");
  await leftByAnotherTab(page, userId, `p3-${randomId}`, "sent behind the screen");
  await page.getByRole("status").filter({ hasText: "3 unsent messages" }).waitFor();
  // The chat's list with both failed rows is saved, so the reload shows them again.
  await expect
    .poll(async () => (await savedAnswers(page)).includes("kept for discard"), { timeout: 20_000 })
    .toBe(true);
  // The reload: the page is gone before the service answers again, so what goes out is the new
  // page's doing, not a re-drive the old one began as the service came back.
  const address = page.url();
  await page.goto("about:blank");
  await service.start();

  // Opening a chat while the page is attended retries its failed rows; the shell sends the rest.
  await page.goto(address);
  for (const text of ["sent behind the screen", "kept for retry", "kept for discard"])
    await expect.poll(() => storedCopies(text), { timeout: 30_000, message: text }).toBe(1);
  await page.getByRole("status").filter({ hasText: "unsent message" }).waitFor({ state: "detached" });
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  for (const text of ["sent behind the screen", "kept for retry", "kept for discard"])
    expect(storedCopies(text)).toBe(1);
  await context.close();
}, 180_000);
