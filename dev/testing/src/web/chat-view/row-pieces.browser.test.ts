// The pieces a message row places around its text, in real Chromium against the local service: a
// long message folds behind "Show more" and opens in place without moving the reader's view, the
// fold's toggle stays out of the copied text, an opened fold stays open when its row leaves the
// windowed list and comes back (one's own opened before the service confirmed it too), one's own
// send after such an opening is still brought to the bottom, and a sent file sits in the row's
// attachment slot.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { messageRow } from "../shell/shell-page";
import { composerEditor, messageLogOf, useLongLastRowChat } from "./conversation-kit";

let page: Page;
const REPORT_LINES = Array.from({ length: 40 }, (_, index) => `report line ${index + 1}`).join("\n");

useLongLastRowChat(
  { email: "rhea@example.com", name: "Rhea Lund", workspace: { name: "Folds", slug: "folds" } },
  { filler: 80, lastText: `The nightly report\n${REPORT_LINES}` },
  (ready) => {
    page = ready;
  },
);

const rowWith = (text: string) => messageRow(page, text);

/** Attaches `file` in the composer, types `text` and sends both with Enter. */
async function sendWithFile(text: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.locator('input[type="file"][aria-label="Attach files"]').setInputFiles(file);
  await composerEditor(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

describe("the pieces of a message row", () => {
  it("folds a long message behind Show more, and opens it in place", async () => {
    const row = rowWith("The nightly report");
    const toggle = row.getByRole("button", { name: "Show more of the message" });
    await toggle.waitFor({ timeout: 30_000 });
    const content = row.locator('[data-slot="message-content"]');
    const folded = () =>
      content.evaluate((element) => {
        const box = element.parentElement!;
        return { shown: box.clientHeight, whole: box.scrollHeight };
      });
    const before = await folded();
    expect(before.shown).toBeLessThan(before.whole);
    await expect(toggle.getAttribute("aria-expanded")).resolves.toBe("false");
    // The toggle is not part of the message's text.
    await expect(content.textContent()).resolves.not.toContain("Show more");

    const { log, scrollTop, frames, settled } = messageLogOf(page);
    await settled();
    const offset = await scrollTop();
    await toggle.click();
    const less = row.getByRole("button", { name: "Show less of the message" });
    await less.waitFor({ timeout: 10_000 });
    await expect(less.getAttribute("aria-expanded")).resolves.toBe("true");
    await expect.poll(async () => (await folded()).shown >= before.whole - 1, { timeout: 10_000 }).toBe(true);
    await frames();
    expect(Math.abs((await scrollTop()) - offset)).toBeLessThanOrEqual(1);

    // The opened row keeps its offset until the reader scrolls; their wheel lets go, so the toggle
    // below the view can be scrolled to and pressed.
    await log.hover();
    await page.mouse.wheel(0, 1);
    await less.click();
    await toggle.waitFor({ timeout: 10_000 });
    await expect
      .poll(async () => Math.abs((await folded()).shown - before.shown) <= 1, { timeout: 10_000 })
      .toBe(true);
  });

  it("keeps an opened long message open when its row leaves the list and comes back", async () => {
    const row = rowWith("The nightly report");
    await row.getByRole("button", { name: "Show more of the message" }).click();
    const less = row.getByRole("button", { name: "Show less of the message" });
    await less.waitFor({ timeout: 10_000 });
    const { log } = messageLogOf(page);
    // Far enough up that the windowed list lets the row go.
    await expect
      .poll(
        async () => {
          await log.evaluate((element) => element.scrollTo({ top: 0 }));
          return row.count();
        },
        { timeout: 30_000 },
      )
      .toBe(0);
    await log.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const toggle = row.getByRole("button", { name: /^Show (more|less) of the message$/ });
    await toggle.waitFor({ timeout: 30_000 });
    await expect(toggle.getAttribute("aria-expanded")).resolves.toBe("true");
  });

  it("keeps one's own long message open across its confirmation, when its row comes back", async () => {
    const context = page.context();
    await context.setOffline(true);
    await composerEditor(page).click();
    await page.keyboard.type("Offline notes");
    for (let line = 1; line <= 30; line += 1) {
      await page.keyboard.press("Shift+Enter");
      await page.keyboard.type(`note ${line}`);
    }
    await page.keyboard.press("Enter");
    const row = rowWith("Offline notes");
    const unsentId = await row.getAttribute("data-message-id");
    await row.getByRole("button", { name: "Show more of the message" }).click();
    await row.getByRole("button", { name: "Show less of the message" }).waitFor({ timeout: 10_000 });
    await context.setOffline(false);
    // The service's copy takes the row's place under the service's id.
    await expect.poll(() => row.getAttribute("data-message-id"), { timeout: 30_000 }).not.toBe(unsentId);

    const { log } = messageLogOf(page);
    await expect
      .poll(
        async () => {
          await log.evaluate((element) => element.scrollTo({ top: 0 }));
          return row.count();
        },
        { timeout: 30_000 },
      )
      .toBe(0);
    await log.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const toggle = row.getByRole("button", { name: /^Show (more|less) of the message$/ });
    await toggle.waitFor({ timeout: 30_000 });
    await expect(toggle.getAttribute("aria-expanded")).resolves.toBe("true");
  });

  it("brings one's own send to the bottom after a long message up the list was opened in place", async () => {
    const { log, frames } = messageLogOf(page);
    // The reader scrolls up to an earlier long message and opens or closes it there, which holds
    // the offset away from the bottom.
    await log.hover();
    await page.mouse.wheel(0, -1);
    const toggle = rowWith("The nightly report").getByRole("button", {
      name: /^Show (more|less) of the message$/,
    });
    await toggle.scrollIntoViewIfNeeded({ timeout: 30_000 });
    // Once that scrolling has ended, the press is not part of it.
    await expect
      .poll(() => log.evaluate((element) => element.hasAttribute("data-reader-scrolling")), {
        timeout: 30_000,
      })
      .toBe(false);
    await toggle.click();
    await sendWithFile("After the fold", {
      name: "after.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("one line\n"),
    });
    const sent = rowWith("After the fold");
    await sent.waitFor({ timeout: 30_000 });
    await sent.evaluate((element) => {
      (window as unknown as { sentRow: Element }).sentRow = element;
    });
    const distanceToEnd = () =>
      log.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight);
    await expect
      .poll(() => sent.getAttribute("data-message-id"), { timeout: 30_000 })
      .not.toMatch(/^optimistic:/);
    await expect.poll(distanceToEnd, { timeout: 30_000 }).toBeLessThanOrEqual(1);
    await frames();
    expect(await distanceToEnd()).toBeLessThanOrEqual(1);
    // The same row stayed through its confirmation: the list did not draw it again and again.
    await expect(
      sent.evaluate((element) => element === (window as unknown as { sentRow: Element }).sentRow),
    ).resolves.toBe(true);
  });

  it("holds a sent file's chips and an HTML page each in the row's attachment slot", async () => {
    await sendWithFile("Notes in a slot", {
      name: "notes.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("first line\nsecond line\n"),
    });
    const chip = rowWith("Notes in a slot").locator('[data-slot="attachment-piece"]').getByRole("button", {
      name: "Open notes.txt",
    });
    await chip.waitFor({ timeout: 30_000 });

    await sendWithFile("A page in a slot", {
      name: "page.html",
      mimeType: "text/html",
      buffer: Buffer.from("<!doctype html><p>hello from the slot</p>"),
    });
    const frame = rowWith("A page in a slot").locator(
      '[data-slot="message-attachment"] iframe[data-slot="html-page-frame"]',
    );
    // The page loads once its row is seen.
    await rowWith("A page in a slot").scrollIntoViewIfNeeded({ timeout: 30_000 });
    await frame.waitFor({ timeout: 30_000 });
  });
});
