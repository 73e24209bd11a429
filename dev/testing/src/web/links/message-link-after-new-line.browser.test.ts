// A message link to an early message of the open channel, in real Chromium against the local
// service, followed by a reader who opened on the "New" line and took the jump down: the view
// lands on the linked message and stays there while the page below it comes in, rather than
// being held at the distance from the bottom the reader had before the jump.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  cachingContext,
  type RestartableService,
  sharedWorkspace,
  signInWithCode,
  useConversationSuite,
} from "../chat-view/conversation-kit";
import { afterTwoFrames } from "../testing/frames";
import { inLogView, messageRow } from "../testing/message-rows";

let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
// The reads of the page below a window: their count tells when it came in.
const newerReads: string[] = [];

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const { ids, channelId, path } = await sharedWorkspace(service, { name: "Links", slug: "links" }, [
    ["ada.l@example.com", "Ada Link"],
    ["ben.l@example.com", "Ben Link"],
  ]);
  service.model().seedMessages(channelId, [ids[0]!], 120);
  service
    .model()
    .seedMessages(channelId, [ids[0]!], 1, () => `Back to [the start](${service.origin}${path}?jump=5)`);
  // Ben read the first forty: he opens on the "New" line, far above the newest page.
  service.model().markRead(ids[1]!, channelId, { readSeq: 40 });
  context = await cachingContext(browser, service);
  page = await context.newPage();
  page.on("request", (request) => {
    if (!new URL(request.url()).pathname.endsWith("/chat/messages/list")) return;
    const body = request.postData() ?? "";
    if (JSON.parse(body).after !== undefined) newerReads.push(body);
  });
});

afterAll(async () => {
  await context?.close();
});

const timeline = () => page.getByRole("log", { name: "Messages" });
const inView = (selector: string) => inLogView(timeline(), selector);

describe("a message link to the open channel after the jump down", () => {
  it("lands on the linked message and stays there while the page below comes in", {
    timeout: 120_000,
  }, async () => {
    await signInWithCode(page, service, "ben.l@example.com");
    await page.waitForURL(/\/channels\/general$/);
    await expect.poll(() => inView("[data-unread-divider]"), { timeout: 40_000 }).toBe(true);
    // The jump down takes Ben to the newest message, the link.
    await page.getByTestId("jump-down").getByRole("button").click();
    const link = timeline().getByRole("link", { name: "the start" });
    await expect.poll(() => link.isVisible(), { timeout: 30_000 }).toBe(true);
    const before = newerReads.length;
    await link.click();
    const target = messageRow(timeline(), "Message 5");
    await expect.poll(() => target.getAttribute("data-selected"), { timeout: 30_000 }).toBe("");
    const id = await target.getAttribute("data-message-id");
    // The window around Message 5 reads the page below it.
    await expect.poll(() => newerReads.length - before, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
    await afterTwoFrames(page);
    expect(await inView(`[data-message-id="${id}"]`)).toBe(true);
  });
});
