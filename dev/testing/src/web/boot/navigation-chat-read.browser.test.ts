// The built app in real Chromium against the local service: a chat the person heads to from the
// directory has its newest page asked for as the navigation starts, before its screen draws.
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import type { Browser } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { addSessionCookies } from "../boot-screen/boot-screen-kit";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

// Each list read the page sends: the chat it names and the page's heading at the moment it went.
const RECORD_LIST_READS = `(() => {
  const sent = [];
  const send = globalThis.fetch;
  globalThis.fetch = function (input, init) {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (new URL(url, location.href).pathname === ${JSON.stringify(CHAT_MESSAGE_ROUTES.list.path)}) {
      let body = {};
      try { body = JSON.parse(typeof init?.body === "string" ? init.body : "{}"); } catch {}
      sent.push({ channelId: body.channelId, heading: document.querySelector("h1")?.textContent?.trim() ?? null });
    }
    return send.apply(this, arguments);
  };
  Object.defineProperty(globalThis, "__listReads", { get: () => sent });
})();`;

type ListRead = { channelId: string; heading: string | null };

describe("a chat opened from the directory", () => {
  it("has its newest page asked for before its screen draws", async () => {
    const ana = await scenario.person("Ana");
    const team = scenario.workspace(ana);
    scenario.seedMessages(team.generalId, [ana], 20);
    const releaseId = scenario.channel(team, ana, { name: "release" });
    scenario.seedMessages(releaseId, [ana], 60);
    const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
    onTestFinished(() => context.close());
    await addSessionCookies(context, scenario.origin, ana);
    await context.addInitScript({ content: RECORD_LIST_READS });
    const page = await context.newPage();
    await page.goto(`${scenario.origin}/projects/${team.projectId}/channels/general`);
    await page.locator("#root [data-message-id]").first().waitFor(deadline);
    await page.waitForLoadState("networkidle");

    await page.getByRole("navigation", { name: "Directory" }).getByRole("link", { name: "release" }).click();
    await page.getByRole("heading", { name: "release" }).waitFor(deadline);
    await page.getByText("Message 60", { exact: true }).waitFor(deadline);
    const reads = (
      await page.evaluate(() => (globalThis as unknown as { __listReads: ListRead[] }).__listReads)
    ).filter((read) => read.channelId === releaseId);
    // The first went while the last chat's screen still showed.
    expect(reads[0]?.heading).toBe("general");
  });
});
