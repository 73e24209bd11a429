/*
 * Types, presses and pastes into the composer page, then compares the editor's DOM with the body
 * that is sent and the rows the page shows. The suite callback fills the module variables; each
 * test opens its own page and closes its context at the end. Tests that send do so in a channel of
 * their own, because they compare the whole list of rows. What the DOM cannot show, such as the
 * undo depth or a late delivery of members, goes through `composerPage` on the window.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import type { PageProxy } from "../send-path/send-page";
import { useProxiedPageSuite } from "../testing/proxied-page-suite";
import { bundleComposerPage } from "./composer-page-bundle";
import { type ComposerWindow, openComposerPage, pageApi, setupFor } from "./composer-kit";

// The composer's field in Chromium against the local service: mentions picked and resolved late,
// commands only at the start, pasted code and HTML, the serialised body, and the audience check.

let browser: Browser;
let script: string;
let proxy: PageProxy;
let scenario: Scenario;
let me: ScenarioPerson;
let people: ScenarioPerson[];
let team: ScenarioWorkspace;

// The names matter to the tests: Ali is read as `people[0]`, Bob is typed by hand, and the five of
// them match the number in the group mention's notice.
useProxiedPageSuite({ bundle: bundleComposerPage, members: ["Ali", "Bob", "Cy", "Dee", "Eve"] }, (suite) => {
  ({ script, proxy, browser, scenario, me, people, team } = suite);
});

let counter = 0;
/**
 * Adds all of `people` as members, so a mention of the whole channel has somebody to reach. Names
 * run composer-1, composer-2 and so on.
 */
function freshChannel(): string {
  counter += 1;
  return scenario.channel(team, me, { name: `composer-${counter}`, members: people });
}

const field = (page: Page) => page.getByRole("textbox", { name: "Message" });

describe("mentions and channels", () => {
  it("picks a typed mention and a channel, and sends the serialised body with its mention target", async () => {
    const channelId = freshChannel();
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, channelId, people));
    await field(page).click();
    await page.keyboard.type("@ali");
    // The option must be showing before Enter is pressed: with a menu open Enter picks, without
    // one it sends.
    await page.getByRole("option", { name: /@ali/ }).waitFor();
    await page.keyboard.press("Enter");
    // No space is typed before "see", yet the expected body has one, so picking the mention must
    // add it.
    await page.keyboard.type("see #desi");
    await page.getByRole("listbox", { name: "Channels" }).waitFor();
    await page.keyboard.press("Enter");
    expect(await page.locator("[data-mention]").allTextContents()).toEqual(["@Ali", "#design"]);
    await page.keyboard.press("Enter");

    const body = `@ali see [#design](/projects/${team.projectId}/channels/design)`;
    await expect
      .poll(async () => (await pageApi(page).rows()).map((row) => row.body), { timeout: 20_000 })
      .toEqual([body]);
    const [sent] = await pageApi(page).sent();
    expect(sent).toMatchObject({
      text: body,
      mentionTargets: [{ userId: people[0]!.userId, usertag: "ali" }],
    });
    await expect.poll(async () => (await pageApi(page).rows())[0]?.pending, { timeout: 20_000 }).toBe(false);
    expect(await field(page).textContent()).toBe("");
    await page.context().close();
  });

  it("turns a name typed before the members load into a mention when they arrive, without an undo step", async () => {
    const channelId = freshChannel();
    const page = await openComposerPage(
      browser,
      script,
      proxy,
      setupFor(me, team, channelId, people, { membersLater: true }),
    );
    await field(page).click();
    await page.keyboard.type("hi @bob ");
    // With no members delivered the name can only be plain text, so the mention found later must
    // come from the delivery.
    expect(await page.locator("[data-mention]").count()).toBe(0);
    const depth = await page.evaluate(() => (window as unknown as ComposerWindow).composerPage.undoDepth());
    await page.evaluate(() => (window as unknown as ComposerWindow).composerPage.deliverMembers());
    await expect.poll(() => page.locator("[data-mention]").allTextContents()).toEqual(["@Bob"]);
    // An equal depth means the late replacement added no history entry, so undo still steps
    // through what the person typed.
    expect(await page.evaluate(() => (window as unknown as ComposerWindow).composerPage.undoDepth())).toBe(
      depth,
    );
    await page.context().close();
  });

  // The second value names the listbox expected to open, and null means none may. "hi /" has its
  // slash after other text, so it opens nothing.
  it.each([
    ["/", "Commands"],
    ["hi /", null],
    ["$pl", null],
  ])("typing %j opens %s", async (typed, menu) => {
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, team.generalId, people));
    await field(page).click();
    await page.keyboard.type(typed);
    if (menu) await page.getByRole("listbox", { name: menu }).waitFor();
    else {
      // The field has rendered the text; a menu would have opened in the same update.
      await expect.poll(() => field(page).textContent()).toBe(typed);
      expect(await page.getByRole("listbox").count()).toBe(0);
    }
    await page.context().close();
  });
});

it("puts the caret at the nearest text for a press around the text, cancelling its mouse-down", async () => {
  const page = await openComposerPage(browser, script, proxy, setupFor(me, team, team.generalId, people));
  await field(page).click();
  await page.keyboard.type("hello there");
  // The field is blurred first, so focus found afterwards must come from the press. The listener
  // sits on the window, where a bubbling event arrives last, and so sees whether a handler further
  // down has cancelled it.
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    const seen: boolean[] = [];
    window.addEventListener("mousedown", (event) => seen.push(event.defaultPrevented));
    Object.assign(window, { mousedowns: seen });
  });
  const box = (await page.locator("[data-composer-field]").boundingBox())!;
  // The field's left padding, level with the text: the caret lands before the first letter.
  await page.mouse.click(box.x + 3, box.y + box.height / 2);
  // Offset 0 is before the "h" of "hello there", -1 stands for no selection, and the single `true`
  // is one cancelled mouse-down.
  const after = await page.evaluate(() => ({
    focused: document.activeElement?.classList.contains("composer-editor") ?? false,
    offset: getSelection()?.anchorOffset ?? -1,
    mousedowns: (window as unknown as { mousedowns: boolean[] }).mousedowns,
  }));
  expect(after).toEqual({ focused: true, offset: 0, mousedowns: [true] });
  // Typing proves that the caret really takes input there: the character lands in front of the old
  // text.
  await page.keyboard.type(">");
  expect(await field(page).textContent()).toBe(">hello there");
  await page.context().close();
});

describe("pasting", () => {
  // Pastes by a made-up event, with the data keyed by MIME type, so the system clipboard is not
  // involved. The browser inserts nothing for a scripted paste event; what appears in the field is
  // the editor's own doing.
  async function paste(page: Page, data: Record<string, string>): Promise<void> {
    await page.evaluate((items) => {
      const transfer = new DataTransfer();
      for (const [type, value] of Object.entries(items)) transfer.setData(type, value);
      const target = document.querySelector(".composer-editor")!;
      target.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true, cancelable: true }),
      );
    }, data);
  }

  it("makes a pasted fence a code block and sends it fenced", async () => {
    const channelId = freshChannel();
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, channelId, people));
    await field(page).click();
    await paste(page, { "text/plain": "look:\n```ts\nconst a: number = 1;\n```" });
    // The block holds the code alone. The fence lines and the "ts" tag are not part of its text,
    // and the sent body below must have them again.
    await expect.poll(() => page.locator(".composer-editor pre").textContent()).toBe("const a: number = 1;");
    await page.getByRole("button", { name: "Send message" }).click();
    await expect
      .poll(async () => (await pageApi(page).rows()).map((row) => row.body), { timeout: 20_000 })
      .toEqual(["look:\n```ts\nconst a: number = 1;\n```"]);
    await page.context().close();
  });

  it("keeps a pasted safe link and drops a script link's target", async () => {
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, team.generalId, people));
    await field(page).click();
    await paste(page, {
      "text/html":
        '<p><a href="javascript:alert(1)">bad</a> <a href="https://ok.example/">good</a><img src=x onerror="alert(2)"></p>',
      "text/plain": "bad good",
    });
    await expect.poll(() => field(page).textContent()).toContain("good");
    // Every link in the field is listed, and one without a target would show as null. A single
    // entry therefore means that "bad" is no longer a link at all.
    expect(
      await page
        .locator(".composer-editor a")
        .evaluateAll((links) => links.map((link) => link.getAttribute("href"))),
    ).toEqual(["https://ok.example/"]);
    expect(await page.locator(".composer-editor img").count()).toBe(0);
    await page.context().close();
  });
});

it("asks before a group mention notifies five people, and Cancel sends nothing", async () => {
  const channelId = freshChannel();
  const page = await openComposerPage(browser, script, proxy, setupFor(me, team, channelId, people));
  await field(page).click();
  await page.keyboard.type("@chan");
  const option = page.getByRole("option", { name: /@channel/ });
  await option.waitFor();
  // The group's row says whom it reaches, beside the tile of its audience.
  await expect(option.textContent()).resolves.toBe("@channelNotify everyone in this channel.");
  await expect(option.locator("svg").count()).resolves.toBe(1);
  await page.keyboard.press("Enter");
  await page.keyboard.type("standup");
  await expect
    .poll(() => page.getByTestId("group-mention-notice").textContent())
    .toContain("Notifies 5 people.");
  // This Enter opens the question instead of sending.
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("alertdialog");
  await dialog.getByRole("button", { name: "Send and notify" }).waitFor();
  // The page carries no style sheet, so the dialog's inert backdrop lies over everything: the
  // buttons are pressed from the keyboard, as a person may too.
  await dialog.getByRole("button", { name: "Cancel" }).press("Enter");
  // The dialog is gone before the rows and sends are read, so the empty lists describe the state
  // after Cancel. The text stays in the field for another try.
  await expect.poll(() => dialog.count()).toBe(0);
  expect(await pageApi(page).rows()).toEqual([]);
  expect(await pageApi(page).sent()).toEqual([]);
  expect(await field(page).textContent()).toContain("standup");

  // A second Enter asks again, so the earlier Cancel is not remembered as an answer.
  await field(page).press("Enter");
  await dialog.getByRole("button", { name: "Send and notify" }).press("Enter");
  await expect
    .poll(async () => (await pageApi(page).rows()).map((row) => row.body), { timeout: 20_000 })
    .toEqual(["@channel standup"]);
  await page.context().close();
});

it("runs a right-to-left message right to left and keeps its left-to-right line in order", async () => {
  const page = await openComposerPage(browser, script, proxy, setupFor(me, team, freshChannel(), people));
  await field(page).click();
  await page.keyboard.type("שלום לכולם");
  // Shift+Enter breaks the line without sending, which leaves both scripts in one message.
  await page.keyboard.press("Shift+Enter");
  await page.keyboard.type("see the docs");
  const paragraph = field(page).locator("p").first();
  expect(await paragraph.evaluate((p) => getComputedStyle(p).direction)).toBe("rtl");
  // The paragraph as a whole runs right to left, so the English line needs a span with its own
  // direction. The exact list also shows that the Hebrew line gets no such span.
  expect(await field(page).locator("span[dir=ltr]").allTextContents()).toEqual(["see the docs"]);

  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.press("Backspace");
  // The dash and space start a list item while the field is empty, and only then is the Hebrew
  // typed, so the item has to take its direction from text that arrives later.
  await page.keyboard.type("- ");
  await page.keyboard.type("פריט");
  expect(await field(page).locator("li").getAttribute("dir")).toBe("rtl");
  await page.context().close();
});
