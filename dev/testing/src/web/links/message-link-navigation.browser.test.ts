// Message links in a chat's rows, in real Chromium against the local service: a link to a project
// chat key the directory does not list (a place chip or a plain link) asks the service where the
// message lives, and a chat the viewer cannot see is told, without leaving the page (from the side
// conversation pane's rows too); a link to a message of the open direct message jumps there in
// place, and one into a project channel opens on the channel's chat tab.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  keepScreens,
  type RestartableService,
  signedInPage,
  useConversationSuite,
} from "../chat-view/conversation-kit";
import { messageRow } from "../testing/message-rows";

const NOT_YOURS = "This message isn't available to you.";

let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let generalPath = "";
let dmPath = "";
/**
 * Query strings of the resolve requests, in the order sent. The list is shared by the tests here
 * and not cleared between them, so a test that counts new requests notes the length first.
 */
const resolves: string[] = [];
/**
 * Posted bodies of the message list reads, kept as text and parsed when a test filters them.
 */
const windowReads: string[] = [];

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

// The order of seeding matters: a link's jump number is the position of a message in its channel,
// so putting a message in front of a linked one would shift the target.
beforeAll(async () => {
  const finn = await accountOf(service, "finn.l@example.com", "Finn Lund");
  const ada = await accountOf(service, "ada.k@example.com", "Ada Kim");
  const own = service.model().createWorkspace(finn, {
    workspace: { name: "Mine", slug: "mine" },
    project: { slug: "main", displayName: "Main" },
  });
  generalPath = `/projects/${own.project.id}/channels/general`;
  // Ada's own workspace holds a channel Finn is no member of, under a project chat key.
  const theirs = service.model().createWorkspace(ada, {
    workspace: { name: "Theirs", slug: "theirs" },
    project: { slug: "main", displayName: "Main" },
  });
  // Finn is neither the creator nor in the member list, which makes this the chat he cannot see.
  // The fixed id lets the tests spell out the expected resolve query.
  const hidden = service.model().createChannel({
    orgId: theirs.workspace.id,
    projectId: theirs.project.id,
    kind: "channel",
    name: "plans",
    creatorId: ada,
    memberIds: [],
    id: "p3-plans-hidden",
  }).id;
  service.model().seedMessages(hidden, [ada], 5, (index) => `Secret ${index + 1}`);
  // Position 2 holds "Secret 2", the text the tests later check never shows up on Finn's page.
  const hiddenLink = `${service.origin}/dm/${hidden}?jump=2`;
  service.model().seedMessages(own.channel.id, [finn], 80, (index) => `Message ${index + 1}`);
  // The same address goes in twice: alone as the whole message, which shows as the "Open message"
  // chip, and then behind link text, which shows as a plain link.
  service.model().seedMessages(own.channel.id, [finn], 1, () => hiddenLink);
  service.model().seedMessages(own.channel.id, [finn], 1, () => `Read [the plans](${hiddenLink}) first`);
  // A channel of Finn's own, shown beside general, whose rows link to the hidden chat.
  const random = service.model().createChannel({
    orgId: own.workspace.id,
    projectId: own.project.id,
    kind: "channel",
    name: "random",
    creatorId: finn,
    memberIds: [],
  }).id;
  service.model().seedMessages(random, [finn], 3, (index) => `Random ${index + 1}`);
  // This is the fourth message of the channel, after the three "Random" rows, so the jump=4 link
  // seeded next opens the side pane on the row that carries the hidden link.
  service.model().seedMessages(random, [finn], 1, () => `Also [the secret plans](${hiddenLink})`);
  service
    .model()
    .seedMessages(
      own.channel.id,
      [finn],
      1,
      () => `Beside us [in random](${service.origin}/projects/${own.project.id}/channels/random?jump=4)`,
    );
  const dmId = service.model().createChannel({
    orgId: own.workspace.id,
    projectId: null,
    kind: "dm",
    name: "Finn and Ada",
    creatorId: finn,
    memberIds: [ada],
  }).id;
  dmPath = `/dm/${dmId}`;
  service.model().seedMessages(dmId, [finn], 40, (index) => `Note ${index + 1}`);
  // The link is message 41 and points at message 1 of the same chat, so following it has to stay
  // in this conversation.
  service
    .model()
    .seedMessages(dmId, [finn], 1, () => `Back to [the first note](${service.origin}${dmPath}?jump=1)`);
  // The address is the channel's plain path, without the chat tab; the test expects the app to add
  // that part when it navigates.
  service
    .model()
    .seedMessages(dmId, [finn], 1, () => `Over in [the early days](${service.origin}${generalPath}?jump=5)`);
  ({ context, page } = await signedInPage(browser, service, "finn.l@example.com"));
  // Listening starts once the signed-in page is handed over, so requests sent before that are not
  // in the lists.
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/chat/messages/resolve")) resolves.push(url.search);
    if (url.pathname.endsWith("/chat/messages/list")) windowReads.push(request.postData() ?? "");
  });
  // The first test begins on this page without navigating, so the setup ends only when the general
  // channel is open.
  await page.waitForURL(/\/channels\/general$/);
});

afterAll(async () => {
  await context?.close();
});

const log = () => page.getByRole("log", { name: "Messages" });
/**
 * Matches on part of the text, which suits the sentence rows. Numbered rows go through messageRow
 * instead, because "Message 5" is also part of "Message 50", and "Note 1" of "Note 10".
 */
const row = (text: string) => log().locator("[data-message-id]").filter({ hasText: text });
const exactRow = (text: string) => messageRow(log(), text);

describe("message links the directory cannot place", () => {
  it("ask the service from a place chip, and tell a chat the viewer cannot see", async () => {
    const chip = log().getByRole("link", { name: "Open message" });
    await chip.waitFor({ timeout: 30_000 });
    await chip.click();
    await page.getByText(NOT_YOURS).first().waitFor({ timeout: 30_000 });
    expect(resolves).toContain("?channel=p3-plans-hidden&seq=2");
    expect(new URL(page.url()).pathname).toBe(generalPath);
    await expect(page.getByText("Secret 2").count()).resolves.toBe(0);
    await keepScreens({ "message-link-not-yours": page });
  });

  // Depends on the test before it: the page is still open there, and the service's answer for this
  // message was already fetched by the chip.
  it("ask the service from a plain link in the text too", async () => {
    // The notice from the chip has to disappear first, or the wait after the click would be met by
    // the old one.
    await page.getByText(NOT_YOURS).first().waitFor({ state: "hidden", timeout: 60_000 });
    const asked = resolves.length;
    await row("first").getByRole("link", { name: "the plans" }).click();
    await page.getByText(NOT_YOURS).first().waitFor({ timeout: 30_000 });
    // The answer is kept a while: the same message is not asked again.
    expect(resolves.length).toBe(asked);
    expect(new URL(page.url()).pathname).toBe(generalPath);
  });
});

describe("a message link into another chat", () => {
  it("reads the window around the message before it navigates, and the jump lands on that read", async () => {
    await page.goto(`${service.origin}${dmPath}`);
    await row("Over in the early days").waitFor({ timeout: 30_000 });
    // Counts the reads centred on message 5, the linked one. It must be 0 before the click and
    // exactly 1 after the jump, which shows that the read made before navigating is used again and
    // not repeated.
    const around = () => windowReads.filter((body) => JSON.parse(body).aroundSeq === 5).length;
    expect(around()).toBe(0);
    await row("Over in the early days").getByRole("link", { name: "the early days" }).click();
    // A project channel's message opens on the channel's chat tab.
    await page.waitForURL((url) => url.pathname === `${generalPath}/chat`, { timeout: 30_000 });
    const target = exactRow("Message 5");
    await expect.poll(() => target.getAttribute("data-selected"), { timeout: 30_000 }).toBe("");
    expect(around()).toBe(1);
    // The jump parameter must not remain in the address once the message is selected.
    expect(new URL(page.url()).searchParams.has("jump")).toBe(false);
  });
});

describe("a message link in the side conversation pane", () => {
  it("asks the service too, and tells a chat the viewer cannot see without leaving the page", async () => {
    // Loads the page anew, so the app starts over after the earlier tests.
    await page.goto(`${service.origin}${generalPath}`);
    await row("Beside us").getByRole("link", { name: "in random" }).click();
    const pane = page.locator("[data-conversation-pane]");
    await pane.locator("[data-linked]").waitFor({ timeout: 30_000 });
    // Only requests after this point count. Unlike the plain link test, which stayed on the same
    // page, this one expects the service to be asked again, and just once.
    const asked = resolves.length;
    await pane.getByRole("link", { name: "the secret plans" }).click();
    await page.getByText(NOT_YOURS).first().waitFor({ timeout: 30_000 });
    expect(resolves.slice(asked)).toEqual(["?channel=p3-plans-hidden&seq=2"]);
    expect(new URL(page.url()).pathname).toBe(generalPath);
    await expect(page.getByText("Secret 2").count()).resolves.toBe(0);
    await keepScreens({ "message-link-not-yours-in-pane": page });
  });
});

describe("a message link into the open direct message", () => {
  it("jumps there in place, without a new address", async () => {
    await page.goto(`${service.origin}${dmPath}`);
    await row("Back to the first note").waitFor({ timeout: 30_000 });
    // A pushed address would add a history entry even if the path looked the same, so the length
    // is compared as well as the path.
    const entries = await page.evaluate(() => history.length);
    await row("Back to the first note").getByRole("link", { name: "the first note" }).click();
    const target = exactRow("Note 1");
    await expect.poll(() => target.getAttribute("data-selected"), { timeout: 30_000 }).toBe("");
    await expect(page.evaluate(() => history.length)).resolves.toBe(entries);
    expect(new URL(page.url()).pathname).toBe(dmPath);
  });
});
