// A message's heart in the built app in Chromium: on a touch screen a double tap on the row pops
// the heart over it, and a second double tap pops it again; a double tap that starts on a link in
// the message does not, a double tap made while the heart's code is still on its way counts once it
// is there, and on a page without touch a mouse's double click never does.
import { randomUUID } from "node:crypto";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  accountOf,
  composerEditor,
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

async function send(page: Page, text: string): Promise<Locator> {
  await composerEditor(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
  const row = page
    .getByRole("log", { name: "Messages" })
    .locator("article[data-message-id]")
    .filter({ hasText: text });
  await row.waitFor();
  // Sent and confirmed: the row carries the server's id.
  await expect.poll(() => row.getAttribute("data-message-id")).not.toMatch(/^(optimistic|failed)/);
  return row;
}

const TAP_PAIR = [
  ["touchStart", 0],
  ["touchEnd", 0.03],
  ["touchStart", 0.1],
  ["touchEnd", 0.13],
] as const;

async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("The target has no box.");
  const x = box.x + Math.min(box.width / 2, 12);
  const y = box.y + box.height / 2;
  // The taps carry their own times, a tenth of a second apart, so a slow machine's late delivery
  // does not spread them past the pairing gap.
  const base = await page.evaluate(() => (performance.timeOrigin + performance.now()) / 1000);
  const cdp = await page.context().newCDPSession(page);
  for (const [type, at] of TAP_PAIR)
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      timestamp: base + at,
    });
  await cdp.detach();
}

async function signedIn(
  email: string,
  name: string,
  touch: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  // An address of its own per attempt, so a retry does not ask for a workspace address taken.
  const [local, domain] = email.split("@");
  const own = `${local}-${randomUUID().slice(0, 8)}`;
  const id = await accountOf(service, `${own}@${domain}`, name);
  workspaceWithRandom(service, id, { name: `${name} Team`, slug: own });
  const context = await browser.newContext({ viewport: { width: 1100, height: 720 }, hasTouch: touch });
  const page = await context.newPage();
  await signInWithCode(page, service, `${own}@${domain}`);
  await page.waitForURL(/\/channels\/general$/);
  return { context, page };
}

const hearts = (row: Locator) => row.locator('[data-slot="heart-burst"]');

it("pops the heart over a row at each touch double tap, but not from a link in it", async () => {
  const { context, page } = await signedIn("tap-tia@example.com", "Tia Tap", true);
  const row = await send(page, "Tap twice on this one");
  await doubleTap(page, row.getByText("Tap twice on this one"));
  await hearts(row).waitFor();
  const first = await hearts(row).elementHandle();
  await doubleTap(page, row.getByText("Tap twice on this one"));
  // A new key remounts the heart, so the pop plays again.
  await expect.poll(() => first?.evaluate((element) => element.isConnected)).toBe(false);
  expect(await hearts(row).count()).toBe(1);

  const linked = await send(page, "Look at https://example.com/page first");
  // The link's taps open no tabs: a tab opening holds the page's input for a second or so, which
  // the row would rightly take for a finger held on it (its menu then covers the text).
  await page.evaluate(() =>
    document.addEventListener(
      "click",
      (event) => {
        if (event.target instanceof Element && event.target.closest("a[href]")) event.preventDefault();
      },
      true,
    ),
  );
  await doubleTap(page, linked.getByRole("link").first());
  await doubleTap(page, linked.getByRole("link").first());
  // The taps on the link leave the row as it was, while the tap pair on its text pops the heart.
  expect(await hearts(linked).count()).toBe(0);
  await doubleTap(page, linked.getByText("Look at", { exact: false }));
  await hearts(linked).waitFor();
  await context.close();
});

it("pops the heart at a touch double tap made while the heart's code is still on its way", async () => {
  const { context, page } = await signedIn("early-eli@example.com", "Eli Early", true);
  let asked = () => {};
  const requested = new Promise<void>((resolve) => {
    asked = resolve;
  });
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The gesture's code is held on its way until the taps are made.
  await context.route(/\/row-double-tap-[^/]*\.js$/, async (route) => {
    asked();
    await released;
    await route.continue();
  });
  const row = await send(page, "Tapped before its heart is here");
  await requested;
  await doubleTap(page, row.getByText("Tapped before its heart is here"));
  release();
  await hearts(row).waitFor();
  await context.close();
});

it("leaves a row without a heart at a mouse's double click on a page without touch", async () => {
  const { context, page } = await signedIn("click-cal@example.com", "Cal Click", false);
  const row = await send(page, "Double clicked with a mouse");
  await row.getByText("Double clicked with a mouse").dblclick();
  // The heart's code never loads where nothing can be touched.
  expect(await page.evaluate(() => navigator.maxTouchPoints)).toBe(0);
  expect(await hearts(row).count()).toBe(0);
  await context.close();
});
