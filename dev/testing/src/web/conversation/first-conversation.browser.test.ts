// The first conversation of two new people, in two Chromium contexts against the local service as
// `npm start` runs it, driven only through what each person sees and does: sign-up, a workspace,
// an invitation by e-mail and by link, messages, a reaction and an edit live both ways, a reload
// with the network off, a message while one is offline, and an outage of the service.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { loggedSignInCode } from "../../sign-in";
import { keepScreens, type RestartableService, useConversationSuite } from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

const timeline = (page: Page) => page.getByRole("log", { name: "Messages" });
const rowWith = (page: Page, text: string) =>
  timeline(page).locator("[data-message-id]").filter({ hasText: text });
const directory = (page: Page) => page.getByRole("navigation", { name: "Directory" });
const offlineNotice = (page: Page) => page.getByText(/^Offline\. Showing saved messages/);

let step = 0;
/** Keeps a screenshot of both pages after a step, numbered in the order of the steps. */
async function shot(name: string, pages: Record<string, Page>): Promise<void> {
  step += 1;
  const prefix = `first-conversation-${String(step).padStart(2, "0")}-${name}`;
  await keepScreens(
    Object.fromEntries(Object.entries(pages).map(([who, page]) => [`${prefix}-${who}`, page])),
  );
}

/** What to look for: elements of `selector`, with `text` in them, or `label` as their name, or in the row holding `inRow`. */
type Shown = { selector: string; text?: string; label?: string; inRow?: string };

/**
 * Notes, by the page's own clock, the moment something matching shows in it: the time a person
 * sees it, without the test's own round trips to the browser on a loaded machine.
 */
async function noteWhenShown(page: Page, match: Shown): Promise<() => Promise<number>> {
  const key = await page.evaluate((wanted) => {
    const holder = window as unknown as { __shownAt?: Record<string, number> };
    holder.__shownAt ??= {};
    const notes = holder.__shownAt;
    const id = `shown-${Object.keys(notes).length}-${Math.random()}`;
    const matches = () =>
      [...document.querySelectorAll(wanted.selector)].some(
        (element) =>
          (wanted.text === undefined || (element.textContent ?? "").includes(wanted.text)) &&
          (wanted.label === undefined || element.getAttribute("aria-label") === wanted.label) &&
          (wanted.inRow === undefined ||
            (element.closest("[data-message-id]")?.textContent ?? "").includes(wanted.inRow)),
      );
    const observer = new MutationObserver(() => {
      if (!matches()) return;
      notes[id] = Date.now();
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    return id;
  }, match);
  return async () => {
    const at = await page.waitForFunction(
      (id) => (window as unknown as { __shownAt?: Record<string, number> }).__shownAt?.[id],
      key,
      { timeout: 30_000 },
    );
    return (await at.jsonValue()) as number;
  };
}

/** Does `act`, then expects `match` on `page` within `ms` of the sender's moment of acting. */
async function shownWithin(
  ms: number,
  page: Page,
  match: Shown,
  act: () => Promise<void>,
  options: { sender: Page; from?: "before" | "after" },
): Promise<void> {
  const shown = await noteWhenShown(page, match);
  const clock = () => options.sender.evaluate(() => Date.now());
  let since = options.from === "after" ? 0 : await clock();
  await act();
  if (options.from === "after") since = await clock();
  expect((await shown()) - since).toBeLessThanOrEqual(ms);
}

const rowText = (text: string): Shown => ({ selector: '[role="log"] [data-message-id]', text });

async function typeInComposer(page: Page, text: string): Promise<void> {
  await page.getByRole("textbox", { name: "Message", exact: true }).click();
  await page.keyboard.type(text);
}

/** A new person signs up from the app's first page: name, e-mail and the code the service sent. */
async function signUp(
  context: BrowserContext,
  person: { first: string; last: string; email: string },
  address = `${service.origin}/`,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(address);
  await page.waitForURL((url) => /^\/sign-(in|up)$/.test(url.pathname));
  if (new URL(page.url()).pathname === "/sign-in") {
    await page.getByRole("link", { name: "Sign up" }).click();
  }
  await page.getByLabel("First name").fill(person.first);
  await page.getByLabel("Last name").fill(person.last);
  await page.getByLabel("Email address").fill(person.email);
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await page.getByLabel("Code").waitFor();
  await page.getByLabel("Code").fill(loggedSignInCode(service.current().logs, person.email));
  await page.getByRole("button", { name: "Create account" }).click();
  return page;
}

/** The browser has kept the app document and its assets, as it does a while after a page load. */
async function appKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const names = await caches.keys();
          let entries = 0;
          for (const name of names.filter((n) => n.startsWith("pelu.app-")))
            entries += (await (await caches.open(name)).keys()).length;
          return names.some((n) => n.startsWith("pelu.app-document:")) && entries > 1;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

describe("the first conversation of two new people", () => {
  it("invites and joins, talks live both ways, reloads offline and re-sends after an outage", async () => {
    const contextA = await browser.newContext({ viewport: { width: 1200, height: 760 } });
    const contextB = await browser.newContext({ viewport: { width: 1200, height: 760 } });

    // Ana signs up, makes her workspace and opens #general.
    const a = await signUp(contextA, { first: "Ana", last: "Lima", email: "ana.lima@example.com" });
    await a.getByRole("button", { name: "Create workspace" }).click();
    await a.waitForURL(/\/projects\/[^/]+\/channels\/general$/);
    await directory(a).getByRole("link", { name: "general", exact: true }).click();
    await a.getByRole("heading", { name: "general", level: 1 }).waitFor();
    const general = new URL(a.url()).pathname;
    await shot("ana-general", { ana: a });

    // Ana invites Bea by e-mail and makes an invite link.
    await directory(a).getByRole("link", { name: "Settings" }).click();
    await a
      .getByRole("navigation", { name: "Settings sections" })
      .getByRole("link", { name: "Members" })
      .click();
    await a.getByRole("button", { name: "Invite people" }).click();
    const invite = a.getByRole("dialog", { name: /^Invite people to / });
    await invite.getByLabel("Email addresses").fill("bea.costa@example.com");
    await invite.getByRole("button", { name: "Send invitations" }).click();
    await invite.getByRole("status").getByText("Invited 1 person.").waitFor();
    await invite.getByRole("button", { name: "Create invite link" }).click();
    const link = await invite.getByLabel("New invite link").inputValue();
    expect(link).toMatch(/\/join\/wsi_/);
    await shot("ana-invites", { ana: a });
    await a.keyboard.press("Escape");
    await a.getByRole("region", { name: "Pending invitations" }).getByText("bea.costa@example.com").waitFor();

    // Bea opens the link, signs up from it and finds the e-mail invitation beside it.
    const b = await signUp(contextB, { first: "Bea", last: "Costa", email: "bea.costa@example.com" }, link);
    await b.waitForURL((url) => url.pathname === "/onboarding");
    await b.getByText("Joining Example").waitFor();
    await b
      .getByRole("list", { name: "Your invitations" })
      .getByText("Invited by Ana Lima · as Member")
      .waitFor();
    await shot("bea-first-screen", { bea: b });
    await b.getByRole("button", { name: "Join", exact: true }).click();
    await b.getByRole("button", { name: "Open #general" }).click();
    await b.waitForURL((url) => url.pathname === general);
    await b.getByRole("heading", { name: "general", level: 1 }).waitFor();
    await directory(a).getByRole("link", { name: "general", exact: true }).click();
    await a.waitForURL((url) => url.pathname === general);
    await shot("bea-joined", { ana: a, bea: b });

    // Ana's message reaches Bea live with Ana's name; Bea's reply reaches Ana.
    await typeInComposer(a, "Hello Bea, welcome to the team");
    await shownWithin(1_000, b, rowText("Hello Bea, welcome to the team"), () => a.keyboard.press("Enter"), {
      sender: a,
    });
    await rowWith(b, "Hello Bea, welcome to the team").getByText("Ana Lima").waitFor();
    await typeInComposer(b, "Thanks Ana, glad to be here");
    await shownWithin(1_000, a, rowText("Thanks Ana, glad to be here"), () => b.keyboard.press("Enter"), {
      sender: b,
    });
    await rowWith(a, "Thanks Ana, glad to be here").getByText("Bea Costa").waitFor();
    await shot("talking", { ana: a, bea: b });

    // Ana reacts to Bea's reply; Bea sees the reaction live.
    const reply = rowWith(a, "Thanks Ana, glad to be here");
    await reply.hover();
    await reply.getByRole("button", { name: "Add reaction" }).first().click();
    const picker = a.getByRole("dialog", { name: "Reaction picker" });
    // The picker and its emoji data load on first use, slowly on a loaded machine.
    await picker.getByPlaceholder("Search emoji").waitFor({ timeout: 90_000 });
    await picker.getByPlaceholder("Search emoji").fill("party popper");
    // The pointer rests on the emoji first, so the press itself is the moment Ana reacts.
    await picker.getByLabel("party popper", { exact: true }).hover();
    await shownWithin(
      1_000,
      b,
      { selector: '[data-slot="reaction-chip"]', label: "React with 🎉, 1 from Ana Lima" },
      async () => {
        await a.mouse.down();
        await a.mouse.up();
      },
      { sender: a },
    );
    await rowWith(b, "Thanks Ana, glad to be here")
      .getByRole("button", { name: "React with 🎉, 1 from Ana Lima" })
      .waitFor();
    await shot("reaction", { ana: a, bea: b });

    // Ana edits her message; Bea sees the new text live.
    const own = rowWith(a, "Hello Bea, welcome to the team");
    await own.getByRole("img", { name: "Sent" }).waitFor();
    await own.hover();
    await own.getByRole("button", { name: "Edit message" }).click();
    const field = a.getByRole("textbox", { name: "Edit message" });
    await field.fill("Hello Bea, welcome to our team");
    await shownWithin(1_000, b, rowText("Hello Bea, welcome to our team"), () => field.press("Enter"), {
      sender: a,
    });
    await shot("edit", { ana: a, bea: b });

    // Both reload with the network off and see both messages with the offline notice.
    await appKept(a);
    await appKept(b);
    for (const [context, page] of [
      [contextA, a],
      [contextB, b],
    ] as const) {
      await context.setOffline(true);
      await page.reload();
      await rowWith(page, "Hello Bea, welcome to our team").waitFor();
      await rowWith(page, "Thanks Ana, glad to be here").waitFor();
      await offlineNotice(page).waitFor();
    }
    await shot("offline-reload", { ana: a, bea: b });

    // Bea is back and writes while Ana is still offline; Ana sees it soon after she is back.
    await contextB.setOffline(false);
    await offlineNotice(b).waitFor({ state: "detached" });
    await typeInComposer(b, "Are you there, Ana?");
    await b.keyboard.press("Enter");
    await rowWith(b, "Are you there, Ana?").getByRole("img", { name: "Sent" }).waitFor();
    await shot("bea-writes-ana-offline", { ana: a, bea: b });
    await shownWithin(2_000, a, rowText("Are you there, Ana?"), () => contextA.setOffline(false), {
      sender: a,
      from: "after",
    });
    await rowWith(a, "Are you there, Ana?").waitFor();
    await offlineNotice(a).waitFor({ state: "detached" });
    // The reads that failed while offline load again too: both pages' Overview lists the tasks.
    for (const page of [a, b]) await page.getByText("Working", { exact: true }).waitFor({ timeout: 5_000 });
    await shot("ana-back", { ana: a, bea: b });

    // The service stops; Ana writes meanwhile; once it answers again the message goes out.
    await service.stop();
    await offlineNotice(a).waitFor();
    await typeInComposer(a, "Written while the service is away");
    await a.keyboard.press("Enter");
    const waiting = rowWith(a, "Written while the service is away");
    await waiting.getByText("Waiting for connection").waitFor();
    await shot("outage-waiting", { ana: a, bea: b });
    await shownWithin(
      5_000,
      a,
      { selector: '[role="img"][aria-label="Sent"]', inRow: "Written while the service is away" },
      () => service.start(),
      { sender: a, from: "after" },
    );
    await waiting.getByRole("img", { name: "Sent" }).waitFor();
    await expect(waiting.getByText("Waiting for connection").count()).resolves.toBe(0);
    await rowWith(b, "Written while the service is away").waitFor();
    await shot("outage-sent", { ana: a, bea: b });

    await contextA.close();
    await contextB.close();
  }, 300_000);
});
