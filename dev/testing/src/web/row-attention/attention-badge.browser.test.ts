// The attention chip of a row in real Chromium against the local service. The local service
// raises no flags itself (no agents ask for anyone's attention here), so the test adds one to
// the list answer as the hosted service sends it; the dismissal then goes to the real route.
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  cachingContext,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;
const contexts: BrowserContext[] = [];
let channelPath = "";
let messageId = "";
let ada = "";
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
  messageId = service
    .model()
    .send(ben, { channelId: created.channel.id, text: "Can you sign off the budget?" }, "ask-1").message.id;
  channelPath = `/projects/${created.project.id}/channels/general`;
});

afterAll(async () => {
  for (const context of contexts) await context.close();
});

async function openFlagged(email: string): Promise<Page> {
  const context = await cachingContext(browser, service);
  contexts.push(context);
  // Added after the caching routes, so this one answers the list first.
  await context.route(`${service.origin}${CHAT_MESSAGE_ROUTES.list.path}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { messages: Record<string, unknown>[] } };
    for (const message of body.data.messages) {
      if (message.id === messageId) {
        message.attention = { flaggedAt: FLAGGED_AT, dismissedUserIds: [], reason: "Budget sign-off" };
      }
    }
    await route.fulfill({ response, json: body });
  });
  const page = await context.newPage();
  await signInWithCode(page, service, email);
  await page.waitForURL(/\/channels\/general$/);
  await page.goto(`${service.origin}${channelPath}`);
  return page;
}

describe("attention chip", () => {
  it("shows why the message needs the viewer and sends the dismissal of that flag", async () => {
    const page = await openFlagged("ada.at@example.com");
    const row = page
      .getByRole("log", { name: "Messages" })
      .locator("[data-message-id]")
      .filter({ hasText: "Can you sign off the budget?" });
    const chip = row.locator('[data-slot="message-attention"]');
    await chip.waitFor({ timeout: 20_000 });
    expect(await chip.getAttribute("data-on")).toBe("");
    const dismiss = chip.getByRole("button", { name: "Dismiss" });
    await expect(
      dismiss.getAttribute("aria-describedby").then((id) => page.locator(`[id="${id}"]`).textContent()),
    ).resolves.toBe("Needs your attention: Budget sign-off");

    await dismiss.click();
    await expect.poll(() => chip.getAttribute("data-on")).toBeNull();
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
});
