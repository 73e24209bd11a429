// The reading aids over the timeline in real Chromium against the local service: after a jump
// from a message link the control offers the way back to that message by its author's name, and
// someone else's new message is told to screen readers while one's own is not.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  cachingContext,
  keepScreens,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
  composerEditor,
} from "./conversation-kit";
import { messageRow } from "../testing/message-rows";

let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let channelId = "";
let ben = "";
let channelPath = "";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const dora = await accountOf(service, "dora@example.com", "Dora Reed");
  ben = await accountOf(service, "ben.r@example.com", "Ben Ross");
  const created = service.model().createWorkspace(dora, {
    workspace: { name: "Reading", slug: "reading" },
    project: { slug: "main", displayName: "Main" },
  });
  channelId = created.channel.id;
  service.model().addMember(channelId, ben);
  service.model().seedMessages(channelId, [dora], 200);
  channelPath = `/projects/${created.project.id}/channels/general`;
  // Written well before the page opens: when it fills in on a later visit it is no news.
  service
    .model()
    .send(
      ben,
      { channelId, text: `Look at [the plan](${service.origin}${channelPath}?jump=42)` },
      "link-1",
      new Date(Date.now() - 60_000),
    );
  context = await cachingContext(browser, service);
  page = await context.newPage();
  await signInWithCode(page, service, "dora@example.com");
  await page.waitForURL(/\/channels\/general$/);
});

afterAll(async () => {
  await context?.close();
});

const row = (text: string) => messageRow(page.getByRole("log", { name: "Messages" }), text);
const control = () => page.getByTestId("jump-down").getByRole("button");

describe("the jump-down control", () => {
  it("goes back to the message a link jumped away from, by its author's name", async () => {
    await row("Look at the plan").waitFor({ timeout: 20_000 });
    await row("Look at the plan").getByRole("link", { name: "the plan" }).click();
    await row("Message 42").waitFor({ timeout: 20_000 });
    await expect
      .poll(() => control().getAttribute("aria-label"), { timeout: 10_000 })
      .toMatch(/^Back to Ben Ross's message/);
    await keepScreens({ "jump-down-back": page });

    await control().click();
    await row("Look at the plan").waitFor({ timeout: 20_000 });
    await expect.poll(() => row("Look at the plan").getAttribute("data-selected")).toBe("");
    // The place was taken: the control no longer offers it.
    await expect
      .poll(async () => ((await control().count()) === 0 ? "" : await control().getAttribute("aria-label")))
      .not.toMatch(/^Back to/);
  });
});

describe("the new-message announcer", () => {
  it("tells someone else's new message at the live end, not one's own", async () => {
    await page.goto(`${service.origin}${channelPath}`);
    await row("Look at the plan").waitFor({ timeout: 20_000 });
    const region = page.getByTestId("new-message-announcer");
    await expect(region.textContent()).resolves.toBe("");
    service.model().send(ben, { channelId, text: "Standup in five" }, "live-1");
    await expect.poll(() => region.textContent(), { timeout: 20_000 }).toBe("Ben Ross: Standup in five");

    await composerEditor(page).click();
    await page.keyboard.type("On my way");
    await page.keyboard.press("Enter");
    await row("On my way").waitFor();
    await expect.poll(() => region.textContent()).toBe("");
  });
});
