// The states the chat view shows in place of, or over, its rows, in real Chromium against the
// local service: the load failure with its retry, skeleton rows while a chat the device holds no
// rows of waits for its newest page, the newer page loading at the bottom, and the
// link previews of the rows.
import { linkPreviewsOf } from "@pelu/dev-service";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../sign-in/screen-checks";
import {
  accountOf,
  cachingContext,
  keepScreens,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
} from "./conversation-kit";

/**
 * One page and one account serve all the tests below, which run in order. Each test that
 * intercepts the message list takes its route off again, or the next would inherit it.
 */
let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let generalPath = "";
let quietPath = "";
let idaId = "";
let quietId = "";
let laterId = "";

// The setup below uses both values, so they must be handed over before it runs.
useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const ida = await accountOf(service, "ida@example.com", "Ida States");
  idaId = ida;
  const created = service.model().createWorkspace(ida, {
    workspace: { name: "States", slug: "states" },
    project: { slug: "main", displayName: "Main" },
  });
  // Enough history that a jump to message 12 leaves newer pages to fetch; the overlay test also
  // counts on "Message 160" being the last.
  service.model().seedMessages(created.channel.id, [ida], 160);
  // Left without messages on purpose: the retry test waits for "No messages yet". The preview test
  // posts here, so it has to come after that one.
  quietId = service.model().createChannel({
    orgId: created.workspace.id,
    projectId: created.project.id,
    kind: "channel",
    name: "quiet",
    creatorId: ida,
    memberIds: [],
  }).id;
  laterId = service.model().createChannel({
    orgId: created.workspace.id,
    projectId: created.project.id,
    kind: "channel",
    name: "later",
    creatorId: ida,
    memberIds: [],
  }).id;
  // Three messages make "Message 3" the newest, which is what the skeleton test waits for.
  service.model().seedMessages(laterId, [ida], 3);
  generalPath = `/projects/${created.project.id}/channels/general`;
  quietPath = `/projects/${created.project.id}/channels/quiet`;
  context = await cachingContext(browser, service);
  page = await context.newPage();
  await signInWithCode(page, service, "ida@example.com");
  await page.waitForURL(/\/channels\/general$/);
});

afterAll(async () => {
  await context?.close();
});

/**
 * Shared by `route` and `unroute`, so that taking a route off names the same pattern that put it
 * on.
 */
const LIST = /\/messages\/list(\?|$)/;

describe("a chat whose messages cannot be read", () => {
  it("shows the load failure, and its retry reads the chat again", { timeout: 120_000 }, async () => {
    // The list fails until the person presses "Try again": a read the chat makes of its own
    // before that (a socket coming back) fails as well, so the press is what reads it again.
    await page.route(LIST, async (route) => {
      // The flag lives on the window, so a fresh document starts without it. An evaluate that
      // fails, as during a navigation, counts as not pressed and the read is refused.
      const pressed = await page
        .evaluate(() => (window as { pressedTryAgain?: boolean }).pressedTryAgain === true)
        .catch(() => false);
      if (pressed) return route.continue();
      return route.fulfill({
        status: 503,
        contentType: "application/json",
        body: JSON.stringify({ error: { code: "unavailable", message: "Down for a moment" } }),
      });
    });
    await page.goto(`${service.origin}${quietPath}`);
    const failure = page.getByTestId("messages-load-error");
    await failure.getByText("Couldn't load messages").waitFor({ timeout: 45_000 });
    await failure.getByText("Check your connection and try again.").waitFor();
    await expectAccessible(page);
    await keepScreens({ "chat-load-error": page });
    // Listens in the capture phase on the document, so the flag is set before the button's own
    // handler can start the read. Without that, the retry itself could still be answered with 503.
    await page.evaluate(() =>
      document.addEventListener(
        "click",
        (event) => {
          // A click may land on an element inside the button, so the nearest enclosing button is
          // the one whose text is compared.
          const button = event.target instanceof Element ? event.target.closest("button") : null;
          if (button?.textContent === "Try again")
            (window as { pressedTryAgain?: boolean }).pressedTryAgain = true;
        },
        true,
      ),
    );
    await failure.getByRole("button", { name: "Try again" }).click();
    // The empty chat's text appears only after a read succeeded, so it shows that the retry went
    // through.
    await page.getByText("No messages yet").waitFor({ timeout: 30_000 });
    await expect(failure.count()).resolves.toBe(0);
    await page.unroute(LIST);
  });
});

describe("a chat this device holds no rows of", () => {
  it("stands skeleton rows in its place until its newest page comes, not a blank page", {
    timeout: 120_000,
  }, async () => {
    const held: Route[] = [];
    let passing = false;
    await page.route(LIST, (route) => {
      // Holds only reads whose body names the "later" chat; those of "general" pass. A request
      // without a body gives null, which is treated as an empty string.
      if (!passing && (route.request().postData() ?? "").includes(laterId)) held.push(route);
      else void route.continue();
    });
    await page.goto(`${service.origin}${generalPath}`);
    await page.getByRole("navigation", { name: "Directory" }).getByRole("link", { name: "later" }).click();
    // Once a read is held, the newest page cannot have arrived, so what is looked at next is
    // really the waiting state.
    await expect.poll(() => held.length, { timeout: 30_000 }).toBeGreaterThan(0);
    const skeleton = page.getByTestId("timeline-skeleton-row").first();
    await skeleton.waitFor({ timeout: 30_000 });
    // The device's store answers (with no rows) within a few frames; the skeleton must outlast
    // that answer, so it is looked at again thirty frames on. A miss here could only let a
    // blank timeline pass, never fail a sound one.
    await page.evaluate(async () => {
      for (let frame = 0; frame < 30; frame += 1) await new Promise(requestAnimationFrame);
    });
    await expect(skeleton.isVisible()).resolves.toBe(true);
    // The device's empty answer must not be shown as an empty chat while the service has yet to
    // reply.
    await expect(page.getByText("No messages yet").count()).resolves.toBe(0);
    // Set before the held reads are released: a request arriving during the loop then passes
    // directly instead of joining a list nobody empties again.
    passing = true;
    for (const route of held.splice(0)) await route.continue();
    const log = page.getByRole("log", { name: "Messages" });
    await log.getByText("Message 3", { exact: true }).waitFor({ timeout: 30_000 });
    await skeleton.waitFor({ state: "detached" });
    await page.unroute(LIST);
  });
});

describe("the newer page at the bottom of an older window", () => {
  it("says it is loading while the page is on its way", { timeout: 120_000 }, async () => {
    const held: Route[] = [];
    let passing = false;
    await page.route(LIST, (route) => {
      const asks = route.request().postData() ?? "";
      // The quotes are part of the match, so it looks for the JSON key and not for the word inside
      // other text. The read around message 12 passes if it carries no such key.
      if (!passing && asks.includes('"after"')) held.push(route);
      else void route.continue();
    });
    await page.goto(`${service.origin}${generalPath}?jump=12`);
    const log = page.getByRole("log", { name: "Messages" });
    await log.getByText("Message 12", { exact: true }).waitFor({ timeout: 45_000 });
    const indicator = page.getByTestId("newer-messages-loading");
    // The window around the message may ask for its newer page at once, before any scroll.
    await log.hover();
    await expect
      .poll(
        async () => {
          // The wheel acts where the pointer is, hence the hover above. Each round scrolls down
          // again until a read for newer messages has been held.
          await page.mouse.wheel(0, 4000);
          return held.length;
        },
        { timeout: 30_000, interval: 200 },
      )
      .toBeGreaterThan(0);
    // An empty string means the attribute is present. After the release null is expected: the
    // indicator is still in the page, only no longer busy.
    await expect.poll(() => indicator.getAttribute("data-busy"), { timeout: 10_000 }).toBe("");
    await page.getByRole("status", { name: "Loading newer messages" }).waitFor();
    await keepScreens({ "chat-newer-loading": page });
    passing = true;
    for (const route of held.splice(0)) await route.continue();
    await expect.poll(() => indicator.getAttribute("data-busy"), { timeout: 30_000 }).toBeNull();
    await page.unroute(LIST);
  });
});

describe("link previews in the chat", () => {
  it("shows the service's preview of a posted address under its message", { timeout: 120_000 }, async () => {
    const address = "https://preview.example/states";
    // The preview is stored before the message is sent, so the service already has it when the
    // address is posted.
    linkPreviewsOf(service.current()).put({
      url: address,
      title: "A page about states",
      description: "What a chat shows while it loads",
      imageUrl: null,
      iconUrl: null,
      firstPartyLink: false,
    });
    service.model().send(idaId, { channelId: quietId, text: `Read ${address}` }, "preview-1");
    await page.goto(`${service.origin}${quietPath}`);
    const card = page.locator('[data-slot="message-link-preview"]');
    await expect.poll(() => card.count(), { timeout: 45_000 }).toBe(1);
    await expect(card.getAttribute("href")).resolves.toBe(address);
    await expect(card.textContent()).resolves.toContain("A page about states");
  });
});

describe("the timeline's debug overlay", () => {
  it("reads out the list and the window once a developer turns it on", { timeout: 120_000 }, async () => {
    // Local storage belongs to an origin, so this relies on the page already being on the
    // service's; the load that follows starts with the switch on.
    await page.evaluate(() => window.localStorage.setItem("pelu.debug.timeline", "1"));
    await page.goto(`${service.origin}${generalPath}`);
    const overlay = page.getByTestId("timeline-debug");
    // The pattern covers the whole text, three lines in fixed order. The last line must read
    // older=1 newer=0, as fits a chat open at its newest end with history above.
    await expect
      .poll(() => overlay.textContent(), { timeout: 45_000 })
      .toMatch(/^n=\d+ rows\[\d+-\d+\] mode=live\noff=\d+ top=[Yn] bot=\d+\nolder=1 newer=0$/);
    await page.evaluate(() => window.localStorage.removeItem("pelu.debug.timeline"));
    await page.reload();
    // Waiting for the last message first gives the count meaning: on a page still loading, the
    // overlay would be missing anyway.
    await page.getByRole("log", { name: "Messages" }).getByText("Message 160", { exact: true }).waitFor();
    await expect(overlay.count()).resolves.toBe(0);
  });
});
