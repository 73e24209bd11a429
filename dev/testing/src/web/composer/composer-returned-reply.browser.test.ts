import type { Browser } from "playwright-core";
import { expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import type { PageProxy } from "../send-path/send-page";
import { useProxiedPageSuite } from "../testing/proxied-page-suite";
import { type ComposerWindow, openComposerPage, setupFor } from "./composer-kit";
import { bundleComposerPage } from "./composer-page-bundle";

// A reply the service refuses, in Chromium: it goes back into the composer with what it answered,
// and sent again once the reply bar is gone it still lands as that reply.

let browser: Browser;
let script: string;
let proxy: PageProxy;
let scenario: Scenario;
let me: ScenarioPerson;
let team: ScenarioWorkspace;

useProxiedPageSuite({ bundle: bundleComposerPage }, (suite) => {
  ({ script, proxy, browser, scenario, me, team } = suite);
});

const stored = (body: string) =>
  scenario.service.db.prepare("SELECT reply_to FROM messages WHERE body = ?").all(body) as {
    reply_to: string | null;
  }[];

it("keeps a refused reply's target in the composer and sends it as that reply again", async () => {
  const channelId = scenario.channel(team, me, { name: "returned-reply" });
  const root = scenario.sendAs(me, channelId, "Root of the thread").message;
  const page = await openComposerPage(
    browser,
    script,
    proxy,
    setupFor(me, team, channelId, [me], { replyToMessageId: root.id }),
  );
  const box = page.getByRole("textbox", { name: "Message" });
  const release = scenario.faults.set({ path: "/api/chat/messages/send", status: 422, times: 1 });
  await box.click();
  await page.keyboard.type("A reply refused once");
  await page.keyboard.press("Enter");
  await expect.poll(() => box.textContent()).toBe("A reply refused once");
  release();
  const draft = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "null") as { replyTo: unknown } | null,
    `pelu.composer.draft:${me.userId}:${channelId}`,
  );
  expect(draft?.replyTo).toEqual({ messageId: root.id });
  expect(stored("A reply refused once")).toEqual([]);

  // The chat's reply bar closed with the send; the returned message still answers the root.
  await page.evaluate(() => (window as unknown as ComposerWindow).composerPage.replyTo(null));
  await box.click();
  await page.keyboard.press("Enter");
  await expect.poll(() => stored("A reply refused once")).toEqual([{ reply_to: root.id }]);
  await page.context().close();
});
