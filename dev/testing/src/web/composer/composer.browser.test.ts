/*
 * Drives the page's text box in Chromium and checks both halves of a draft: what the box shows and
 * the raw string under its local storage key. The page saves on each input event and reads the
 * stored draft only while its script runs. That is why the script has to be injected again after
 * every reload, and why the second test plants its plain-text draft before injecting it. Each test
 * opens its own browser context, so no draft leaks from one to the other.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { expect, it } from "vitest";
import type { BlankOrigin } from "../testing/blank-page";
import { bundleTestPage } from "../page-script";
import { useBlankPageSuite } from "../blank-page-suite";

// Drafts in real Chromium: what a person types survives a reload in the stored JSON form, and an
// all-space draft leaves no key behind.

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Must match the "acct" and "general" that the page passes when it reads and saves; with another
 * pair the lookups here would give null.
 */
const KEY = "pelu.composer.draft:acct:general";
let browser: Browser;
let origin: BlankOrigin;
let script: string;

useBlankPageSuite(
  () => bundleTestPage(here),
  (suite) => {
    ({ script, origin, browser } = suite);
  },
);

async function load(page: Page): Promise<void> {
  await page.goto(`${origin.origin}/`);
  await page.addScriptTag({ content: script });
}

it("keeps a typed draft across a reload, and removes the key for an all-space draft", async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await load(page);
  const box = page.getByRole("textbox", { name: "Message" });
  await box.click();
  await page.keyboard.type("Hello there");
  await page.reload();
  await page.addScriptTag({ content: script });
  const stored = await page.evaluate((key) => localStorage.getItem(key), KEY);
  expect(JSON.parse(stored!)).toEqual({ v: 1, text: "Hello there", replyTo: null, attachments: [] });
  await expect.poll(() => box.inputValue()).toBe("Hello there");

  // Clearing the box fires an input event, and each of the three spaces fires another, so the last
  // save sees only spaces and the key must be gone by then.
  await box.fill("");
  await box.click();
  await page.keyboard.type("   ");
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
  await page.reload();
  await page.addScriptTag({ content: script });
  expect(await box.inputValue()).toBe("");
  await context.close();
});

it("reads an older plain-text draft and writes it back in the JSON form on the next change", async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin.origin}/`);
  await page.evaluate((key) => localStorage.setItem(key, "old words"), KEY);
  await page.addScriptTag({ content: script });
  const box = page.getByRole("textbox", { name: "Message" });
  expect(await box.inputValue()).toBe("old words");
  // Puts the caret after the stored words, so "old words" plus "!" becomes "old words!".
  await box.press("End");
  await page.keyboard.type("!");
  const stored = await page.evaluate((key) => localStorage.getItem(key), KEY);
  expect(JSON.parse(stored!)).toMatchObject({ v: 1, text: "old words!" });
  await context.close();
});
