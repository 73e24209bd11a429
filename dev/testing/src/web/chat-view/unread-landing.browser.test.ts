// Opening a chat whose first unread message lies far before its newest page, in real Chromium
// against the local service: the window is replaced by one around the first unread message and
// the view lands on the "New" line there, not at the bottom, and the jump down from there goes to
// the newest message; a reader who went down to the newest messages before that stays there.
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
import { afterFrames, resizingMiddleItem } from "../testing/frames";
import { inLogView, messageRow } from "../testing/message-rows";

let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
// Every read position each page posts for the chat.
const postedReads: number[] = [];

/** Collects the read positions the page posts for chats. */
function watchReads(on: Page, into: number[]): void {
  on.on("request", (request) => {
    if (request.method() !== "POST" || !/\/api\/channels\/[^/]+\/read$/.test(new URL(request.url()).pathname))
      return;
    const body = request.postDataJSON() as { readSeq?: unknown } | null;
    if (typeof body?.readSeq === "number") into.push(body.readSeq);
  });
}

// The device's chat store opens only once the case lets it: until then the page shows what the
// service answered, and the landing, which waits for the store, has not acted.
const HOLD_STORE = `(() => {
  const realOpen = IDBFactory.prototype.open;
  const held = [];
  let released = false;
  window.__releaseStore = () => {
    released = true;
    for (const run of held.splice(0)) run();
  };
  IDBFactory.prototype.open = function (...args) {
    if (released || !String(args[0]).startsWith("pelu.offline-store:")) return realOpen.apply(this, args);
    const handlers = {};
    let real = null;
    const standIn = {};
    for (const type of ["success", "error", "upgradeneeded", "blocked"])
      Object.defineProperty(standIn, "on" + type, { get: () => handlers[type] ?? null, set: (handler) => { handlers[type] = handler; } });
    for (const key of ["result", "error", "transaction", "readyState", "source"])
      Object.defineProperty(standIn, key, { get: () => (real ? real[key] : key === "readyState" ? "pending" : null) });
    held.push(() => {
      real = realOpen.apply(this, args);
      for (const type of Object.keys(handlers)) real["on" + type] = (event) => handlers[type]?.call(standIn, event);
    });
    return standIn;
  };
})();`;

// The row in the middle of the timeline changes size every frame: the list goes on aiming its
// placement all that while.
const RESIZING_ROWS = resizingMiddleItem('[role="log"][aria-label="Messages"]', "[data-message-id]");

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
  // Cara is as far behind.
  const cara = await accountOf(service, "cara.u@example.com", "Cara Unread");
  service.model().addMember(created.channel.id, cara);
  service.model().markRead(cara, created.channel.id, { readSeq: 100 });
  const dan = await accountOf(service, "dan.u@example.com", "Dan Unread");
  service.model().addMember(created.channel.id, dan);
  service.model().markRead(dan, created.channel.id, { readSeq: 100 });
  context = await cachingContext(browser, service);
  page = await context.newPage();
  watchReads(page, postedReads);
});

afterAll(async () => {
  await context?.close();
});

const timeline = (on = page) => on.getByRole("log", { name: "Messages" });
const row = (text: string, on = page) => messageRow(timeline(on), text);
const inView = (selector: string, on = page) => inLogView(timeline(on), selector);

/**
 * A page of `own` with the device's store held (and `scripts` run from its start), signed in as
 * `email` and on "general"; `watch` sees the page before it signs in.
 */
async function signedInStoreHeld(
  own: BrowserContext,
  email: string,
  { scripts = [], watch }: { scripts?: string[]; watch?: (on: Page) => void } = {},
): Promise<Page> {
  for (const content of [HOLD_STORE, ...scripts]) await own.addInitScript({ content });
  const opened = await own.newPage();
  watch?.(opened);
  await signInWithCode(opened, service, email);
  await opened.waitForURL(/\/channels\/general$/);
  return opened;
}

/** Puts the pointer over the middle of the timeline, where the wheel then scrolls it. */
async function pointAtTimeline(on: Page): Promise<void> {
  const box = await timeline(on).boundingBox();
  if (!box) throw new Error("The timeline has no box.");
  await on.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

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
    // From there the jump down brings the newest page back and goes down to its newest message.
    await page.getByTestId("jump-down").getByRole("button").click();
    await row("Message 300").waitFor({ timeout: 30_000 });
    const newest = await row("Message 300").getAttribute("data-message-id");
    await expect.poll(() => inView(`[data-message-id="${newest}"]`), { timeout: 20_000 }).toBe(true);
  });

  it("leaves a reader who went down to the newest messages before it acted where they went", {
    timeout: 120_000,
  }, async () => {
    const own = await browser.newContext({ viewport: { width: 1100, height: 720 } });
    try {
      const reads: number[] = [];
      const cara = await signedInStoreHeld(own, "cara.u@example.com", {
        watch: (on) => watchReads(on, reads),
      });
      // The service's newest page shows while the store is held; the reader scrolls up in it and
      // takes the jump down to the newest.
      const newest = row("Message 300", cara);
      await newest.waitFor({ timeout: 40_000 });
      await pointAtTimeline(cara);
      const jumpDown = cara.getByTestId("jump-down").getByRole("button");
      await expect
        .poll(async () => {
          await cara.mouse.wheel(0, -400);
          return jumpDown.isVisible();
        })
        .toBe(true);
      await jumpDown.click();
      const last = await newest.getAttribute("data-message-id");
      await expect.poll(() => inView(`[data-message-id="${last}"]`, cara)).toBe(true);
      expect(reads).toEqual([]);
      // The store answers: the opening is placed where the reader is, and what they read is marked.
      await cara.evaluate(() => (window as unknown as { __releaseStore(): void }).__releaseStore());
      await expect.poll(() => reads.length, { timeout: 30_000 }).toBeGreaterThan(0);
      expect(reads[0]).toBeGreaterThanOrEqual(290);
      expect(await inView(`[data-message-id="${last}"]`, cara)).toBe(true);
      await expect(row("Message 101", cara).count()).resolves.toBe(0);
    } finally {
      await own.close();
    }
  });

  it("leaves a reader who scrolls up while the opening is still being placed where they went", {
    timeout: 120_000,
  }, async () => {
    const own = await browser.newContext({ viewport: { width: 1100, height: 720 } });
    try {
      const dan = await signedInStoreHeld(own, "dan.u@example.com", { scripts: [RESIZING_ROWS] });
      await row("Message 300", dan).waitFor({ timeout: 40_000 });
      const distanceToEnd = () =>
        timeline(dan).evaluate((log) => log.scrollHeight - log.scrollTop - log.clientHeight);
      await pointAtTimeline(dan);
      await dan.mouse.wheel(0, -400);
      await expect.poll(distanceToEnd, { timeout: 20_000 }).toBeGreaterThan(300);
      // Rows go on sizing over the next frames; the reader stays where they scrolled to.
      await afterFrames(dan, 20);
      await expect(distanceToEnd()).resolves.toBeGreaterThan(300);
      await dan.evaluate(() => (window as unknown as { __stopResizing(): void }).__stopResizing());
      // A placement the reader asks for goes through at once.
      await dan.getByTestId("jump-down").getByRole("button").click();
      await expect.poll(distanceToEnd, { timeout: 20_000 }).toBeLessThanOrEqual(1);
    } finally {
      await own.close();
    }
  });
});
