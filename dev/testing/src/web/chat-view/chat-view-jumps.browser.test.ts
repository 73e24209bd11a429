// The chat view's jumps in real Chromium against the local service: the address's `jump`
// parameter lands highlighted and leaves the address, a missing message is told, and a jump
// into older history reads the window around it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type RestartableService, useOwnerChatSuite } from "./conversation-kit";

let service: RestartableService;
let page: Page;
let channelPath = "";

useOwnerChatSuite(
  { email: "cleo@example.com", name: "Cleo Park", workspace: { name: "Jumps", slug: "jumps" } },
  ({ service, ownerId, created }) => {
    service.model().seedMessages(created.generalId, [ownerId], 200);
    service.model().seedMessages(created.randomId, [ownerId], 5, (index) => `Random ${index + 1}`);
  },
  (chat) => {
    ({ service, page } = chat);
    channelPath = `/projects/${chat.created.projectId}/channels/general`;
  },
);

const row = (text: string) =>
  page
    .getByRole("log", { name: "Messages" })
    .locator("[data-message-id]")
    .filter({ has: page.getByText(text, { exact: true }) });

describe("jumps to a message", () => {
  it("lands an older message highlighted, reading around it, and drops `jump` from the address", async () => {
    await row("Message 200").waitFor();
    await page.goto(`${service.origin}${channelPath}?jump=42`);
    const target = row("Message 42");
    await target.waitFor({ timeout: 20_000 });
    await expect(target.getAttribute("data-selected")).resolves.toBe("");
    await page.waitForURL((url) => !url.searchParams.has("jump"));
    await expect(target.isVisible()).resolves.toBe(true);
  });

  it("lands a loaded message through an in-app navigation with the same value again later", async () => {
    await page.evaluate((path) => {
      history.pushState(null, "", `${path}?jump=190`);
      dispatchEvent(new PopStateEvent("popstate"));
    }, channelPath);
    await row("Message 190").waitFor({ timeout: 20_000 });
    await expect(row("Message 190").getAttribute("data-selected")).resolves.toBe("");
    await page.waitForURL((url) => !url.searchParams.has("jump"));
  });

  it.each([["9999"], ["1e3"]])("tells a missing or unreadable jump %s apart", async (value) => {
    await page.goto(`${service.origin}${channelPath}?jump=${value}`);
    await page.waitForURL((url) => !url.searchParams.has("jump"));
    if (value === "9999") await page.getByText("That message isn't available.").waitFor({ timeout: 20_000 });
    else {
      await row("Message 200").waitFor();
      await expect(page.getByText("That message isn't available.").count()).resolves.toBe(0);
    }
  });
});

describe("the bottom edge while following", () => {
  const distanceToEnd = () =>
    page
      .getByRole("log", { name: "Messages" })
      .evaluate((log) => log.scrollHeight - log.scrollTop - log.clientHeight);
  /** Content that grows late at the end of the timeline, as a loading image does. */
  const growLastRow = (px: number) =>
    page.evaluate((height) => {
      const rows = document.querySelectorAll("[data-timeline] [data-message-id]");
      const late = document.createElement("div");
      late.style.height = `${height}px`;
      rows[rows.length - 1]?.append(late);
    }, px);

  it("keeps the bottom when the last row grows, and leaves a reader who scrolled up alone", async () => {
    await page.goto(`${service.origin}${channelPath}`);
    await row("Message 200").waitFor();
    await expect.poll(distanceToEnd, { timeout: 10_000 }).toBeLessThanOrEqual(1);
    await growLastRow(300);
    await expect.poll(distanceToEnd, { timeout: 10_000 }).toBeLessThanOrEqual(1);

    const log = page.getByRole("log", { name: "Messages" });
    await log.hover();
    // The reader scrolls up (again, should the first placement still have been under way).
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, -400);
          return distanceToEnd();
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(300);
    const frames = () =>
      page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // The list may still drop the rows the scroll left behind (the grown one among them): wait
    // until the distance holds over a few frames before taking it.
    let away = -1;
    await expect
      .poll(
        async () => {
          const before = await distanceToEnd();
          await frames();
          away = await distanceToEnd();
          return before === away;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    const top = await log.evaluate((element) => element.scrollTop);
    await growLastRow(200);
    // Give the size report a few frames; the reader's place must not move.
    await frames();
    await expect(log.evaluate((element) => element.scrollTop)).resolves.toBe(top);
    // Still away from the end: the growth was not followed. (The list may meanwhile drop a row the
    // test grew by hand, so the distance itself is not compared with before.)
    await expect(distanceToEnd()).resolves.toBeGreaterThan(100);
  });
});

describe("reopening a chat", () => {
  /** The first message row in view and its distance from the timeline's top. */
  const firstInView = () =>
    page.getByRole("log", { name: "Messages" }).evaluate((log) => {
      const top = log.getBoundingClientRect().top;
      for (const row of log.querySelectorAll("[data-message-id]")) {
        const box = row.getBoundingClientRect();
        if (box.bottom > top)
          return { id: row.getAttribute("data-message-id"), offset: Math.round(box.top - top) };
      }
      return null;
    });

  it("lands at the remembered reading position after another chat was open", async () => {
    await page.goto(`${service.origin}${channelPath}`);
    await row("Message 200").waitFor();
    const log = page.getByRole("log", { name: "Messages" });
    await log.hover();
    await page.mouse.wheel(0, -1500);
    await expect.poll(async () => (await firstInView())?.id ?? null).not.toBe(null);
    await page.waitForTimeout(300);
    const before = await firstInView();
    const directory = page.getByRole("navigation", { name: "Directory" });
    await directory.getByRole("link", { name: "random" }).click();
    await row("Random 5").waitFor();
    await directory.getByRole("link", { name: "general" }).click();
    await row("Message 200")
      .or(page.locator(`[data-message-id="${before?.id}"]`))
      .first()
      .waitFor();
    await expect
      .poll(
        async () => {
          const after = await firstInView();
          return after?.id === before?.id && Math.abs((after?.offset ?? 0) - (before?.offset ?? 0)) <= 6;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
  });
});
