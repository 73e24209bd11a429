/*
 * Drives the composer page with real key presses and reads the outcome from the field, the
 * suggestion list and the page's own message rows. The browser, proxy, service, person and
 * workspace are started once and shared, while each test opens its own channel and browser context
 * and closes that context at its end. The proxy must be pointed at the service before the first
 * page is opened, because pages load through it.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { type PageProxy, servePageWithProxy } from "../send-path/send-page";
import { openComposerPage, pageApi, setupFor } from "./composer-kit";
import { bundleComposerPage } from "./composer-page-bundle";

// The composer in Chromium against the local service: ":" shortcode suggestions in the field, closed
// shortcodes typed into emoji, and the field emptied after a send without losing what was typed in
// the meantime.

let browser: Browser;
let script: string;
let proxy: PageProxy;
let scenario: Scenario;
let me: ScenarioPerson;
let team: ScenarioWorkspace;

beforeAll(async () => {
  // The four starts don't need each other, so they run side by side. The results are taken by
  // position, so the names on the left must stay in the order of the calls.
  [script, proxy, browser, scenario] = await Promise.all([
    bundleComposerPage(),
    servePageWithProxy(),
    launchChromium(),
    startScenario(),
  ]);
  // The service's address is known only once it has started, which is why the target is set after
  // the parallel start.
  proxy.target = scenario.origin;
  me = await scenario.person("Ada");
  team = scenario.workspace(me);
}, 90_000);

afterAll(async () => {
  // When the start-up fails these variables are still unset, and the "?." keeps this hook from
  // adding an error of its own.
  await browser?.close();
  await proxy?.close();
  await scenario?.stop();
});

let counter = 0;
async function open(): Promise<Page> {
  // Counting up gives each call a fresh channel name, emoji-send-1, then emoji-send-2, so a test
  // that expects exactly one row can't see another test's message.
  counter += 1;
  const channelId = scenario.channel(team, me, { name: `emoji-send-${counter}` });
  return openComposerPage(browser, script, proxy, setupFor(me, team, channelId, []));
}

const field = (page: Page) => page.locator('[contenteditable="true"][aria-label="Message"]');
const emojiList = (page: Page) => page.getByRole("listbox", { name: "Emoji" });

describe("emoji shortcodes", () => {
  it("offers emoji after two letters of a shortcode, and a pick puts the emoji in their place", async () => {
    const page = await open();
    await field(page).click();
    await page.keyboard.type("nice :t");
    // One letter after the colon isn't enough. The next three make it ":tada", which opens the
    // list.
    expect(await emojiList(page).count()).toBe(0);
    await page.keyboard.type("ada");
    await emojiList(page).waitFor();
    const first = page.getByRole("option").first();
    expect(await first.textContent()).toContain(":tada:");
    // The field is the list's combobox and points at the highlighted option.
    expect(await field(page).getAttribute("role")).toBe("combobox");
    expect(await field(page).getAttribute("aria-controls")).toBe(await emojiList(page).getAttribute("id"));
    expect(await field(page).getAttribute("aria-activedescendant")).toBe(await first.getAttribute("id"));

    // With the list open, Enter takes the highlighted option instead of sending.
    await page.keyboard.press("Enter");
    await expect.poll(() => field(page).textContent()).toBe("nice 🎉");
    expect(await emojiList(page).count()).toBe(0);
    expect(await field(page).getAttribute("role")).toBe("textbox");
    expect(await field(page).getAttribute("aria-activedescendant")).toBeNull();

    // The list is closed now, so the same key sends. Exactly one row with the emoji in it also
    // shows that the first Enter sent nothing.
    await page.keyboard.press("Enter");
    await expect
      .poll(async () => (await pageApi(page).rows()).map((row) => row.body), { timeout: 20_000 })
      .toEqual(["nice 🎉"]);
    await page.context().close();
  });

  it.each([
    ["at the start of the field", ":tada:", "🎉"],
    ["after a word and a space", "nice :tada:", "nice 🎉"],
    ["after a parenthesis", "(:tada:", "(🎉"],
    ["glued to a word", "nice:tada:", "nice:tada:"],
    ["of an unknown name", "nice :no_such_emoji_here:", "nice :no_such_emoji_here:"],
    ["in a code block", "``` :tada:", ":tada:"],
  ])("turns a closed shortcode into its emoji %s, or leaves it", async (_, typed, shown) => {
    const page = await open();
    await field(page).click();
    // The table arrives with the first list, as while a person types.
    await page.keyboard.type(":ta");
    // Without this wait the closing colon could come before the emoji table, and the rows that
    // expect unchanged text would prove nothing.
    await emojiList(page).waitFor();
    await page.keyboard.press("Escape");
    // The field must be empty again, since the whole text is compared below and a left-over ":ta"
    // would also stand in front of the shortcode.
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await page.keyboard.type(typed);
    await expect.poll(() => field(page).textContent()).toBe(shown);
    await page.context().close();
  });

  it.each([
    ["a time", "meet at 10:30"],
    ["an address", "see https://example"],
    ["a word", "word:smile"],
    ["a code block", "``` x :smile"],
  ])("opens nothing inside %s", async (name, typed) => {
    const page = await open();
    await field(page).click();
    await page.keyboard.type(typed);
    // Makes sure the backticks really became a block; otherwise this row would only test plain
    // text.
    if (name === "a code block") expect(await field(page).locator("pre").count()).toBe(1);
    // The list follows the caret within a frame of the change.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Read once after the two frames, not polled: a poll for zero would be content at once, before
    // a late list had its chance to appear.
    expect(await emojiList(page).count()).toBe(0);
    expect(await field(page).getAttribute("role")).toBe("textbox");
    await page.context().close();
  });
});

describe("sending", () => {
  it("empties the field after the send, keeping what was typed before the field was cleared", async () => {
    const page = await open();
    await field(page).click();
    await page.keyboard.type("first message");
    // Enter and the next letters in one task: the field clears itself only at the next frame.
    await page.evaluate(() => {
      const box = document.querySelector('[contenteditable="true"][aria-label="Message"]')!;
      // Both steps run inside one evaluate, because separate keyboard calls are round trips that
      // could let a frame pass between them. The letters land behind the text still in the field,
      // so clearing has to take away "first message" and leave "next".
      box.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
      document.execCommand("insertText", false, "next");
    });
    await expect
      .poll(async () => (await pageApi(page).rows()).map((row) => row.body), { timeout: 20_000 })
      .toEqual(["first message"]);
    await expect.poll(() => field(page).textContent()).toBe("next");
    await page.context().close();
  });
});
