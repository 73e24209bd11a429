import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { bundleTimelinePage, serveTimelinePage, type TimelineServer } from "./timeline-page";

// The message timeline in Chromium over a channel of 2,000 messages made through the local
// service: older pages without a jump, the "New" divider, receipts, the unsent bar, copying,
// link previews and the delete confirmation.

let browser: Browser;
let script: string;
let server: TimelineServer;
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let cy: ScenarioPerson;
let team: ScenarioWorkspace;

beforeAll(async () => {
  [script, server, browser, scenario] = await Promise.all([
    bundleTimelinePage(),
    serveTimelinePage(),
    launchChromium(),
    startScenario(),
  ]);
  server.target = scenario.origin;
  [ada, bob, cy] = await Promise.all([scenario.person("Ada"), scenario.person("Bob"), scenario.person("Cy")]);
  team = scenario.workspace(ada, { members: [bob, cy] });
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await scenario?.stop();
});

let channels = 0;
function channelWith(count: number): string {
  channels += 1;
  const channelId = scenario.channel(team, ada, { name: `timeline-${channels}`, members: [bob, cy] });
  if (count > 0) scenario.seedMessages(channelId, [bob, cy], count);
  return channelId;
}

async function openTimeline(
  channelId: string,
  read?: { readSeq: number; headSeq: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 900, height: 700 } });
  const page = await context.newPage();
  page.on("pageerror", (error) => process.stderr.write(`[page] ${error.message}\n`));
  await page.goto(`${server.origin}/`);
  await page.addScriptTag({ content: script });
  await page.evaluate(
    (setup) =>
      (window as unknown as { startTimelinePage(s: unknown): Promise<void> }).startTimelinePage(setup),
    {
      token: ada.token,
      userId: ada.userId,
      channelId,
      scope: { orgId: team.orgId, projectId: team.projectId, channelId },
      ...(read ? { read } : {}),
    },
  );
  await page.locator("article[data-message-id]").first().waitFor();
  return { context, page };
}

type PageApi = {
  count(): number;
  olderStatus(): string;
  messageIdOfSeq(seq: number): string | null;
  refreshReceipts(): Promise<void>;
  finishRetries(): void;
  addRows(rows: Record<string, unknown>[]): void;
  state: { copied: string[]; discarded: string[] };
};
const api = <T>(page: Page, run: (timeline: PageApi) => T) =>
  page.evaluate(`(${run.toString()})(window.timelinePage)`) as Promise<Awaited<T>>;

/** Waits until the timeline's scroll position and height hold still over a few frames. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = document.querySelector("[data-timeline]")!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = "";
    for (let still = 0, guard = 0; still < 3 && guard < 200; guard += 1) {
      await frame();
      const now = `${root.scrollTop}:${root.scrollHeight}:${root.querySelectorAll("article").length}`;
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/** The first row whose top is inside the timeline's viewport, and that top against the viewport. */
const firstVisibleRow = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector("[data-timeline]")!;
    const top = root.getBoundingClientRect().top;
    for (const row of root.querySelectorAll("article[data-message-id]")) {
      const rect = row.getBoundingClientRect();
      if (rect.top >= top) return { id: row.getAttribute("data-message-id")!, offset: rect.top - top };
    }
    return null;
  });
const offsetOf = (page: Page, id: string) =>
  page.evaluate((messageId) => {
    const root = document.querySelector("[data-timeline]")!;
    const row = root.querySelector(`article[data-message-id="${messageId}"]`);
    return row ? row.getBoundingClientRect().top - root.getBoundingClientRect().top : null;
  }, id);

describe("paging and landing", () => {
  it("keeps the first visible row in place within 1 px while older pages go in above it", async () => {
    const channelId = channelWith(2_000);
    const { context, page } = await openTimeline(channelId);
    expect(await api(page, (t) => t.count())).toBe(50);
    for (let round = 1; round <= 3; round += 1) {
      server.holdWhen = (path, body) => path.includes("/messages/list") && body.includes('"before"');
      await page.evaluate(() => {
        const root = document.querySelector("[data-timeline]")!;
        root.scrollTop = 150;
        root.dispatchEvent(new Event("scroll"));
      });
      await expect.poll(() => server.held.length, { timeout: 20_000 }).toBe(1);
      // Let the rows near the top be rendered and measured before taking the anchor.
      await settled(page);
      const before = (await firstVisibleRow(page))!;
      expect(before).not.toBeNull();
      server.holdWhen = null;
      server.held.shift()!.release();
      await expect.poll(() => api(page, (t) => t.count()), { timeout: 20_000 }).toBe(50 * (round + 1));
      await settled(page);
      const after = await offsetOf(page, before.id);
      expect(after).not.toBeNull();
      expect(Math.abs(after! - before.offset)).toBeLessThanOrEqual(1);
    }
    await context.close();
  });

  it("places the New divider at the first unread message and lands the view on it", async () => {
    const channelId = channelWith(2_000);
    const { context, page } = await openTimeline(channelId, { readSeq: 1_980, headSeq: 2_000 });
    const divider = page.getByTestId("unread-divider");
    await divider.waitFor();
    const firstUnread = await api(page, (t) => t.messageIdOfSeq(1_981));
    const hostItem = page.locator("[data-timeline-item-id]", { has: divider });
    expect(await hostItem.locator("article").getAttribute("data-message-id")).toBe(firstUnread);
    await expect.poll(() => divider.isVisible()).toBe(true);
    expect(await divider.textContent()).toBe("New messages");
    const { top } = (await page.evaluate(() => {
      const line = document.querySelector("[data-unread-divider]")!.getBoundingClientRect();
      const root = document.querySelector("[data-timeline]")!.getBoundingClientRect();
      return { top: line.top - root.top };
    })) as { top: number };
    // Landed near the top of the view, not at the bottom of the list.
    expect(top).toBeGreaterThanOrEqual(0);
    expect(top).toBeLessThan(200);
    await context.close();
  });
});
