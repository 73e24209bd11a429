// Links to the app's own chats clicked in real message rows, in Chromium against the local
// service: another chat opens in the side conversation pane at the linked message, the host chat's
// own links navigate (and jump), and "Go to chat" leaves for the other chat.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  cachingContext,
  keepScreens,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
} from "../chat-view/conversation-kit";
import { messageRow } from "../testing/message-rows";

let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let projectId = "";
let randomId = "";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

// The seeding comes before the sign-in, so the messages are already there when the channel first
// loads.
beforeAll(async () => {
  const cleo = await accountOf(service, "cleo@example.com", "Cleo Park");
  const created = service.model().createWorkspace(cleo, {
    workspace: { name: "Links", slug: "links" },
    project: { slug: "main", displayName: "Main" },
  });
  projectId = created.project.id;
  randomId = service.model().createChannel({
    orgId: created.workspace.id,
    projectId,
    kind: "channel",
    name: "random",
    creatorId: cleo,
    memberIds: [],
  }).id;
  // The text counts from one: index 11 gives "Random 12", the message that jump=12 points to.
  service.model().seedMessages(randomId, [cleo], 40, (index) => `Random ${index + 1}`);
  const channelPath = `${service.origin}/projects/${projectId}/channels`;
  // These thirty fill the host chat ahead of the two link messages and supply "Message 5", which
  // the link back to this chat lands on.
  service.model().seedMessages(created.channel.id, [cleo], 30);
  service
    .model()
    .seedMessages(created.channel.id, [cleo], 1, () => `Over there: ${channelPath}/random?jump=12`);
  service
    .model()
    .seedMessages(created.channel.id, [cleo], 1, () => `Back here: ${channelPath}/general?jump=5`);
  context = await cachingContext(browser, service);
  page = await context.newPage();
  await signInWithCode(page, service, "cleo@example.com");
  await page.waitForURL(/\/channels\/general$/);
});

afterAll(async () => {
  await context?.close();
});

/**
 * Looked up anew on each call, so it follows the page to whichever chat is showing.
 */
const log = () => page.getByRole("log", { name: "Messages" });
// The rows holding a link start with words no other row starts with.
const linkIn = (text: string, path: string) =>
  log().locator("[data-message-id]").filter({ hasText: text }).locator(`a[href*="${path}"]`).first();

describe("links in message rows", () => {
  it("opens another chat beside this one, at the linked message, without leaving the page", async () => {
    const link = linkIn("Over there", "/channels/random");
    await link.waitFor({ timeout: 20_000 });
    await link.click();
    // The pane carries the other channel's id, so finding it also proves that the right chat was
    // opened.
    const pane = page.locator(`[data-conversation-pane="p3-${randomId}"]`);
    await pane.getByRole("heading", { name: "random" }).waitFor({ timeout: 20_000 });
    const linked = pane.locator("[data-linked]");
    await expect.poll(() => linked.textContent(), { timeout: 20_000 }).toContain("Random 12");
    // An exact match is needed, since "Random 1" is also the start of "Random 10" and others.
    // Finding it shows that the messages before the linked one are loaded as well.
    await expect(pane.getByText("Random 1", { exact: true }).count()).resolves.toBe(1);
    expect(new URL(page.url()).pathname).toBe(`/projects/${projectId}/channels/general`);
    await keepScreens({ "chat-links-conversation-pane": page });
  });

  it("navigates for a link to the chat it is shown in, landing on its message", async () => {
    await linkIn("Back here", "/channels/general").click();
    const target = messageRow(log(), "Message 5");
    // The attribute reads as null until the row is selected, so it is polled. The path stays the
    // same throughout, which leaves the selected row as the sign that the jump happened.
    await expect.poll(() => target.getAttribute("data-selected"), { timeout: 20_000 }).toBe("");
    expect(new URL(page.url()).pathname).toBe(`/projects/${projectId}/channels/general`);
  });

  it("leaves for the other chat through Go to chat", async () => {
    const pane = page.locator(`[data-conversation-pane="p3-${randomId}"]`);
    // The cases share one page, so the pane may still be open from before. Opening it only when it
    // is absent lets this case also run by itself.
    if ((await pane.count()) === 0) await linkIn("Over there", "/channels/random").click();
    await pane.getByRole("button", { name: "Go to chat" }).click();
    // Going to the chat in full adds /chat to the channel's path, so the path is compared whole.
    await page.waitForURL((url) => url.pathname === `/projects/${projectId}/channels/random/chat`);
    // The link's own address: the other chat at the linked message.
    await messageRow(log(), "Random 12").waitFor({ timeout: 20_000 });
  });
});
