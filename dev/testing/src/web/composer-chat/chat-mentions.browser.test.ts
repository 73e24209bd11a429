// "@" and "#" in the composer of a real channel page against the local service: the members come
// from the channel's people read, the channels from the workspace's directory.
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  keepScreens,
  type RestartableService,
  signedInPage,
  useConversationSuite,
  workspaceWithRandom,
  composerEditor,
} from "../chat-view/conversation-kit";

/**
 * The tests share one signed-in page and one channel and run in order, each leaving the composer
 * empty for the next. They type into the composer, then compare the newest row in the service's
 * database with the text and mention ids expected.
 */
let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let bobId = "";
let projectId = "";
let generalId = "";

// Has to be registered before the beforeAll below, which already uses the service and browser set
// here.
useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const anaId = await accountOf(service, "ana@example.com", "Ana");
  bobId = await accountOf(service, "bob@example.com", "Bob");
  ({ projectId, generalId } = workspaceWithRandom(service, anaId, { name: "Mentions", slug: "mentions" }));
  // Bob joins before the page first loads, so that its read of the channel's people includes him.
  service.model().addMember(generalId, bobId);
  ({ context, page } = await signedInPage(browser, service, "ana@example.com"));
  await page.waitForURL(/\/channels\/general$/);
});

afterAll(async () => {
  await context?.close();
});

type Stored = { body: string; mentions: string };
/**
 * Highest seq first and one row: only the message sent last counts, whatever earlier tests left in
 * the channel.
 */
const lastStored = (): Stored | undefined =>
  service
    .current()
    .db.prepare("SELECT body, mentions FROM messages WHERE channel_id = ? ORDER BY seq DESC LIMIT 1")
    .get(generalId) as Stored | undefined;
/**
 * The mentions column holds JSON text, parsed here to compare as a list. An empty channel gives
 * null, so a poll goes on waiting and does not throw.
 */
const storedNow = () => {
  const row = lastStored();
  return row ? { body: row.body, mentions: JSON.parse(row.mentions) as string[] } : null;
};
const field = () => composerEditor(page);

describe("mentions and channels in the channel page's composer", () => {
  it("picks Bob from the channel's members and #random from the directory, and stores the mention", async () => {
    await field().click();
    await page.keyboard.type("@bo");
    await page.getByRole("option", { name: /@bob/ }).click();
    await page.keyboard.type("see #ran");
    await page.getByRole("option", { name: /#random/ }).click();
    await expect.poll(() => page.locator("[data-mention]").allTextContents()).toEqual(["@Bob", "#random"]);
    await keepScreens({ "composer-chat-mentions": page });
    await page.keyboard.press("Enter");

    await expect
      .poll(storedNow, { timeout: 20_000 })
      .toEqual({ body: `@bob see [#random](/projects/${projectId}/channels/random)`, mentions: [bobId] });
  }, 120_000);

  it("shows each group tag whole in the list, its description giving way", async () => {
    await field().click();
    await page.keyboard.type("@");
    const tags = page.getByRole("option", { name: /^@(channel|here|agents)/ });
    // evaluateAll measures what is there without waiting, so all three options must be present
    // first.
    await expect.poll(() => tags.count()).toBe(3);
    // A tag wider inside than its box is cut off. The innermost span is measured, and the texts of
    // cut tags are returned so that a failure names them.
    const cut = await tags.evaluateAll((options) =>
      options.flatMap((option) => {
        const tag = [...option.querySelectorAll("span")].find(
          (span) => span.childElementCount === 0 && span.textContent?.startsWith("@"),
        );
        return tag && tag.scrollWidth > tag.clientWidth ? [tag.textContent] : [];
      }),
    );
    // Closes the list and removes the "@" before the expectation, so a failure here does not spoil
    // the next test's text.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Backspace");
    expect(cut).toEqual([]);
  }, 120_000);

  it("sends a member's name typed in full, never picked from the list, as a mention of them", async () => {
    await field().click();
    await page.keyboard.type("@bob thanks");
    await expect(page.locator("[data-mention]").count()).resolves.toBe(0);
    await page.keyboard.press("Enter");
    await expect.poll(storedNow, { timeout: 20_000 }).toEqual({ body: "@bob thanks", mentions: [bobId] });
  }, 120_000);

  it("turns an @cy typed before the members arrive into a mention once they do", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked!: () => void;
    const reached = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // Signals that the request was made, then keeps it from the service until release.
    const hold = async (route: Route) => {
      asked();
      await held;
      await route.continue();
    };
    await page.route("**/api/channels/*/people", hold);
    // A fresh page asks for the members again; its answer waits until the name is typed. The page
    // keeps the members it read before, so the name is one of a member who joins meanwhile.
    await page.reload();
    // Typing starts only once the read is known to be held; otherwise the members might arrive
    // first.
    await reached;
    await field().click();
    await page.keyboard.type("@cy thanks");
    await expect(page.locator("[data-mention]").count()).resolves.toBe(0);
    // Cy joins while the request is still held in the browser, so the service answers it after the
    // joining and includes Cy.
    const cyId = await accountOf(service, "cy@example.com", "Cy");
    service.model().addMember(generalId, cyId);
    release();
    await expect
      .poll(() => page.locator("[data-mention]").allTextContents(), { timeout: 20_000 })
      .toEqual(["@Cy"]);
    await page.unroute("**/api/channels/*/people", hold);
    await page.keyboard.press("Enter");
    await expect.poll(storedNow, { timeout: 20_000 }).toEqual({ body: "@cy thanks", mentions: [cyId] });
  }, 120_000);
});
