// Replying from the side conversation pane, in real Chromium against the built app and the local
// service: a link in #general opens #random beside it, Cleo answers one of its messages there, and
// a send whose answer was lost stays in the pane as unsent and, sent again, is stored once; Dan's
// answer joins the open pane live; Reply takes the focus to the field before the editor's code is in;
// a reply whose message Dan deletes meanwhile says it is gone.
import type { Browser, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";
import { openRandomPane, paneScene } from "./pane-kit";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

type Stored = { body: string; reply_to: string | null };

describe("the conversation pane's composer", () => {
  it("answers a message of the other chat in place, and a lost answer is sent again only once", async () => {
    const { cleo, dan, team, random } = await paneScene(scenario, "", 20, 12);
    const target = scenario.service.db
      .prepare("SELECT id FROM messages WHERE channel_id = ? AND seq = 12")
      .get(random) as { id: string };

    const page = await signInPage(browser, scenario.service, cleo.email);
    // Sends take the operation socket once it is up; this case is about the HTTP road's lost
    // answer, so the socket is kept from opening and every send takes HTTP.
    await page.route("**/api/apps/realtime/connect", (route: Route) =>
      route.fulfill({
        status: 503,
        contentType: "application/json",
        body: JSON.stringify({ error: { code: "unavailable", message: "Sockets are off for this case." } }),
      }),
    );
    const pane = await openRandomPane(page, random);
    const linked = pane.locator("[data-linked]");
    await expect.poll(() => linked.textContent(), deadline).toContain("Message 12");

    await linked.getByRole("button", { name: "Reply to Dan" }).click();
    const composer = pane.getByRole("region", { name: "Reply in random" });
    await composer.getByText("Replying to Dan").waitFor();
    await expect(composer.locator("[data-pane-reply]").textContent()).resolves.toContain("Message 12");
    const field = composer.getByRole("textbox", { name: "Message" });
    await expect
      .poll(
        () =>
          field.evaluate((node) => node === document.activeElement || node.contains(document.activeElement)),
        deadline,
      )
      .toBe(true);
    await field.click();
    await page.keyboard.type("On it, thanks");
    await expect.poll(() => field.textContent(), deadline).toBe("On it, thanks");

    // The first send reaches the service, but its answer never reaches the page.
    let sends = 0;
    await page.route("**/api/chat/messages/send", async (route: Route) => {
      sends += 1;
      if (sends > 1) return route.continue();
      await route.fetch();
      await route.fulfill({
        status: 502,
        contentType: "application/json",
        body: JSON.stringify({ error: { code: "internal", message: "The gateway lost the answer." } }),
      });
    });
    await page.keyboard.press("Enter");
    // The composer is free again at once; the message waits in the pane, unsent, to be tried again.
    await expect.poll(() => field.textContent(), deadline).toBe("");
    await expect.poll(() => composer.getByText("Replying to Dan").count(), deadline).toBe(0);
    const sent = pane.locator("[data-message-id]").filter({ hasText: "On it, thanks" });
    await sent.waitFor(deadline);
    // Whichever comes first settles it: the socket's echo of the landed send, or a retry of the
    // unsent row under the same nonce, which the service takes as the same message.
    const retry = sent.getByRole("button", { name: "Retry" });
    await expect
      .poll(async () => {
        if ((await retry.count()) > 0) await retry.click().catch(() => {});
        return pane.locator("[data-unsent]").count();
      }, deadline)
      .toBe(0);
    await expectAccessible(page);
    await expect
      .poll(() => sent.locator("[data-reply-quote]").textContent(), deadline)
      .toContain("Message 12");
    // The pane brings the sent answer into view, at its end.
    await expect
      .poll(
        () =>
          sent.evaluate((row) => {
            const box = row.getBoundingClientRect();
            return box.top >= 0 && box.bottom <= window.innerHeight;
          }),
        deadline,
      )
      .toBe(true);
    await keepScreenshot(page, "pane-reply");
    // Dan's answer joins the pane while it is open; Cleo's own message is there once.
    scenario.sendAs(dan, random, "Dan says thanks back");
    await pane.getByText("Dan says thanks back").waitFor(deadline);
    await expect(sent.count()).resolves.toBe(1);

    const stored = scenario.service.db
      .prepare("SELECT body, reply_to FROM messages WHERE channel_id = ? AND body = ?")
      .all(random, "On it, thanks") as Stored[];
    expect(stored).toEqual([{ body: "On it, thanks", reply_to: target.id }]);
    expect(sends).toBeGreaterThanOrEqual(1);
    expect(sends).toBeLessThanOrEqual(2);
    // The host chat stays where it was.
    expect(new URL(page.url()).pathname).toBe(`/projects/${team.projectId}/channels/general`);
    await page.context().close();
  }, 120_000);

  it("takes the focus to its field on Reply while the editor's code is still on its way", async () => {
    const { cleo, random } = await paneScene(scenario, " Early", 3, 2);
    // No service worker, so the editor's chunk comes over the network, where it is held.
    const page: Page = await signInPage(browser, scenario.service, cleo.email, { serviceWorkers: "block" });
    await page.waitForURL(/\/channels\/general$/, deadline);
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/composer-input-[^/]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    try {
      await page.reload();
      const pane = await openRandomPane(page, random);
      const linked = pane.locator("[data-linked]");
      await expect.poll(() => linked.textContent(), deadline).toContain("Message 2");
      const composer = pane.getByRole("region", { name: "Reply in random" });
      const standIn = composer.locator("textarea[aria-label='Message']");
      await standIn.waitFor(deadline);
      await linked.getByRole("button", { name: "Reply to Dan Early" }).click();
      await composer.getByText("Replying to Dan Early").waitFor(deadline);
      await expect
        .poll(() => standIn.evaluate((node) => node === document.activeElement), deadline)
        .toBe(true);
      // Once the editor is in, the focus is there.
      release();
      const editor = composer.locator('[role="textbox"][contenteditable="true"]');
      await editor.waitFor(deadline);
      await expect
        .poll(() => editor.evaluate((node) => node.contains(document.activeElement)), deadline)
        .toBe(true);
    } finally {
      release();
      await page.context().close();
    }
  }, 120_000);

  it("says so when the message being answered is deleted meanwhile", async () => {
    const { cleo, dan, random } = await paneScene(scenario, " Gone", 3, 2);
    const target = scenario.service.db
      .prepare("SELECT id FROM messages WHERE channel_id = ? AND seq = 2")
      .get(random) as { id: string };

    const page: Page = await signInPage(browser, scenario.service, cleo.email);
    const pane = await openRandomPane(page, random);
    const linked = pane.locator("[data-linked]");
    await expect.poll(() => linked.textContent(), deadline).toContain("Message 2");
    // The pane follows the chat only once the page has subscribed: Dan's probes show when it has.
    let probes = 0;
    await expect
      .poll(
        () => {
          probes += 1;
          scenario.sendAs(dan, random, `probe ${probes}`);
          return pane.getByText(/^probe \d+$/).count();
        },
        { ...deadline, interval: 500 },
      )
      .toBeGreaterThan(0);

    await linked.getByRole("button", { name: "Reply to Dan Gone" }).click();
    const bar = pane
      .getByRole("region", { name: "Reply in random" })
      .locator(`[data-pane-reply="${target.id}"]`);
    await bar.getByText("Replying to Dan Gone").waitFor(deadline);
    await expect(bar.textContent()).resolves.toContain("Message 2");

    const removed = await scenario
      .api(dan)
      .post(
        "/api/chat/messages/delete",
        { channelId: random, messageId: target.id },
        { "idempotency-key": "delete-answered" },
      );
    expect(removed.status).toBe(200);
    await bar.getByText("This message was deleted.").waitFor(deadline);
    await expect(bar.getByText("Message 2", { exact: true }).count()).resolves.toBe(0);
    await expectAccessible(page);
    await bar.getByRole("button", { name: "Cancel reply" }).click();
    await expect.poll(() => bar.count(), deadline).toBe(0);
    await page.context().close();
  }, 120_000);
});
