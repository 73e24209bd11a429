// Message links clicked in a chat's rows, in real Chromium against the local service: a jump into
// the open chat lands in place, without a new history entry; a channel named by "#" leads to it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useOwnerChatSuite } from "./conversation-kit";

let page: Page;
let channelPath = "";

useOwnerChatSuite(
  { email: "finn@example.com", name: "Finn Ode", workspace: { name: "Links", slug: "links" } },
  ({ service, ownerId, created }) => {
    channelPath = `/projects/${created.projectId}/channels/general`;
    const texts = new Map([
      [36, "Plans live in #General"],
      [37, "Notes live in #general"],
      [38, `Back to the start ${service.origin}${channelPath}?jump=2`],
    ]);
    service
      .model()
      .seedMessages(created.generalId, [ownerId], 40, (index) => texts.get(index) ?? `Message ${index + 1}`);
  },
  (chat) => {
    ({ page } = chat);
  },
);

const log = () => page.getByRole("log", { name: "Messages" });
const rowWith = (text: string) =>
  log()
    .locator("[data-message-id]")
    .filter({ has: page.getByText(text, { exact: false }) });

describe("message links in the rows", () => {
  it.each(["Notes live in", "Plans live in"])(
    "links a channel the text names to its page (%s)",
    async (text) => {
      const reference = rowWith(text).locator('a[data-slot="channel-reference"]');
      await rowWith(text).waitFor({ timeout: 20_000 });
      await reference.waitFor({ timeout: 20_000 });
      await expect(reference.textContent()).resolves.toMatch(/^#/);
      expect(await reference.getAttribute("data-channel-id")).toBeTruthy();
      expect(new URL((await reference.getAttribute("href")) ?? "", page.url()).pathname).toBe(channelPath);
    },
  );

  it("jumps within the open chat in place", async () => {
    await rowWith("Back to the start").waitFor({ timeout: 20_000 });
    const entries = await page.evaluate(() => history.length);
    await rowWith("Back to the start").getByRole("link").first().click();
    const target = log()
      .locator("[data-message-id]")
      .filter({ has: page.getByText("Message 2", { exact: true }) });
    await target.waitFor({ timeout: 20_000 });
    await expect.poll(() => target.getAttribute("data-selected"), { timeout: 10_000 }).toBe("");
    await expect(page.evaluate(() => history.length)).resolves.toBe(entries);
    expect(new URL(page.url()).pathname).toBe(channelPath);
  });
});
