// Two people of two companies in one shared channel, in two Chromium contexts against the local
// service as `npm start` runs it, driven through what each person sees: the share and its join,
// messages, reactions and edits live both ways, sends after a reload, an outage of the service
// with a message written meanwhile, and the addresses the directory and the archive flow build.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  keepScreens,
  ownWorkspacePage,
  type RestartableService,
  useConversationSuite,
  composerEditor,
} from "../chat-view/conversation-kit";
import { freshAddresses } from "../../sign-in";

let service: RestartableService;
let browser: Browser;

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

const fresh = freshAddresses();
const timeline = (page: Page) => page.getByRole("log", { name: "Messages" });
const rowWith = (page: Page, text: string) =>
  timeline(page).locator("[data-message-id]").filter({ hasText: text });
const directory = (page: Page) => page.getByRole("navigation", { name: "Directory" });

async function send(page: Page, text: string): Promise<void> {
  await composerEditor(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

/** Waits for an own message to be the service's copy: it has a sequence and no unsent bar. */
async function delivered(page: Page, text: string): Promise<void> {
  await rowWith(page, text).and(page.locator("[data-message-id]:not([data-unsent])")).waitFor();
  await expect
    .poll(() => rowWith(page, text).getAttribute("data-message-id"))
    .not.toMatch(/^(optimistic|failed|pending):/);
}

async function pathOf(page: Page): Promise<string> {
  return new URL(page.url()).pathname;
}

/** Ana's workspace with its #general shared with Bea's own workspace, and both pages on it. */
async function sharedGeneral(prefix: string) {
  // A retry signs up people of its own: the failed attempt's have their accounts and workspaces.
  const anaEmail = fresh(`${prefix}.ana@example.com`);
  const beaEmail = fresh(`${prefix}.bea@example.com`);
  const ana = await ownWorkspacePage(browser, service, anaEmail, "Ana Lima");
  const bea = await ownWorkspacePage(browser, service, beaEmail, "Bea Costa");
  const a = ana.page;
  const b = bea.page;
  const beaOwnGeneral = await pathOf(b);

  await directory(a).getByRole("button", { name: "More for general" }).click();
  await a.getByRole("menuitem", { name: "Invite Members…" }).click();
  const dialog = a.getByRole("dialog", { name: "Invite Members" });
  await dialog.getByLabel("E-mail address").fill(beaEmail);
  await dialog.getByRole("button", { name: "Invite", exact: true }).click();
  await dialog.getByRole("list", { name: "Pending invitations" }).getByText(beaEmail).waitFor();
  await a.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });

  await b.reload();
  await directory(b)
    .getByRole("button", { name: /^Invitations/ })
    .click();
  await b
    .getByRole("dialog", { name: "Join #general" })
    .getByRole("button", { name: "Join", exact: true })
    .click();
  await b.waitForURL((url) => url.pathname !== beaOwnGeneral && url.pathname.includes("/channels/"));
  return { a, b, beaOwnGeneral, contexts: [ana.context, bea.context] };
}

describe("two companies in one shared channel", () => {
  it("opens the shared channel at its own address and carries messages, reactions and edits live both ways", async () => {
    const { a, b, beaOwnGeneral, contexts } = await sharedGeneral("live");
    const shared = await pathOf(b);

    // Bea's directory keeps her own #general and the shared one apart, each at its own address.
    const rows = directory(b).getByRole("link", { name: "general", exact: true });
    await expect.poll(() => rows.count()).toBe(2);
    const hrefs = await rows.evaluateAll((links) => links.map((link) => link.getAttribute("href")));
    expect(new Set(hrefs)).toEqual(new Set([beaOwnGeneral, shared]));
    // Ana's channel says whom it is shared with, without a reload.
    await a.getByText(/^Shared with /).waitFor();
    // Bea's page names the channel it joined and reads its frame through her own workspace.
    await b.getByRole("heading", { name: "general", level: 1 }).waitFor();
    await b.getByText(/^Shared by /).waitFor();
    const tasksFailed = b.getByText("Couldn’t load tasks");
    await tasksFailed
      .or(b.getByText("Done", { exact: true }))
      .first()
      .waitFor();
    expect(await tasksFailed.count()).toBe(0);

    await send(a, "Hello Bea, welcome to our general");
    const arrived = rowWith(b, "Hello Bea, welcome to our general");
    await arrived.waitFor();
    // The author's name may follow the row, once the shared channel's people are read.
    await expect.poll(() => arrived.textContent()).toContain("Ana Lima");
    await send(b, "Thanks Ana, glad to be here");
    await rowWith(a, "Thanks Ana, glad to be here").waitFor();

    // After a reload every send of Bea's goes through, over whichever way the page has open.
    await b.reload();
    await rowWith(b, "Thanks Ana, glad to be here").waitFor();
    await send(b, "First after my reload");
    await delivered(b, "First after my reload");
    await send(b, "Second after my reload");
    await delivered(b, "Second after my reload");
    await rowWith(a, "Second after my reload").waitFor();
    await expect(rowWith(b, "Not sent").count()).resolves.toBe(0);

    // Ana reacts to Bea's message; Bea sees it without a reload.
    const reply = rowWith(a, "Thanks Ana, glad to be here");
    await reply.hover();
    await reply.getByRole("button", { name: "Add reaction" }).first().click();
    const picker = a.getByRole("dialog", { name: "Reaction picker" });
    // The picker and its emoji data load on first use, slowly on a loaded machine.
    await picker.getByPlaceholder("Search emoji").waitFor({ timeout: 90_000 });
    await picker.getByPlaceholder("Search emoji").fill("party popper");
    await picker.getByLabel("party popper", { exact: true }).click();
    await rowWith(b, "Thanks Ana, glad to be here")
      .locator('[data-slot="reaction-chip"][data-emoji="🎉"]')
      .waitFor();

    // Ana edits her message from its row's button; Bea sees the new text live.
    await delivered(a, "Hello Bea, welcome to our general");
    const own = rowWith(a, "Hello Bea, welcome to our general");
    await own.hover();
    await own.getByRole("button", { name: "Edit message" }).click();
    const field = a.getByRole("textbox", { name: "Edit message" });
    await field.fill("Hello Bea, welcome to our shared general");
    await field.press("Enter");
    await rowWith(b, "Hello Bea, welcome to our shared general").waitFor();

    // Bea edits her last message with Up in the empty composer, Ana sees it live.
    await composerEditor(b).click();
    await b.keyboard.press("ArrowUp");
    const beaField = b.getByRole("textbox", { name: "Edit message" });
    await expect(beaField.inputValue()).resolves.toBe("Second after my reload");
    await beaField.fill("Second after my reload, edited");
    await beaField.press("Enter");
    await rowWith(a, "Second after my reload, edited").waitFor();

    // And from the row's context menu; Escape leaves the text as it was.
    await rowWith(b, "First after my reload").click({ button: "right" });
    await b.getByRole("menuitem", { name: "Edit message" }).click();
    await b.getByRole("textbox", { name: "Edit message" }).press("Escape");
    await b.getByRole("textbox", { name: "Edit message" }).waitFor({ state: "detached" });
    await expect(rowWith(b, "First after my reload").count()).resolves.toBe(1);

    // The service kept the edits.
    const bodies = service
      .current()
      .db.prepare("SELECT body FROM messages WHERE body LIKE '%edited' OR body LIKE '%shared general'")
      .all() as { body: string }[];
    expect(bodies.map((row) => row.body).sort()).toEqual([
      "Hello Bea, welcome to our shared general",
      "Second after my reload, edited",
    ]);

    // Bea's Members tab of the shared channel lists both people.
    await b.getByRole("tab", { name: "Members" }).click();
    const members = b.getByRole("list", { name: "Members" });
    await members.getByText("Ana Lima").waitFor();
    await members.getByText("Bea Costa").waitFor();

    await keepScreens({ "two-people-shared-ana": a, "two-people-shared-bea": b });
    for (const context of contexts) await context.close();
  }, 240_000);

  it("sends a message written while the service was away once it answers again, at the time it was written", async () => {
    const { a, b, contexts } = await sharedGeneral("outage");
    await send(a, "Before the outage");
    await rowWith(b, "Before the outage").waitFor();

    await service.stop();
    await send(a, "Written while the service is away");
    const waiting = rowWith(a, "Written while the service is away");
    await waiting.getByText("Waiting for connection").waitFor({ timeout: 30_000 });
    const writtenAt = await waiting.locator("time").first().getAttribute("datetime");
    await keepScreens({ "two-people-outage-waiting": a });

    await service.start();
    await delivered(a, "Written while the service is away");
    await rowWith(b, "Written while the service is away").waitFor({ timeout: 60_000 });
    await expect(
      rowWith(a, "Written while the service is away").locator("time").first().getAttribute("datetime"),
    ).resolves.toBe(writtenAt);
    const stored = service
      .current()
      .db.prepare("SELECT COUNT(*) AS n FROM messages WHERE body = 'Written while the service is away'")
      .get() as { n: number };
    expect(stored.n).toBe(1);
    await keepScreens({ "two-people-outage-ana": a, "two-people-outage-bea": b });
    for (const context of contexts) await context.close();
  }, 240_000);

  it("lands an archived channel's page on a screen of its workspace", async () => {
    const ana = await ownWorkspacePage(browser, service, fresh("archive.ana@example.com"), "Ana Lima");
    const a = ana.page;
    await directory(a).getByRole("button", { name: "More for general" }).click();
    await a.getByRole("menuitem", { name: "Archive" }).click();
    await a.waitForURL((url) => url.pathname.startsWith("/workspaces/"));
    await a.getByText("Nothing to open in this workspace.").waitFor();
    await expect(a.getByText("Page not found").count()).resolves.toBe(0);
    await ana.context.close();
  }, 120_000);
});
