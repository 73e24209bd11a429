// Message links clicked in a chat's rows, in real Chromium against the local service: a jump into
// the open chat lands in place, without a new history entry; a channel named by "#" leads to it; a
// link by a task's chat key opens the task's page without asking the service, once the page has
// read the task.
import { MESSAGE_RESOLVE_ROUTE } from "@pelu/contracts/chat";
import { sessionsOf } from "@pelu/dev-service";
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { directoryOf } from "../shell/shell-page";
import { useOwnerChatSuite } from "./conversation-kit";

/**
 * The setup creates a task and seeds forty messages, the last four of which carry the references
 * and links under test; the paths it records are what the cases compare addresses with. The cases
 * share one page and depend on their order: the earlier ones stay in the channel, and the last one
 * walks away from it and back.
 */
let page: Page;
let channelPath = "";
let taskId = "";
let taskPath = "";

useOwnerChatSuite(
  { email: "finn@example.com", name: "Finn Ode", workspace: { name: "Links", slug: "links" } },
  ({ service, ownerId, created }) => {
    channelPath = `/projects/${created.projectId}/channels/general`;
    taskId = sessionsOf(service.model()).create({
      projectId: created.projectId,
      title: "Check the task link",
      ownerUserId: ownerId,
      state: "idle",
    }).id;
    taskPath = `/projects/${created.projectId}/sessions/${taskId}`;
    // Keys are zero-based positions among the forty seeded messages, so 36 to 39 are the newest
    // four rows. The others keep their numbered text: index 1 becomes "Message 2", which the
    // jump=2 link leads to.
    const texts = new Map([
      [36, "Plans live in #General"],
      [37, "Notes live in #general"],
      [38, `Back to the start ${service.origin}${channelPath}?jump=2`],
      [39, `Ask the task ${service.origin}/dm/p3ses-${taskId}?jump=1&from=share`],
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
  // The two texts spell the channel "#general" and "#General"; both must lead to the same path, so
  // the case of the name must not matter.
  it.each(["Notes live in", "Plans live in"])(
    "links a channel the text names to its page (%s)",
    async (text) => {
      const reference = rowWith(text).locator('a[data-slot="channel-reference"]');
      await rowWith(text).waitFor({ timeout: 20_000 });
      await reference.waitFor({ timeout: 20_000 });
      await expect(reference.textContent()).resolves.toMatch(/^#/);
      expect(await reference.getAttribute("data-channel-id")).toBeTruthy();
      // The href may be relative, so it is resolved against the page's address before its path is
      // compared.
      expect(new URL((await reference.getAttribute("href")) ?? "", page.url()).pathname).toBe(channelPath);
    },
  );

  it("jumps within the open chat in place", async () => {
    await rowWith("Back to the start").waitFor({ timeout: 20_000 });
    // Read before the click, so that an equal length afterwards shows the jump pushed no entry.
    const entries = await page.evaluate(() => history.length);
    await rowWith("Back to the start").getByRole("link").first().click();
    // The exact match matters: a plain substring search for "Message 2" would also find "Message
    // 20" to "Message 29".
    const target = log()
      .locator("[data-message-id]")
      .filter({ has: page.getByText("Message 2", { exact: true }) });
    await target.waitFor({ timeout: 20_000 });
    // The attribute is a bare flag: an empty string means it is present, while a missing one would
    // read as null.
    await expect.poll(() => target.getAttribute("data-selected"), { timeout: 10_000 }).toBe("");
    await expect(page.evaluate(() => history.length)).resolves.toBe(entries);
    expect(new URL(page.url()).pathname).toBe(channelPath);
  });

  // Last: it leaves the channel.
  it("opens a task chat's link on the task's page once the page has read the task", {
    timeout: 120_000,
  }, async () => {
    const asked: string[] = [];
    const onRequest = (request: Request) => {
      if (new URL(request.url()).pathname === MESSAGE_RESOLVE_ROUTE.path) asked.push(request.url());
    };
    // Listening starts before the task is first opened, so a resolve request at any step of the
    // walk is recorded.
    page.on("request", onRequest);
    try {
      const directory = await directoryOf(page);
      await directory.getByRole("link", { name: "Sessions" }).click();
      await page.waitForURL(/\/workspaces\/[^/]+\/sessions$/);
      // This visit is the precondition of the case: it makes the page read the task before the
      // link in the chat is clicked.
      await page.locator(`[data-session-id="${taskId}"]`).getByRole("link").first().click();
      await page.waitForURL((url) => url.pathname === taskPath);
      await page.getByRole("heading", { name: "Check the task link" }).waitFor({ timeout: 60_000 });
      // Back twice, past the Sessions list, to the channel.
      await page.goBack();
      // Each step back is awaited before the next, so the second one starts from the Sessions
      // list.
      await page.waitForURL(/\/workspaces\/[^/]+\/sessions$/);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === channelPath);
      await rowWith("Ask the task").waitFor({ timeout: 20_000 });
      await rowWith("Ask the task").getByRole("link").first().click();
      // The link's own path differs from the task page's path, yet its query must arrive
      // unchanged, both parameters in the same order.
      await page.waitForURL((url) => url.pathname === taskPath && url.search === "?jump=1&from=share");
      await page.getByRole("heading", { name: "Check the task link" }).waitFor({ timeout: 60_000 });
      // Checked only after the task's heading is showing, so a request made while opening it would
      // already be in the list.
      expect(asked).toEqual([]);
    } finally {
      page.off("request", onRequest);
    }
  });
});
