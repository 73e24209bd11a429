/*
 * Drives a bundled composer page in Chromium through its send bar: emoji picking, the touch
 * attachment tray and the link dialog. The suite hook hands over the shared browser, script, proxy
 * and scenario, and each test then makes its own channel, opens its own page on it and closes that
 * page's context at the end. Typing and caret moves go through the keyboard, so the text found
 * afterwards shows where the caret was. Where a test sends the message, the rows read through
 * pageApi show the body as sent, with a link written as Markdown.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import type { PageProxy } from "../send-path/send-page";
import { useProxiedPageSuite } from "../testing/proxied-page-suite";
import { openComposerPage, pageApi, setupFor } from "./composer-kit";
import { bundleComposerPage } from "./composer-page-bundle";

// The send bar's controls in Chromium against the local service: the emoji picker, loaded on its
// first opening, that puts the picked character at the caret; the attachment tray of a phone.

let browser: Browser;
let script: string;
let proxy: PageProxy;
let scenario: Scenario;
let me: ScenarioPerson;
let team: ScenarioWorkspace;

useProxiedPageSuite({ bundle: bundleComposerPage }, (suite) => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment. The tests read these variables only when they run, after
  // this callback has filled them.
  ({ script, proxy, browser, scenario, me, team } = suite);
});

let counter = 0;
/**
 * Gives send-bar-1, send-bar-2 and so on. With a channel of its own, a test can compare the full
 * list of rows without finding messages another test sent.
 */
const freshChannel = () => {
  counter += 1;
  return scenario.channel(team, me, { name: `send-bar-${counter}` });
};
const field = (page: Page) => page.getByRole("textbox", { name: "Message" });

describe("emoji picker", () => {
  it("opens at the button with its search focused, and puts the pick at the caret", async () => {
    const channelId = freshChannel();
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, channelId, []));
    await field(page).click();
    await page.keyboard.type("Hi there");
    // Six presses, one for each character of " there", take the caret from offset 8 back to offset
    // 2, right after "Hi".
    for (let step = 0; step < " there".length; step += 1) await page.keyboard.press("ArrowLeft");

    await page.getByRole("button", { name: "Add emoji" }).click();
    const popup = page.getByRole("dialog", { name: "Emoji picker" });
    const search = popup.getByPlaceholder("Search emoji");
    await search.waitFor();
    await expect.poll(() => search.evaluate((input) => input === document.activeElement)).toBe(true);
    const size = await popup
      .locator(".emoji-picker-wrapper [data-epr-part=root]")
      .evaluate((root: HTMLElement) => [root.style.width, root.style.height]);
    expect(size).toEqual(["320px", "380px"]);
    // Skin tones are off: no tone selector beside the search.
    expect(await popup.getByRole("button", { name: /skin tone/i }).count()).toBe(0);

    await search.fill("thumbs up");
    await popup.getByLabel("thumbs up", { exact: true }).click();
    await popup.waitFor({ state: "detached" });
    await expect.poll(() => field(page).textContent()).toBe("Hi👍 there");
    await expect.poll(() => field(page).evaluate((box) => box.contains(document.activeElement))).toBe(true);

    // Shows that the caret ended up behind the emoji: the mark lands between it and the space,
    // giving "Hi👍! there".
    await page.keyboard.type("!");
    await page.keyboard.press("Enter");
    await expect
      .poll(async () => (await pageApi(page).rows()).map((row) => row.body), { timeout: 20_000 })
      .toEqual(["Hi👍! there"]);
    await page.context().close();
  });

  it("gives the caret back to the text when it closes without a pick", async () => {
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, freshChannel(), []));
    await field(page).click();
    await page.keyboard.type("ab");
    // Leaves the caret between the two letters, so the later "X" tells the outcomes apart: "aXb"
    // if the caret was kept, "abX" if it went to the end, "Xab" if it went to the start.
    await page.keyboard.press("ArrowLeft");
    await page.getByRole("button", { name: "Add emoji" }).click();
    const popup = page.getByRole("dialog", { name: "Emoji picker" });
    await popup.getByPlaceholder("Search emoji").waitFor();
    await page.keyboard.press("Escape");
    await popup.waitFor({ state: "detached" });
    // The focus comes back once the popover has closed; a person types after that.
    await field(page).evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          // Looks again on each animation frame until the focus is in the field. Without this wait
          // the next key could go to whatever holds the focus meanwhile.
          const check = () =>
            element.contains(document.activeElement) ? resolve() : requestAnimationFrame(check);
          check();
        }),
    );
    await page.keyboard.type("X");
    expect(await field(page).textContent()).toBe("aXb");
    await page.context().close();
  });
});

describe("touch attachment tray", () => {
  // hasTouch is needed for tap(), which Playwright refuses in a context without touch.
  const phone = { viewport: { width: 390, height: 780 }, hasTouch: true } as const;

  // Each row pairs the motion setting with the durations of the animations expected on the pane:
  // one of 200 ms normally, none at all under reduced motion.
  it.each([
    ["no-preference", [200]],
    ["reduce", []],
  ] as const)("with reduced motion %j opens with animations %j", async (reducedMotion, durations) => {
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, freshChannel(), []), {
      ...phone,
      reducedMotion,
    });
    expect(await page.getByRole("button", { name: "Attach files" }).count()).toBe(0);
    // Animations the pane starts, noted as they start: a finished one leaves `getAnimations()`.
    await page.evaluate(() => {
      // Must be in place before the tap below, or the opening animation would start unrecorded.
      const started: unknown[] = [];
      const animate = Element.prototype.animate;
      // A plain function, not an arrow, so that `this` is the element being animated. The call is
      // passed on to the saved original, so the animation still runs and the caller still gets its
      // Animation object.
      Element.prototype.animate = function (this: Element, frames, options) {
        if (this.matches("[data-composer-attach-pane]")) started.push(options);
        return animate.call(this, frames, options);
      };
      // The array goes on window because a later evaluate call can't reach this one's local
      // variables.
      Object.assign(window, { paneAnimations: started });
    });
    await page.getByRole("button", { name: "Attach", exact: true }).tap();
    const pane = page.getByRole("region", { name: "Attachment tray" });
    await pane.waitFor();
    expect(await pane.getAttribute("data-composer-attach-pane")).toBe("");
    const shown = await pane.evaluate((element: HTMLElement) => ({
      durations: (window as unknown as { paneAnimations: { duration: number }[] }).paneAnimations.map(
        (options) => options.duration,
      ),
      height: element.style.height,
      padding: element.style.paddingBottom,
    }));
    expect(shown).toEqual({ durations, height: "240px", padding: "env(safe-area-inset-bottom)" });
    await page.context().close();
  });

  it("opens where the on-screen keyboard was", async () => {
    const page = await openComposerPage(
      browser,
      script,
      proxy,
      setupFor(me, team, freshChannel(), []),
      phone,
    );
    const attach = page.getByRole("button", { name: "Attach", exact: true });
    await expect.poll(() => attach.isEnabled()).toBe(true);
    await field(page).click();
    const pane = page.getByRole("region", { name: "Attachment tray" });
    // The keyboard takes the lower 300 px of the screen, then goes away again. The toolbar starts
    // following the keyboard in an effect after its first paint, so a keyboard shown before that
    // goes unseen: the round is shown again until the open tray has taken the keyboard's place.
    const trayAfterKeyboard = async () => {
      await page.setViewportSize({ width: 390, height: 480 });
      // Waits until the page itself reports each height before changing it again, so the shrink
      // and the growth are two separate steps. The keyboard's share is 780 - 480 = 300 px.
      await expect.poll(() => page.evaluate(() => window.visualViewport?.height)).toBe(480);
      await page.setViewportSize(phone.viewport);
      await expect.poll(() => page.evaluate(() => window.visualViewport?.height)).toBe(780);
      // The tray may still be open from an earlier round, so the button is tapped only when no
      // pane is there.
      if ((await pane.count()) === 0) await attach.tap();
      await pane.waitFor();
      return pane.evaluate((element: HTMLElement) => element.style.height);
    };
    // Each retry of the poll calls the function again and so plays one full round; the 60 s leave
    // room for several.
    await expect.poll(trayAfterKeyboard, { timeout: 60_000 }).toBe("300px");
    await page.context().close();
  });

  it("attaches a file through the tray's Files option and closes the tray", async () => {
    const page = await openComposerPage(
      browser,
      script,
      proxy,
      setupFor(me, team, freshChannel(), []),
      phone,
    );
    await page.getByRole("button", { name: "Attach", exact: true }).tap();
    // Listening starts before the tap and is awaited only after it: awaiting here would hang, and
    // listening later could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("region", { name: "Attachment tray" }).getByRole("button", { name: "Files" }).tap();
    await (await chooser).setFiles({
      name: "notes.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("notes"),
    });
    await page.locator("[data-composer-attachments] fieldset", { hasText: "notes.txt" }).waitFor();
    // Read once, without polling: the tray has to be gone by the time the file's chip is shown.
    expect(await page.getByRole("region", { name: "Attachment tray" }).count()).toBe(0);
    await page.context().close();
  });
});

describe("link control", () => {
  it.each([
    ["example.com/docs", "https://example.com/docs"],
    ["mailto:ada@example.com", "mailto:ada@example.com"],
    ["http://example.com", "http://example.com"],
  ])("links the selected text to %j as %j and sends it as a link", async (typed, href) => {
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, freshChannel(), []));
    await field(page).click();
    await page.keyboard.type("read docs");
    for (let step = 0; step < "docs".length; step += 1) await page.keyboard.press("Shift+ArrowLeft");
    await page.getByRole("button", { name: "Add link" }).click();
    const address = page.getByRole("textbox", { name: "Link address" });
    await address.fill(typed);
    await address.press("Enter");
    await page.getByRole("dialog", { name: "Link" }).waitFor({ state: "detached" });
    expect(
      await field(page)
        .locator("a")
        .evaluate((a) => [a.textContent, a.getAttribute("href")]),
    ).toEqual(["docs", href]);
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    await expect
      .poll(async () => (await pageApi(page).rows()).map((row) => row.body), { timeout: 20_000 })
      .toEqual([`read [docs](${href})`]);
    await page.context().close();
  });

  it.each([["javascript:alert(1)"], ["data:text/html,hi"], ["file:///etc/passwd"]])(
    "refuses the target %j and leaves the text unlinked",
    async (typed) => {
      const page = await openComposerPage(browser, script, proxy, setupFor(me, team, freshChannel(), []));
      await field(page).click();
      await page.keyboard.type("click");
      await page.keyboard.press("ControlOrMeta+A");
      await page.getByRole("button", { name: "Add link" }).click();
      const address = page.getByRole("textbox", { name: "Link address" });
      await address.fill(typed);
      await address.press("Enter");
      await expect
        .poll(() => page.getByRole("alert").textContent())
        .toBe("Links can only go to http, https or mailto addresses.");
      // Counted only after the alert has appeared, so the address has already been judged when the
      // text is checked.
      expect(await field(page).locator("a").count()).toBe(0);
      await page.context().close();
    },
  );

  it("puts a new link at the caret when nothing is selected", async () => {
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, freshChannel(), []));
    await field(page).click();
    await page.keyboard.type("see ");
    await page.getByRole("button", { name: "Add link" }).click();
    const address = page.getByRole("textbox", { name: "Link address" });
    await address.fill("example.com");
    await address.press("Enter");
    await expect.poll(() => field(page).locator("a").getAttribute("href")).toBe("https://example.com");
    expect(await field(page).textContent()).toBe("see https://example.com");
    await page.context().close();
  });
});
