// A person reading a chat at its "New" line, away from the newest messages, in real Chromium
// against the local service: someone else's message leaves the view where it is; the person's own
// send takes the view down to what they sent, and the end is followed from there. So it does from
// a "New" line far above the newest page, where the view shows a window around older messages.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  cachingContext,
  composerEditor,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
} from "./conversation-kit";
import { inLogView, messageRow } from "../testing/message-rows";

let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let channelId = "";
let farId = "";
let farPath = "";
let ben = "";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const ada = await accountOf(service, "ada.f@example.com", "Ada Follow");
  ben = await accountOf(service, "ben.f@example.com", "Ben Follow");
  const created = service.model().createWorkspace(ben, {
    workspace: { name: "Follow", slug: "follow" },
    project: { slug: "main", displayName: "Main" },
  });
  channelId = created.channel.id;
  service.model().addMember(channelId, ada);
  service.model().seedMessages(channelId, [ben], 60);
  // Ada read the first twenty: her "New" line stands inside the newest page, far above its end.
  service.model().markRead(ada, channelId, { readSeq: 20 });
  // A second chat of 120 she read to the 40th: its "New" line is far above the newest page.
  farId = service.model().createChannel({
    orgId: created.workspace.id,
    projectId: created.project.id,
    kind: "channel",
    name: "far",
    creatorId: ben,
    memberIds: [ada],
  }).id;
  service.model().seedMessages(farId, [ben], 120);
  service.model().markRead(ada, farId, { readSeq: 40 });
  farPath = `/projects/${created.project.id}/channels/far`;
  context = await cachingContext(browser, service);
  page = await context.newPage();
});

afterAll(async () => {
  await context?.close();
});

const timeline = () => page.getByRole("log", { name: "Messages" });
const row = (text: string) => messageRow(timeline(), text);
const rowInView = async (text: string) => {
  const id = await row(text).first().getAttribute("data-message-id");
  return id !== null && inLogView(timeline(), `[data-message-id="${id}"]`);
};

describe("a person's own send", () => {
  it("is brought into view from the New line, where another person's message is not", async () => {
    await signInWithCode(page, service, "ada.f@example.com");
    await page.waitForURL(/\/channels\/general$/);
    await row("Message 21").waitFor({ timeout: 30_000 });
    await expect.poll(() => inLogView(timeline(), "[data-unread-divider]"), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => rowInView("Message 21")).toBe(true);

    // Someone else's message comes in below, and the list grows by its row: the reader stays at the line.
    const listHeight = () => timeline().evaluate((log) => log.scrollHeight);
    const before = await listHeight();
    service.model().send(ben, { channelId, text: "From Ben meanwhile" }, "follow-ben-1");
    await expect.poll(listHeight, { timeout: 20_000 }).toBeGreaterThan(before);
    await expect(inLogView(timeline(), "[data-unread-divider]")).resolves.toBe(true);
    await expect(rowInView("Message 21")).resolves.toBe(true);

    // Her own send is followed down to the end.
    await composerEditor(page).click();
    await page.keyboard.type("Sent from the New line");
    await page.keyboard.press("Enter");
    await expect.poll(() => rowInView("Sent from the New line"), { timeout: 20_000 }).toBe(true);
    // From there the end is followed: the next message shows as it comes.
    service.model().send(ben, { channelId, text: "Ben answers" }, "follow-ben-2");
    await expect.poll(() => rowInView("Ben answers"), { timeout: 20_000 }).toBe(true);
  });

  it("from a New line far above the newest page, takes the view to the newest messages and what was sent", async () => {
    // Signed in by the case above, or here when this case runs on its own or again.
    if (!page.url().includes("/channels/")) {
      await signInWithCode(page, service, "ada.f@example.com");
      await page.waitForURL(/\/channels\/general$/);
    }
    await page.goto(`${service.origin}${farPath}`);
    await expect.poll(() => inLogView(timeline(), "[data-unread-divider]"), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => rowInView("Message 41")).toBe(true);
    await expect(row("Message 120").count()).resolves.toBe(0);

    await composerEditor(page).click();
    await page.keyboard.type("Sent from far above");
    await page.keyboard.press("Enter");
    await expect.poll(() => rowInView("Sent from far above"), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => rowInView("Message 120")).toBe(true);
    await page.getByTestId("jump-down").getByRole("button").waitFor({ state: "hidden", timeout: 20_000 });
    // From there the end is followed: the next message shows as it comes.
    service.model().send(ben, { channelId: farId, text: "Ben sees it" }, "follow-far-ben");
    await expect.poll(() => rowInView("Ben sees it"), { timeout: 20_000 }).toBe(true);
  });
});
