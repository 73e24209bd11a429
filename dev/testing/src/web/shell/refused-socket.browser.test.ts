// Channel pages opened while the service refuses every realtime socket, in real Chromium against
// the built app and the local service: the directory comes by HTTP, so the channel shows from its
// directory read, at no moment saying the channel is not in the directory.
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "./shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };
const NOT_LISTED = "isn't in your directory";

/** Answers every socket admission of the context's pages 503; answers how many were refused. */
async function refuseSockets(context: BrowserContext): Promise<{ count: number }> {
  const refused = { count: 0 };
  await context.route(/\/api\/(apps\/)?realtime\/connect$/, (route: Route) => {
    refused.count += 1;
    return route.fulfill({
      status: 503,
      contentType: "application/json",
      body: JSON.stringify({ error: { code: "unavailable", message: "Sockets are off for this case." } }),
    });
  });
  return refused;
}

/** Notes, from the first paint of every document, whether the gate's text ever showed. */
async function watchForGate(context: BrowserContext): Promise<void> {
  await context.addInitScript((text) => {
    const note = () => {
      if (document.body?.textContent?.includes(text)) localStorage.setItem("test.gate-seen", "1");
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
  }, NOT_LISTED);
}

const gateSeen = (page: Page) => page.evaluate(() => localStorage.getItem("test.gate-seen"));

async function expectChannelShown(page: Page, refused: { count: number }, text: string): Promise<void> {
  await page.getByRole("heading", { name: "random", level: 1 }).waitFor(deadline);
  // Exact: "Message 1" beside a time of "2:05" also reads "Message 12" as a row's whole text.
  await page.getByRole("log", { name: "Messages" }).getByText(text, { exact: true }).waitFor(deadline);
  // The page has asked for its socket and been refused more than once by now.
  await expect.poll(() => refused.count, deadline).toBeGreaterThan(1);
  await expect(page.getByText(NOT_LISTED).count()).resolves.toBe(0);
  await expect(gateSeen(page)).resolves.toBeNull();
}

describe("a channel page whose realtime sockets are refused", () => {
  it.each([
    ["reloaded", false],
    ["opened cold, with only the session cookie", true],
  ])("shows the channel from its directory read when %s", async (_case, cold) => {
    const ana = await scenario.person("Ana");
    const team = scenario.workspace(ana);
    const random = scenario.channel(team, ana, { name: "random" });
    scenario.seedMessages(random, [ana], 12);
    const signedIn = await signInPage(browser, scenario.service, ana.email);
    onTestFinished(() => signedIn.context().close());
    await signedIn.waitForURL(/\/channels\/general$/, deadline);
    let page = signedIn;
    if (cold) {
      const cookies = await signedIn.context().cookies();
      const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
      onTestFinished(() => context.close());
      await context.addCookies(cookies);
      page = await context.newPage();
    } else {
      await signedIn.goto(`${scenario.origin}/projects/${team.projectId}/channels/random`);
      await signedIn
        .getByRole("log", { name: "Messages" })
        .getByText("Message 12", { exact: true })
        .waitFor(deadline);
    }
    await watchForGate(page.context());
    const refused = await refuseSockets(page.context());
    const address = `${scenario.origin}/projects/${team.projectId}/channels/random`;
    if (cold) await page.goto(address);
    else await page.reload();
    await expectChannelShown(page, refused, "Message 12");
  });
});
