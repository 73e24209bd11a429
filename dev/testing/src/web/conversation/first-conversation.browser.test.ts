// The first conversation of two new people, in two Chromium contexts against the local service as
// `npm start` runs it, driven only through what each person sees and does: sign-up, a workspace,
// an invitation by e-mail and by link, messages, a reaction and an edit live both ways, a reload
// with the network off, a message while one is offline, and an outage of the service.
import type { Browser, BrowserContext, Page, WebSocket } from "playwright-core";
import { describe, expect, it } from "vitest";
import { freshAddresses, loggedSignInCode } from "../../sign-in";
import { keepScreens, type RestartableService, useConversationSuite } from "../chat-view/conversation-kit";
import { savedAnswers } from "../send-path/saved-answers";

let service: RestartableService;
let browser: Browser;
const fresh = freshAddresses();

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

/** What reached a page, in order: its sockets' frames, its reads of messages, its loads. */
type Heard = {
  frames: string[];
  reads: string[];
  loads: number;
  /** Its open sockets the service has admitted. */
  admitted: Set<WebSocket>;
  onFrame: Set<() => void>;
};
const heard = new WeakMap<Page, Heard>();

// The routes that bring messages over HTTP: a catch-up or a page read, not the live path.
const MESSAGE_READ =
  /\/api\/(chat\/messages\/(list|get|changes|sync|snapshot|by-nonce|thread)|sync\/user)(\/|\?|$)/;

/** Starts noting what reaches `page`, from before its first load. */
function listenTo(page: Page): Page {
  const log: Heard = { frames: [], reads: [], loads: 0, admitted: new Set(), onFrame: new Set() };
  heard.set(page, log);
  page.on("websocket", (socket) => {
    socket.on("framereceived", (frame) => {
      const payload = String(frame.payload);
      log.frames.push(payload);
      if (payload.includes('"hello.ack"')) log.admitted.add(socket);
      for (const wake of log.onFrame) wake();
    });
    socket.on("close", () => log.admitted.delete(socket));
  });
  page.on("request", (request) => {
    if (MESSAGE_READ.test(new URL(request.url()).pathname)) log.reads.push(new URL(request.url()).pathname);
  });
  page.on("domcontentloaded", () => {
    log.loads += 1;
  });
  return page;
}

function heardOn(page: Page): Heard {
  const log = heard.get(page);
  if (!log) throw new Error("the page was opened without listenTo");
  return log;
}

/** Waits, up to a generous bound that only ends a stuck run, for `found` over the page's frames. */
function untilFrames(log: Heard, what: string, found: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const stuck = setTimeout(() => {
      log.onFrame.delete(check);
      reject(new Error(`no socket frame came: ${what}`));
    }, 30_000);
    function check() {
      if (!found()) return;
      clearTimeout(stuck);
      log.onFrame.delete(check);
      resolve();
    }
    log.onFrame.add(check);
    check();
  });
}

/**
 * The service has admitted the page's socket, so a change from now on reaches it live; one made
 * before is read at its admission instead.
 */
function admitted(page: Page): Promise<void> {
  const log = heardOn(page);
  return untilFrames(log, "the socket's admission", () => log.admitted.size > 0);
}

/** Notes in the page the moment something matching shows in it, and answers once it has. */
async function noteWhenShown(page: Page, match: Shown): Promise<() => Promise<void>> {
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
    await page.waitForFunction(
      (id) => (window as unknown as { __shownAt?: Record<string, number> }).__shownAt?.[id],
      key,
      { timeout: 30_000 },
    );
  };
}

/**
 * Does `act`, then waits for `match` on `page` and checks that it came live: a frame of the page's
 * socket carried `carried`, and meanwhile the page neither loaded again nor read messages over
 * HTTP. How soon is the benchmarks' to measure; on a loaded machine a bound here would only time it.
 */
async function shownLive(
  page: Page,
  match: Shown,
  carried: readonly string[],
  act: () => Promise<void>,
): Promise<void> {
  const log = heardOn(page);
  const shown = await noteWhenShown(page, match);
  const from = { frames: log.frames.length, reads: log.reads.length, loads: log.loads };
  await act();
  await shown();
  expect(log.reads.slice(from.reads)).toEqual([]);
  expect(log.loads).toBe(from.loads);
  await untilFrames(log, carried.join(" + "), () =>
    log.frames.slice(from.frames).some((payload) => carried.every((part) => payload.includes(part))),
  );
}

/**
 * Does `act`, which lets `page` reach the service again, then waits for `match` on it: the page
 * catches up by itself, without loading again.
 */
async function caughtUp(page: Page, match: Shown, act: () => Promise<void>): Promise<void> {
  const log = heardOn(page);
  const shown = await noteWhenShown(page, match);
  const loads = log.loads;
  await act();
  await shown();
  expect(log.loads).toBe(loads);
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
  const page = listenTo(await context.newPage());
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

/**
 * The page has saved its chat's list with the edit in it: the list follows live changes a
 * moment later (its writes are spaced out), as a person's reload a while after an edit finds it.
 */
async function editKept(page: Page, text: { now: string; before: string }): Promise<void> {
  await expect
    .poll(
      async () => {
        const saved = await savedAnswers(page, ["app-platform", "chat-window"]);
        return { now: saved.includes(text.now), before: saved.includes(text.before) };
      },
      { timeout: 30_000 },
    )
    .toEqual({ now: true, before: false });
}

describe("the first conversation of two new people", () => {
  it("invites and joins, talks live both ways, reloads offline and re-sends after an outage", async () => {
    const contextA = await browser.newContext({ viewport: { width: 1200, height: 760 } });
    const contextB = await browser.newContext({ viewport: { width: 1200, height: 760 } });

    // Ana signs up, makes her workspace and opens #general.
    // A retry signs up new people: the failed attempt's have their accounts and workspace.
    const ana = fresh("ana.lima@example.com");
    const bea = fresh("bea.costa@example.com");
    const a = await signUp(contextA, { first: "Ana", last: "Lima", email: ana });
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
    await invite.getByLabel("Email addresses").fill(bea);
    await invite.getByRole("button", { name: "Send invitations" }).click();
    await invite.getByRole("status").getByText("Invited 1 person.").waitFor();
    await invite.getByRole("button", { name: "Create invite link" }).click();
    const link = await invite.getByLabel("New invite link").inputValue();
    expect(link).toMatch(/\/join\/wsi_/);
    await shot("ana-invites", { ana: a });
    await a.keyboard.press("Escape");
    await a.getByRole("region", { name: "Pending invitations" }).getByText(bea).waitFor();

    // Bea opens the link, signs up from it and finds the e-mail invitation beside it.
    const b = await signUp(contextB, { first: "Bea", last: "Costa", email: bea }, link);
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
    await admitted(a);
    await admitted(b);
    await typeInComposer(a, "Hello Bea, welcome to the team");
    await shownLive(
      b,
      rowText("Hello Bea, welcome to the team"),
      ["message_created", "welcome to the team"],
      () => a.keyboard.press("Enter"),
    );
    await rowWith(b, "Hello Bea, welcome to the team").getByText("Ana Lima").waitFor();
    await typeInComposer(b, "Thanks Ana, glad to be here");
    await shownLive(a, rowText("Thanks Ana, glad to be here"), ["message_created", "glad to be here"], () =>
      b.keyboard.press("Enter"),
    );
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
    await shownLive(
      b,
      { selector: '[data-slot="reaction-chip"]', label: "React with 🎉, 1 from Ana Lima" },
      ["reaction_added"],
      async () => {
        await a.mouse.down();
        await a.mouse.up();
      },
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
    await shownLive(
      b,
      rowText("Hello Bea, welcome to our team"),
      ["message_edited", "welcome to our team"],
      () => field.press("Enter"),
    );
    await shot("edit", { ana: a, bea: b });

    // Both reload with the network off and see both messages with the offline notice.
    for (const page of [a, b]) {
      await appKept(page);
      await editKept(page, { now: "welcome to our team", before: "welcome to the team" });
    }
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
    await caughtUp(a, rowText("Are you there, Ana?"), () => contextA.setOffline(false));
    await rowWith(a, "Are you there, Ana?").waitFor();
    await offlineNotice(a).waitFor({ state: "detached" });
    // The reads that failed while offline load again too: both pages' Overview lists the tasks.
    for (const page of [a, b]) await page.getByText("Working", { exact: true }).waitFor();
    await shot("ana-back", { ana: a, bea: b });

    // The service stops; Ana writes meanwhile; once it answers again the message goes out.
    await service.stop();
    await offlineNotice(a).waitFor();
    await typeInComposer(a, "Written while the service is away");
    await a.keyboard.press("Enter");
    const waiting = rowWith(a, "Written while the service is away");
    await waiting.getByText("Waiting for connection").waitFor();
    await shot("outage-waiting", { ana: a, bea: b });
    await caughtUp(
      a,
      { selector: '[role="img"][aria-label="Sent"]', inRow: "Written while the service is away" },
      () => service.start(),
    );
    await waiting.getByRole("img", { name: "Sent" }).waitFor();
    await expect(waiting.getByText("Waiting for connection").count()).resolves.toBe(0);
    await rowWith(b, "Written while the service is away").waitFor();
    await shot("outage-sent", { ana: a, bea: b });

    await contextA.close();
    await contextB.close();
  }, 300_000);
});
