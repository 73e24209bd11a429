// The composer's editor arrives in its own chunk after the channel's first rows paint: text typed
// in the field standing in for it moves into the editor with the focus, and goes on as typed there.
import type { Browser, BrowserContext, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  type RestartableService,
  signedInPage,
  useConversationSuite,
  workspaceWithRandom,
  composerEditor,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let channelUrl = "";
let generalId = "";
let randomId = "";
let sideId = "";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const anaId = await accountOf(service, "ana@example.com", "Ana");
  const bobId = await accountOf(service, "bob@example.com", "Bob");
  const team = workspaceWithRandom(service, anaId, { name: "Hand over", slug: "hand-over" });
  ({ generalId, randomId } = team);
  service.model().addMember(generalId, bobId);
  service.model().seedMessages(generalId, [bobId], 3);
  service.model().seedMessages(randomId, [anaId], 3, (index) => `In random ${index + 1}`);
  sideId = service.model().createChannel({
    orgId: team.orgId,
    projectId: team.projectId,
    kind: "channel",
    name: "side",
    creatorId: anaId,
    memberIds: [],
  }).id;
  service.model().seedMessages(sideId, [anaId], 3, (index) => `In side ${index + 1}`);
  const signedIn = await signedInPage(browser, service, "ana@example.com");
  context = signedIn.context;
  await signedIn.page.waitForURL(/\/channels\/general$/);
  channelUrl = signedIn.page.url();
  await signedIn.page.close();
});

afterAll(async () => {
  await context?.close();
});

/** A page of its own, over the network, with the chunks matching `held` kept back until `release`. */
async function pageHolding(held: RegExp) {
  // A profile of its own without the app's service worker, so the chunks come over the network.
  const own = await browser.newContext({ serviceWorkers: "block", viewport: { width: 1200, height: 760 } });
  await own.addCookies(await context.cookies());
  const page = await own.newPage();
  const asked: string[] = [];
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(held, async (route) => {
    asked.push(route.request().url());
    await released;
    await route.continue();
  });
  await page.goto(channelUrl);
  return { own, page, asked, release };
}

describe("the composer before its own code arrives", () => {
  it("shows its controls in place, waiting, and hands what was typed on to the editor", async () => {
    // The composer's chunk and the editor's both held back.
    const { own, page, asked, release } = await pageHolding(/\/assets\/composer-[^/]*\.js$/);
    const standIn = page.locator('textarea[aria-label="Message"][aria-busy="true"]');
    await standIn.focus();
    await page.keyboard.type("before the tools ");
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    const waiting = page.locator("[data-composer-stand-in]");
    for (const name of ["Attach", "Add link", "Add emoji", "Record voice memo", "Send message"]) {
      await expect(waiting.getByRole("button", { name }).isDisabled()).resolves.toBe(true);
    }
    const frame = (await waiting.boundingBox())!;
    release();
    await page.keyboard.type("and after");
    const editor = composerEditor(page);
    await expect.poll(() => editor.textContent()).toBe("before the tools and after");
    await expect.poll(() => waiting.count()).toBe(0);
    // The loaded composer stands in the same box, its send now open to a press.
    const composer = page.locator("[data-composer-field]").locator("xpath=../..");
    const loaded = (await composer.boundingBox())!;
    expect(Math.round(loaded.height)).toBe(Math.round(frame.height));
    await page.getByRole("button", { name: "Send message" }).click();
    // The field empties as the message leaves, and the message stands in the timeline.
    await expect.poll(() => editor.textContent()).toBe("");
    await expect.poll(() => page.getByText("before the tools and after").count()).toBeGreaterThan(0);
    await own.close();
  });
});

describe("the composer's field before its editor arrives", () => {
  it("keeps what was typed and hands it to the editor, which goes on from there", async () => {
    // A profile of its own without the app's service worker, so the editor's chunk comes over the network.
    const own = await browser.newContext({ serviceWorkers: "block", viewport: { width: 1200, height: 760 } });
    await own.addCookies(await context.cookies());
    const page = await own.newPage();
    const held: Route[] = [];
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/composer-input-[^/]*\.js$/, async (route) => {
      held.push(route);
      await released;
      await route.continue();
    });
    await page.goto(channelUrl);
    const standIn = page.locator('textarea[aria-label="Message"][aria-busy="true"]');
    // It shows the editor's placeholder, drawn as the field's own.
    await expect(standIn.getAttribute("placeholder")).resolves.toBe("Write a message");
    await expect(
      standIn.evaluate((field) => (field as HTMLTextAreaElement).matches(":placeholder-shown")),
    ).resolves.toBe(true);
    await standIn.focus();
    await page.keyboard.type("hi @bo");
    await expect.poll(() => held.length).toBeGreaterThan(0);
    release();
    // The handed-over text opens the member list as typing it in the editor would.
    await page.getByRole("option", { name: /@bob/ }).click();
    await page.keyboard.type("thanks");
    const editor = composerEditor(page);
    await expect.poll(() => editor.textContent()).toMatch(/^hi @Bob\s+thanks$/);
    await expect.poll(() => standIn.count()).toBe(0);
    await own.close();
  });

  it("sends what was typed when Enter was pressed before the editor came", async () => {
    const { own, page, asked, release } = await pageHolding(/\/assets\/composer-input-[^/]*\.js$/);
    const standIn = page.locator('textarea[aria-label="Message"][aria-busy="true"]');
    await standIn.focus();
    await page.keyboard.type("sent before the editor");
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    // A new line first, as the editor makes one; then the send.
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("second line");
    await page.keyboard.press("Enter");
    // Until the editor comes the text stays in sight.
    await expect(standIn.inputValue()).resolves.toBe("sent before the editor\nsecond line");
    release();
    const editor = composerEditor(page);
    await expect.poll(() => standIn.count()).toBe(0);
    await expect.poll(() => editor.textContent()).toBe("");
    await page.getByRole("log", { name: "Messages" }).getByText("second line").waitFor();
    const stored = () =>
      service
        .current()
        .db.prepare("SELECT body FROM messages WHERE channel_id = ? ORDER BY seq DESC LIMIT 1")
        .get(generalId) as { body: string } | undefined;
    await expect.poll(() => stored()?.body).toBe("sent before the editor\nsecond line");
    await own.close();
  });

  it("keeps every key typed while the editor takes the field's place", async () => {
    const own = await browser.newContext({ serviceWorkers: "block", viewport: { width: 1200, height: 760 } });
    await own.addCookies(await context.cookies());
    const page = await own.newPage();
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    await page.route(/\/assets\/composer-input-[^/]*\.js$/, async (route) => {
      asked = true;
      await released;
      await route.continue();
    });
    await page.goto(channelUrl);
    const standIn = page.locator('textarea[aria-label="Message"][aria-busy="true"]');
    await standIn.focus();
    await expect.poll(() => asked).toBe(true);
    // The editor's chunk arrives while the keys go on: some land in the stand-in, some in the
    // swap, the rest in the editor.
    const words = Array.from({ length: 40 }, (_, index) => `word${index}`).join(" ");
    release();
    await page.keyboard.type(words);
    // On a loaded machine the chunk may land only after the last key; the swap follows it.
    await expect.poll(() => standIn.count()).toBe(0);
    const editor = composerEditor(page);
    await expect.poll(() => editor.textContent()).toBe(words);
    await own.close();
  });
});

describe("a chat opened once the editor's code is here", () => {
  it("paints its rows before its editor draws, unless a person reaches for the field first", async () => {
    const own = await browser.newContext({ serviceWorkers: "block", viewport: { width: 1200, height: 760 } });
    await own.addCookies(await context.cookies());
    // For each chat, whether an editor was in the page when the chat's first row went in.
    await own.addInitScript(() => {
      const marks = window as unknown as { __editorAtRow: Record<string, boolean> };
      marks.__editorAtRow = {};
      new MutationObserver(() => {
        for (const row of document.querySelectorAll("#root [data-message-id]")) {
          const chat = row.textContent?.match(/In (\w+) \d/)?.[1];
          if (!chat || chat in marks.__editorAtRow) continue;
          marks.__editorAtRow[chat] =
            document.querySelector('.composer-editor[contenteditable="true"]') !== null;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await own.newPage();
    // Each other chat's reads wait, read-ahead included, so it opens without its rows.
    type Hold = { asked: number; released: Promise<void>; release(): void };
    const holds = new Map<string, Hold>();
    for (const channelId of [randomId, sideId]) {
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.set(channelId, { asked: 0, released, release });
    }
    await page.route("**/api/chat/**", async (route) => {
      const request = route.request();
      const seen = `${request.url()} ${request.postData() ?? ""}`;
      for (const [channelId, hold] of holds) {
        if (!seen.includes(channelId)) continue;
        hold.asked += 1;
        await hold.released;
      }
      await route.continue();
    });
    await page.goto(channelUrl);
    await composerEditor(page).waitFor();
    const directory = page.getByRole("navigation", { name: "Directory" });
    const standIn = page.locator('textarea[aria-label="Message"][aria-busy="true"]');
    const editorAtRow = () =>
      page.evaluate(() => (window as unknown as { __editorAtRow: Record<string, boolean> }).__editorAtRow);

    // Nobody at the field: the field stands in until the rows have painted.
    await directory.getByRole("link", { name: "random" }).click();
    await expect.poll(() => holds.get(randomId)!.asked).toBeGreaterThan(0);
    await standIn.waitFor();
    await expect(composerEditor(page).count()).resolves.toBe(0);
    holds.get(randomId)!.release();
    await page.getByRole("log", { name: "Messages" }).getByText("In random 3").waitFor();
    await composerEditor(page).waitFor();
    await expect.poll(() => standIn.count()).toBe(0);
    await expect(editorAtRow()).resolves.toMatchObject({ random: false });

    // A person at the field has the editor at once, with what was typed, before the rows.
    await directory.getByRole("link", { name: "side" }).click();
    await expect.poll(() => holds.get(sideId)!.asked).toBeGreaterThan(0);
    await standIn.waitFor();
    await page.evaluate(() => document.querySelector<HTMLElement>('textarea[aria-busy="true"]')?.focus());
    await page.keyboard.type("typed while it opened");
    const editor = composerEditor(page);
    await expect.poll(() => editor.textContent()).toBe("typed while it opened");
    holds.get(sideId)!.release();
    await page.getByRole("log", { name: "Messages" }).getByText("In side 3").waitFor();
    await expect(editorAtRow()).resolves.toMatchObject({ side: true });
    await page.keyboard.type(" and on");
    await expect.poll(() => editor.textContent()).toBe("typed while it opened and on");
    await own.close();
  });
});

/** The channel in a fresh profile, noting when its first message row went in (`__firstRowAt`). */
async function channelMarkingFirstRow() {
  const own = await browser.newContext({ serviceWorkers: "block", viewport: { width: 1200, height: 760 } });
  await own.addCookies(await context.cookies());
  // On the page's own clock, as its resource entries are.
  await own.addInitScript(() => {
    new MutationObserver(() => {
      const marks = window as unknown as { __firstRowAt?: number };
      if (marks.__firstRowAt === undefined && document.querySelector("#root [data-message-id]"))
        marks.__firstRowAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await own.newPage();
  await page.goto(channelUrl);
  return { own, page };
}

describe("what waits for the channel's first rows", () => {
  it("asks for the editor only once a row is on screen, with no one at the field", async () => {
    const { own, page } = await channelMarkingFirstRow();
    await composerEditor(page).waitFor();
    const asked = await page.evaluate(() => {
      const startOf = (chunk: RegExp) =>
        performance.getEntriesByType("resource").find((entry) => chunk.test(new URL(entry.name).pathname))
          ?.startTime ?? null;
      return {
        row: (window as unknown as { __firstRowAt?: number }).__firstRowAt ?? null,
        editor: startOf(/\/assets\/composer-input-[^/]*\.js$/),
        focused: document.activeElement?.closest("[data-composer-field]") !== null,
      };
    });
    expect(asked.row).not.toBeNull();
    expect(asked.editor).toBeGreaterThan(asked.row as number);
    // Nobody reached for the field: the editor takes no focus of its own.
    expect(asked.focused).toBe(false);
    await own.close();
  });

  it("asks for the menus' and dialogs' kit only once a row is on screen, though closed menus show before", async () => {
    const { own, page } = await channelMarkingFirstRow();
    const found = await page.waitForFunction(() => {
      const kit = performance
        .getEntriesByType("resource")
        .find((entry) => /\/assets\/popups-[^/]*\.js$/.test(new URL(entry.name).pathname));
      return kit
        ? { started: kit.startTime, row: (window as { __firstRowAt?: number }).__firstRowAt ?? null }
        : null;
    });
    const asked = (await found.jsonValue()) as { started: number; row: number | null };
    expect(asked.row).not.toBeNull();
    expect(asked.started).toBeGreaterThan(asked.row as number);
    // The directory's menus were there, closed, all along; they open with the kit in.
    const switcher = page
      .getByRole("navigation", { name: "Directory" })
      .locator('[aria-haspopup="menu"]')
      .first();
    await switcher.click();
    await page.getByRole("menu").first().waitFor();
    await own.close();
  });

  it("warms the home's code only once the first screen has settled", async () => {
    const own = await browser.newContext({ serviceWorkers: "block", viewport: { width: 1200, height: 760 } });
    await own.addCookies(await context.cookies());
    const page = await own.newPage();
    await page.goto(channelUrl);
    // The home's chunk once it is in: its resource entry says when the page asked for it.
    const found = await page.waitForFunction(() => {
      const home = performance
        .getEntriesByType("resource")
        .find((entry) => /\/assets\/landing-[^/]*\.js$/.test(new URL(entry.name).pathname));
      if (!home) return null;
      const settled = performance.getEntriesByName("pelu:first-screen-settled")[0]?.startTime ?? null;
      return { settled, started: home.startTime };
    });
    const asked = (await found.jsonValue()) as { settled: number | null; started: number };
    expect(asked.settled).not.toBeNull();
    expect(asked.started).toBeGreaterThanOrEqual(asked.settled as number);
    await own.close();
  });
});
