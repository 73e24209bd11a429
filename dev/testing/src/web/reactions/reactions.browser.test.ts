// Reactions in real Chromium against the local service: a reaction made elsewhere shows as a chip
// whose tooltip names who reacted, pressing the chip adds or takes back the viewer's own, and the
// other person's open page follows live, as does a reaction picked from the row's toolbar.
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  sharedWorkspace,
  keepScreens,
  type RestartableService,
  useChatPages,
  useConversationSuite,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;
let channelPath = "";
let channelId = "";
let messageId = "";
let ben = "";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const shared = await sharedWorkspace(service, { name: "Reactions", slug: "reactions" }, [
    ["ada.r@example.com", "Ada Reacts"],
    ["ben.r@example.com", "Ben Reacts"],
  ]);
  const ada = shared.ids[0]!;
  ben = shared.ids[1]!;
  channelId = shared.channelId;
  const sent = service.model().send(ada, { channelId, text: "Ship it on Friday?" }, "ship-1");
  messageId = sent.message.id;
  service.model().react(ben, { channelId, messageId, emoji: "👍" });
  channelPath = shared.path;
});

const open = useChatPages(() => ({ browser, service, path: channelPath }));

const row = (page: Page) =>
  page
    .getByRole("log", { name: "Messages" })
    .locator("[data-message-id]")
    .filter({ hasText: "Ship it on Friday?" });
const chip = (page: Page, emoji: string) =>
  row(page).locator(`[data-slot="reaction-chip"][data-emoji="${emoji}"]`);
const chipFacts = (page: Page, emoji: string) =>
  chip(page, emoji).evaluateAll((chips) =>
    chips.map((element) => [element.textContent, element.getAttribute("aria-pressed")]),
  );

async function reactorLines(page: Page, emoji: string): Promise<string[]> {
  await chip(page, emoji).hover();
  const tooltip = page.getByRole("tooltip");
  await tooltip.locator('[data-slot="reactor-line"]').first().waitFor();
  const lines = await tooltip.locator('[data-slot="reactor-line"]').allTextContents();
  await page.mouse.move(0, 0);
  await tooltip.waitFor({ state: "detached" });
  return lines;
}

describe("reactions", () => {
  it("names who reacted and carries each person's toggle to the other live", {
    timeout: 120_000,
  }, async () => {
    const [ada, benPage] = await Promise.all([open("ada.r@example.com"), open("ben.r@example.com")]);
    await chip(ada, "👍").waitFor({ timeout: 20_000 });
    expect(await chipFacts(ada, "👍")).toEqual([["👍1", "false"]]);
    expect(await chip(ada, "👍").getAttribute("aria-label")).toBe("React with 👍, 1 from Ben Reacts");
    expect(await reactorLines(ada, "👍")).toEqual(["BRBen Reacts"]);

    // Ada adds hers by pressing the chip; Ben's page follows without a reload.
    await chip(ada, "👍").click();
    await expect.poll(() => chipFacts(ada, "👍")).toEqual([["👍2", "true"]]);
    await expect.poll(() => chipFacts(benPage, "👍"), { timeout: 20_000 }).toEqual([["👍2", "true"]]);
    expect(await reactorLines(benPage, "👍")).toEqual(["BRBen ReactsYou", "ARAda Reacts"]);

    // Ben picks another from the row's toolbar; Ada sees it arrive.
    await row(benPage).hover();
    await row(benPage).getByRole("button", { name: "Add reaction" }).first().click();
    const picker = benPage.getByRole("dialog", { name: "Reaction picker" });
    await picker.getByPlaceholder("Search emoji").fill("party popper");
    await picker.getByLabel("party popper", { exact: true }).click();
    await picker.waitFor({ state: "detached" });
    await expect.poll(() => chipFacts(ada, "🎉"), { timeout: 20_000 }).toEqual([["🎉1", "false"]]);

    // Ben takes his thumbs back; the service and Ada's page agree, also after a reload.
    await chip(benPage, "👍").click();
    await expect.poll(() => chipFacts(benPage, "👍")).toEqual([["👍1", "false"]]);
    await expect.poll(() => chipFacts(ada, "👍"), { timeout: 20_000 }).toEqual([["👍1", "true"]]);
    const stored = service
      .current()
      .db.prepare("SELECT user_id, emoji FROM message_reactions WHERE message_id = ? ORDER BY created_at, id")
      .all(messageId) as { user_id: string; emoji: string }[];
    expect(stored.map((entry) => [entry.user_id === ben ? "ben" : "ada", entry.emoji])).toEqual([
      ["ada", "👍"],
      ["ben", "🎉"],
    ]);
    await ada.reload();
    await expect.poll(() => chipFacts(ada, "👍"), { timeout: 60_000 }).toEqual([["👍1", "true"]]);
    await expect.poll(() => chipFacts(ada, "🎉"), { timeout: 60_000 }).toEqual([["🎉1", "false"]]);

    await keepScreens({ "reactions-ada": ada, "reactions-ben": benPage });
  });
});
