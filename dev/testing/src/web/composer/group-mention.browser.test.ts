// A group mention from the composer to the timeline, in the built app in Chromium against the
// local service: picked from the "@" suggestions, sent, and drawn in the message as its group's
// pill with the group's description on hover.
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

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

// The loaded editor, not the stand-in that holds Enter back while the editor's code arrives.
const field = (page: Page) => composerEditor(page);

it("sends a picked group mention and shows it in the message as the group's pill", async () => {
  const id = await accountOf(service, "groups-gil@example.com", "Gil Groups");
  workspaceWithRandom(service, id, { name: "Groups Team", slug: "groups-team" });
  const context = await cachingContext(browser, service);
  try {
    const page = await context.newPage();
    await signInWithCode(page, service, "groups-gil@example.com");
    await page.waitForURL(/\/channels\/general$/);
    await field(page).click();
    await page.keyboard.type("@chan");
    const option = page.getByRole("option", { name: /@channel/ });
    await option.waitFor();
    await option.click();
    await page.keyboard.type("standup at ten");
    await page.keyboard.press("Enter");

    const row = page
      .getByRole("log", { name: "Messages" })
      .locator("[data-message-id]")
      .filter({ hasText: "standup at ten" });
    const pill = row.locator('[data-group-mention="channel"]');
    await pill.waitFor();
    expect(await pill.textContent()).toBe("@channel");
    // Not a person's chip: no avatar and no person's name.
    expect(await row.locator('[data-slot="mention"]').count()).toBe(0);
    await pill.hover();
    await expect.poll(() => page.getByRole("tooltip").textContent()).toBe("Notify everyone in this channel.");
  } finally {
    await context.close();
  }
});
