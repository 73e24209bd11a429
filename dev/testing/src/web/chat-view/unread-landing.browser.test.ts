// Opening a chat whose first unread message lies far before its newest page, in real Chromium
// against the local service: the window is replaced by one around the first unread message and
// the view lands on the "New" line there, not at the bottom.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  cachingContext,
  keepScreens,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
} from "./conversation-kit";
import { messageRow } from "../testing/message-rows";

let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
// Every read position the page posts for the chat.
const postedReads: number[] = [];

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const ada = await accountOf(service, "ada.u@example.com", "Ada Unread");
  const ben = await accountOf(service, "ben.u@example.com", "Ben Unread");
  const created = service.model().createWorkspace(ada, {
    workspace: { name: "Unread", slug: "unread" },
    project: { slug: "main", displayName: "Main" },
  });
  service.model().addMember(created.channel.id, ben);
  service.model().seedMessages(created.channel.id, [ada], 300);
  // Ben read the first hundred; two hundred came after.
  service.model().markRead(ben, created.channel.id, { readSeq: 100 });
  context = await cachingContext(browser, service);
  page = await context.newPage();
  page.on("request", (request) => {
    if (request.method() !== "POST" || !/\/api\/channels\/[^/]+\/read$/.test(new URL(request.url()).pathname))
      return;
    const body = request.postDataJSON() as { readSeq?: unknown } | null;
    if (typeof body?.readSeq === "number") postedReads.push(body.readSeq);
  });
});

afterAll(async () => {
  await context?.close();
});

const timeline = () => page.getByRole("log", { name: "Messages" });
const row = (text: string) => messageRow(timeline(), text);
const inView = (selector: string) =>
  timeline().evaluate((log, target) => {
    const element = log.querySelector(target);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const view = log.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  }, selector);

describe("the unread landing", () => {
  it("replaces the window around a first unread message older than the newest page and lands there", {
    timeout: 120_000,
  }, async () => {
    await signInWithCode(page, service, "ben.u@example.com");
    await page.waitForURL(/\/channels\/general$/);
    await row("Message 101").waitFor({ timeout: 40_000 });
    await expect.poll(() => inView("[data-unread-divider]"), { timeout: 30_000 }).toBe(true);
    const first = await row("Message 101").getAttribute("data-message-id");
    await expect.poll(() => inView(`[data-message-id="${first}"]`), { timeout: 20_000 }).toBe(true);
    // The line stands right above the first unread message, and the newest are not on screen.
    await expect(row("Message 100").count()).resolves.toBeGreaterThan(0);
    await expect(row("Message 300").count()).resolves.toBe(0);
    // The newest page the opening passed on its way up was not marked read.
    expect(postedReads.filter((seq) => seq > 250)).toEqual([]);
    await keepScreens({ "unread-landing": page });
  });
});
