// Reply quotes in real Chromium against the local service: a reply's row quotes the message it
// answers (its mentions of members as chips), pressing the quote brings that message into view,
// and a reply in a thread's pane shows no quote of the root heading the pane.
import type { Browser, Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  sharedWorkspace,
  keepScreens,
  type RestartableService,
  useChatPages,
  useConversationSuite,
} from "../chat-view/conversation-kit";
import { messageRow } from "../testing/message-rows";

let service: RestartableService;
let browser: Browser;
let channelPath = "";
const QUESTION = "Who has the keys to the lab, @ben-quote?";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const shared = await sharedWorkspace(service, { name: "Quotes", slug: "quotes" }, [
    ["ada.q@example.com", "Ada Quote"],
    ["ben.q@example.com", "Ben Quote"],
  ]);
  const ada = shared.ids[0]!;
  const ben = shared.ids[1]!;
  const channelId = shared.channelId;
  const asked = service.model().send(ada, { channelId, text: QUESTION }, "question");
  // Enough talk after the question that it scrolls out of view.
  for (let index = 0; index < 40; index += 1)
    service.model().send(ada, { channelId, text: `Filler line ${index}` }, `filler-${index}`);
  service.model().send(ben, { channelId, text: "I have them", replyTo: asked.message.id }, "answer");
  channelPath = shared.path;
});

const open = useChatPages(() => ({ browser, service, path: channelPath }));
const log = (page: Page) => page.getByRole("log", { name: "Messages" });
const row = (page: Page, text: string) => messageRow(log(page), text);

/** Whether the row sits at least partly inside the timeline's visible box. */
const inView = (locator: Locator) =>
  locator.evaluate((element) => {
    const frame = (element.closest('[role="log"]') as HTMLElement).getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return box.bottom > frame.top && box.top < frame.bottom;
  });

describe("reply quotes", () => {
  it("quote the answered message in the reply's row and bring it into view when pressed", async () => {
    const ada = await open("ada.q@example.com");
    const reply = row(ada, "I have them");
    await reply.waitFor({ timeout: 20_000 });
    const quote = reply.locator('[data-slot="message-reply-reference"]');
    await quote.waitFor();
    // The quote names Ben by a chip of his face and name, not by what Ada typed, once the chat's
    // people are read: until then the quote shows the typed tag.
    await expect.poll(() => quote.textContent()).toBe("Ada QuoteWho has the keys to the lab, Ben Quote?");
    await expect(quote.locator('[data-slot="mention-chip"]').textContent()).resolves.toBe("Ben Quote");
    // No other row's body starts as the question's does; the reply's quote of it is left out.
    const question = log(ada)
      .locator("[data-message-id]")
      .filter({ hasText: QUESTION })
      .filter({ hasNot: ada.locator('[data-slot="message-reply-card"]') });
    await expect(inView(row(ada, "Filler line 39"))).resolves.toBe(true);
    await expect(question.count()).resolves.toBe(0);
    await keepScreens({ "reply-quote": ada });

    await ada.getByRole("button", { name: `Reply to Ada Quote: ${QUESTION}` }).click();
    await question.waitFor({ timeout: 20_000 });
    await expect.poll(() => inView(question), { timeout: 20_000 }).toBe(true);

    // In the thread's pane the root heads the list: the reply quotes nothing.
    await question.click({ button: "right" });
    await ada.getByRole("menuitem", { name: "Reply in thread" }).click();
    const pane = ada.getByRole("complementary", { name: "Thread" });
    await pane.getByText("I have them").waitFor({ timeout: 20_000 });
    await expect(pane.locator('[data-slot="message-reply-card"]').count()).resolves.toBe(0);
  });
});
