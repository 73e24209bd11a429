// The jump down from the "New" line, in real Chromium against the local service, where the rows
// loaded below the line reach into the newest page: the change to the newest page arrives in
// steps, and one press still takes the reader to the newest message and keeps them there.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  cachingContext,
  type RestartableService,
  sharedWorkspace,
  signInWithCode,
  useConversationSuite,
} from "./conversation-kit";
import { afterTwoFrames } from "../testing/frames";
import { inLogView, messageRow } from "../testing/message-rows";

let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let page: Page;

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const { ids, channelId } = await sharedWorkspace(service, { name: "Jumps", slug: "jumps" }, [
    ["ada.j@example.com", "Ada Jump"],
    ["ben.j@example.com", "Ben Jump"],
  ]);
  service.model().seedMessages(channelId, [ids[0]!], 120);
  service.model().seedMessages(channelId, [ids[0]!], 1, () => "The newest word");
  // Ben read the first forty: the window around his "New" line and the page below it overlap
  // the newest page.
  service.model().markRead(ids[1]!, channelId, { readSeq: 40 });
  context = await cachingContext(browser, service);
  page = await context.newPage();
});

afterAll(async () => {
  await context?.close();
});

const timeline = () => page.getByRole("log", { name: "Messages" });

describe("the jump down from the unread line", () => {
  it("reaches the newest message with one press and stays there", { timeout: 120_000 }, async () => {
    await signInWithCode(page, service, "ben.j@example.com");
    await page.waitForURL(/\/channels\/general$/);
    await expect.poll(() => inLogView(timeline(), "[data-unread-divider]"), { timeout: 40_000 }).toBe(true);
    await page.getByTestId("jump-down").getByRole("button").click();
    const newest = messageRow(timeline(), "The newest word");
    await newest.waitFor({ timeout: 30_000 });
    const id = await newest.getAttribute("data-message-id");
    await expect
      .poll(() => inLogView(timeline(), `[data-message-id="${id}"]`), { timeout: 20_000 })
      .toBe(true);
    await page.getByTestId("jump-down").getByRole("button").waitFor({ state: "hidden", timeout: 20_000 });
    await afterTwoFrames(page);
    expect(await inLogView(timeline(), `[data-message-id="${id}"]`)).toBe(true);
    // Nothing above the newest page came in: the view never stood at its top.
    await expect(messageRow(timeline(), "Message 41").count()).resolves.toBe(0);
  });
});
