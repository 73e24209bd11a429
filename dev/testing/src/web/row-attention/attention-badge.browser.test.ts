// The attention chip of a row in real Chromium against the local service. The local service
// raises no flags itself (no agents ask for anyone's attention here), so the test adds one to
// the list answer as the hosted service sends it; the dismissal then goes to the real route.
import { randomUUID } from "node:crypto";
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { HUB_ROUTES } from "@pelu/contracts/sidebar";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  cachingContext,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
  workspaceWithRandom,
} from "../chat-view/conversation-kit";

/**
 * The callback given to useConversationSuite assigns both variables. beforeAll already reads
 * `service`, so that callback has to have run by then.
 */
let service: RestartableService;
let browser: Browser;
/**
 * openFlagged adds each context here and afterAll closes them, so a test that fails halfway still
 * has its context closed.
 */
const contexts: BrowserContext[] = [];
/**
 * Filled in beforeAll. openFlagged uses it as a default parameter, which is evaluated at each
 * call, so the tests get the filled path and not this empty string.
 */
let channelPath = "";
let messageId = "";
let ada = "";
/**
 * The same time goes into the patched list answer and is expected back in
 * `attention_dismissals.flagged_at`. This shows that a dismissal names the flag it dismisses, not
 * the moment of the click.
 */
const FLAGGED_AT = "2026-12-01T09:30:00.000Z";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  ada = await accountOf(service, "ada.at@example.com", "Ada Attends");
  const ben = await accountOf(service, "ben.at@example.com", "Ben Asks");
  const created = service.model().createWorkspace(ada, {
    workspace: { name: "Attention", slug: "attention" },
    project: { slug: "main", displayName: "Main" },
  });
  service.model().addMember(created.channel.id, ben);
  // The flag is attached by this id, and the dismissal row is looked up by it later.
  messageId = service
    .model()
    .send(ben, { channelId: created.channel.id, text: "Can you sign off the budget?" }, "ask-1").message.id;
  channelPath = `/projects/${created.project.id}/channels/general`;
});

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/** Signs in and opens the channel; every list answer flags the messages `flagged` names then. */
async function openFlagged(
  email: string,
  path = channelPath,
  flagged: () => readonly string[] = () => [messageId],
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await cachingContext(browser, service);
  // Registered before the routing and sign-in steps, since any of those may throw.
  contexts.push(context);
  // Added after the caching routes, so this one answers the list first.
  await context.route(`${service.origin}${CHAT_MESSAGE_ROUTES.list.path}`, async (route) => {
    // Performs the real request without answering the page yet, so the page gets the service's own
    // messages with only `attention` changed.
    const response = await route.fetch();
    const body = (await response.json()) as { data: { messages: Record<string, unknown>[] } };
    // Evaluated for each list answer after it has arrived, so a test can change the flagged set
    // between two reads.
    const ids = flagged();
    for (const message of body.data.messages) {
      if (ids.includes(message.id as string)) {
        // `dismissedUserIds` stays empty even after a dismissal was stored, so a chip that stays
        // hidden after another read is not hidden by this answer.
        message.attention = { flaggedAt: FLAGGED_AT, dismissedUserIds: [], reason: "Budget sign-off" };
      }
    }
    // `response` carries over the status and headers, while `json` replaces the body.
    await route.fulfill({ response, json: body });
  });
  const page = await context.newPage();
  await signInWithCode(page, service, email);
  // Waits for the sign-in's own navigation to finish; a `goto` issued earlier could collide with
  // it.
  await page.waitForURL(/\/channels\/general$/);
  await page.goto(`${service.origin}${path}`);
  return { page, context };
}

/**
 * The locator is resolved anew at each use, so it keeps working after the list is rendered again.
 * Limiting it to the message log keeps the same text elsewhere on the page from matching.
 */
const rowOf = (page: Page, text: string) =>
  page.getByRole("log", { name: "Messages" }).locator("[data-message-id]").filter({ hasText: text });

describe("attention chip", () => {
  it("shows why the message needs the viewer and sends the dismissal of that flag", async () => {
    const { page } = await openFlagged("ada.at@example.com");
    const chip = rowOf(page, "Can you sign off the budget?").locator('[data-slot="message-attention"]');
    await chip.waitFor({ timeout: 20_000 });
    // `data-on` counts by its presence: an empty string means the chip is on, null means the
    // attribute is gone.
    expect(await chip.getAttribute("data-on")).toBe("");
    const dismiss = chip.getByRole("button", { name: "Dismiss" });
    // The description is found through an attribute selector because a generated id may hold
    // characters that a `#id` selector would need escaped.
    await expect(
      dismiss.getAttribute("aria-describedby").then((id) => page.locator(`[id="${id}"]`).textContent()),
    ).resolves.toBe("Needs your attention: Budget sign-off");

    await dismiss.click();
    // `getAttribute` waits for the element, so this passes only if the chip stays in the row and
    // merely loses the attribute.
    await expect.poll(() => chip.getAttribute("data-on")).toBeNull();
    // The chip going off proves nothing about the service, so the stored row is polled too.
    // Comparing the whole result also rules out a second row for this user and message.
    await expect
      .poll(
        () =>
          service
            .current()
            .db.prepare("SELECT flagged_at FROM attention_dismissals WHERE user_id = ? AND message_id = ?")
            .all(ada, messageId),
        { timeout: 20_000 },
      )
      .toEqual([{ flagged_at: FLAGGED_AT }]);
  });

  it("keeps a dismissed flag hidden when the list is read again before the service answers", async () => {
    // Fresh names, so a retried attempt meets none of the first one's data.
    const tag = randomUUID().slice(0, 8);
    const email = `cy.${tag}@example.com`;
    const cy = await accountOf(service, email, "Cy Waits");
    const dee = await accountOf(service, `dee.${tag}@example.com`, "Dee Asks");
    const made = workspaceWithRandom(service, cy, { name: `Held ${tag}`, slug: `held-${tag}` });
    service.model().addMember(made.generalId, dee);
    const first = service
      .model()
      .send(dee, { channelId: made.generalId, text: "Please approve the plan" }, `plan-${tag}`).message.id;
    const second = service
      .model()
      .send(dee, { channelId: made.generalId, text: "And the timeline too" }, `time-${tag}`).message.id;
    const flagged = [first];
    // Spreads the array at each list answer, so the later `push` shows up in the next read without
    // a new route.
    const { page, context } = await openFlagged(email, `/projects/${made.projectId}/channels/general`, () => [
      ...flagged,
    ]);
    const held: Route[] = [];
    // Storing the route without answering leaves the dismissal request pending until `continue` is
    // called on it.
    await context.route(`${service.origin}${HUB_ROUTES.dismissAttention.path}`, (route) => {
      held.push(route);
    });
    const chip = rowOf(page, "Please approve the plan").locator('[data-slot="message-attention"]');
    await chip.waitFor({ timeout: 20_000 });
    await chip.getByRole("button", { name: "Dismiss" }).click();
    // One held route proves that the request has left the page and is still unanswered when the
    // chip is checked.
    await expect.poll(() => held.length, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => chip.getAttribute("data-on")).toBeNull();

    // Away and back: the list is read again, and the service still flags the first message.
    flagged.push(second);
    const directory = page.getByRole("navigation", { name: "Directory" });
    await directory.getByRole("link", { name: "random" }).click();
    await page.waitForURL(/\/channels\/random$/);
    await directory.getByRole("link", { name: "general" }).click();
    // The second flag shows once the read again has landed.
    await rowOf(page, "And the timeline too")
      .locator('[data-slot="message-attention"][data-on]')
      .waitFor({ timeout: 20_000 });
    // Checked once, without polling: the new answer is already on screen and flags this message
    // again, so a chip that came back and vanished later must not pass.
    expect(await chip.getAttribute("data-on")).toBeNull();

    // Lets the held request reach the real route. Only now can the row polled for below appear.
    await held[0]?.continue();
    await expect
      .poll(
        () =>
          service
            .current()
            .db.prepare("SELECT flagged_at FROM attention_dismissals WHERE user_id = ? AND message_id = ?")
            .all(cy, first),
        { timeout: 20_000 },
      )
      .toEqual([{ flagged_at: FLAGGED_AT }]);
  });
});
