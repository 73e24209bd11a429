// Plugin tokens in real messages, in Chromium against the local service: a message sent with
// plugin references shows each named token as its chip with the reference's state, whether the
// page read it from the list or took it from the live feed.
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInThroughService } from "../../sign-in";
import {
  cachingContext,
  keepScreens,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
} from "../chat-view/conversation-kit";

/**
 * Sends one message over HTTP before the page opens and a second while it is open, then checks the
 * chips the chat draws for both. The suite hook supplies the service and browser, and the setup
 * then fills in the token, channel and signed-in page, in that order because send needs the first
 * two. The cases share that one page.
 */
let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let token = "";
let channelId = "";

const PR = "$github:acme/web:pr:42";
const ISSUE = "$github:acme/web:issue:7";
/**
 * The token must equal the text as written in the message, since that is how a reference names it.
 * The state goes into card.badges, and the cases look for it as the chip's image name: "MERGED" is
 * shown as "Merged".
 */
const reference = (text: string, action: string, state: string) => ({
  token: text,
  plugin: { id: "github" },
  action: { id: action },
  card: { badges: [state] },
  url: "https://github.com/acme/web",
});

/**
 * Posts to the route directly, so the page learns of the message from the service and not from its
 * own composer. A fresh idempotency key marks each call as a new message.
 */
async function send(text: string, pluginReferences: unknown[]): Promise<void> {
  const response = await fetch(`${service.origin}${CHAT_MESSAGE_ROUTES.send.path}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": "application/json",
      "idempotency-key": crypto.randomUUID(),
    },
    body: JSON.stringify({ channelId, text, pluginReferences }),
  });
  expect(response.status).toBe(201);
}

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const session = await signInThroughService(service.origin, "cleo@example.com");
  service.model().core.ensureAccount(session.userId, "Cleo Park");
  token = session.token;
  channelId = service.model().createWorkspace(session.userId, {
    workspace: { name: "Tokens", slug: "tokens" },
    project: { slug: "main", displayName: "Main" },
  }).channel.id;
  // The text holds three tokens but the list names two, which leaves pr:99 as the one that must
  // stay plain text.
  await send(`Shipped in ${PR} and ${ISSUE}, see $github:acme/web:pr:99`, [
    reference(PR, "pr", "MERGED"),
    reference(ISSUE, "issue", "closed"),
  ]);
  context = await cachingContext(browser, service);
  page = await context.newPage();
  await signInWithCode(page, service, "cleo@example.com");
  await page.waitForURL(/\/channels\/general$/);
});

afterAll(async () => {
  await context?.close();
});

const row = (text: string) =>
  page.getByRole("log", { name: "Messages" }).locator("[data-message-id]").filter({ hasText: text });

describe("plugin tokens in messages", () => {
  it("shows the tokens its references name with their states, and leaves an unnamed one as text", async () => {
    const message = row("Shipped in");
    await message.getByRole("img", { name: "Merged" }).waitFor({ timeout: 20_000 });
    // Counts are read at once without waiting, so they come after the wait for the "Merged" chip.
    await expect(message.getByRole("img", { name: "Closed" }).count()).resolves.toBe(1);
    await expect(message.locator('[data-slot="plugin-token"]').count()).resolves.toBe(2);
    await expect(message.getByText("$github:acme/web:pr:99").count()).resolves.toBe(1);
    await keepScreens({ "plugin-tokens": page });
  });

  it("shows a token of a message that arrives while the chat is open", async () => {
    // The chat has to be showing its first message before the next one is sent; otherwise that one
    // could arrive with the initial list and not as a live message.
    await row("Shipped in").waitFor();
    await send(`Draft up: ${PR}`, [reference(PR, "pr", "draft")]);
    await row("Draft up").getByRole("img", { name: "Draft" }).waitFor({ timeout: 20_000 });
  });
});
