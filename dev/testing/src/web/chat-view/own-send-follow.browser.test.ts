// A person reading a chat at its "New" line, away from the newest messages, in real Chromium
// against the local service: someone else's message leaves the view where it is; the person's own
// send takes the view down to what they sent, and the end is followed from there.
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
});
