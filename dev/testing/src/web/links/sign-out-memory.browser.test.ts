/*
 * Fills local storage in a blank page, wipes one account through the bundled store and compares
 * the keys that are left. The suite hook supplies the script, origin and browser before the test
 * runs, and the injected script provides the peluStore global that the evaluated code uses.
 */
import type { Browser } from "playwright-core";
import { expect, it } from "vitest";
import { bundleOfflineStorePage } from "../offline-store/page-bundle";
import type { BlankOrigin } from "../testing/blank-page";
import { useBlankPageSuite } from "../blank-page-suite";

// The account wipe in real Chromium also takes the traces of message text outside the database:
// first frames, boot snapshots and the account's link-preview misses.

let browser: Browser;
let origin: BlankOrigin;
let script: string;

useBlankPageSuite(
  () => bundleOfflineStorePage(),
  (suite) => {
    ({ script, origin, browser } = suite);
  },
);

it("removes first frames, boot snapshots and the account's link-preview misses", async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Local storage belongs to an origin, so the page must be on a real one before any key is set.
  await page.goto(`${origin.origin}/`);
  await page.addScriptTag({ content: script });
  const left = await page.evaluate(`(async () => {
    for (const key of ["pelu.boot-snapshot:acct", "pelu.chat-first-frame:acct:general", "pelu.chat-first-frame:x",
      "pelu.link-preview-none:acct:v1", "pelu.link-preview-none:acct2:v1", "pelu.theme"]) localStorage.setItem(key, "{}");
    const store = new peluStore.LocalChatStore("acct");
    await store.open();
    await store.signOutAndWipe();
    return Object.keys(localStorage).filter((key) => !key.startsWith("pelu.offline-store")).sort();
  })()`);
  // The id acct2 begins with acct, so its surviving entry shows that the wipe matches the whole
  // account id.
  expect(left).toEqual(["pelu.link-preview-none:acct2:v1", "pelu.theme"]);
  await context.close();
});
