// The shell's card prerenders in real Chromium against the local service: a chat holding two of a
// Mini App's cards has them rendered ahead of their rows, off screen, as a person opens it; on a
// slow link (the browser reporting a 2g connection) they mount one per frame turn.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { frameDrawn, frameOf, useDemoAppBrowser } from "../miniapp/demo-app-browser";

const demo = useDemoAppBrowser();
let scenario: Scenario;
beforeAll(() => {
  scenario = demo.scenario;
});

type Seen = { cardId: string; at: number };
type Watched = Window & { __prerenders?: Seen[] };

/** Records, from the page's first script on, every card prerender the top page mounts. */
function watchPrerenders(page: Page, { slowLink }: { slowLink: boolean }) {
  return page.context().addInitScript((slow) => {
    if (window !== window.top) return;
    if (slow) {
      // What the network lanes read for the link's speed.
      Object.defineProperty(Navigator.prototype, "connection", {
        configurable: true,
        get: () => ({ effectiveType: "2g", addEventListener() {}, removeEventListener() {} }),
      });
    }
    const seen: Seen[] = [];
    (window as Watched).__prerenders = seen;
    const note = (node: Element) => {
      const cardId = node.getAttribute("data-card-id");
      if (node.matches('[data-slot="card-prerender"]') && cardId)
        seen.push({ cardId, at: performance.now() });
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          note(node);
          for (const inner of node.querySelectorAll('[data-slot="card-prerender"]')) note(inner);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, slowLink);
}

/** A new workspace with the demo app in its general chat and two of the app's cards posted there. */
async function chatWithTwoCards(name: string) {
  const owner = await scenario.person(name);
  const team = scenario.workspace(owner);
  expect(await demo.mountDemo(owner, team)).toBe(200);
  const page = await demo.signedIn(owner);
  await page.goto(`${scenario.origin}/projects/${team.projectId}/channels/general`);
  await page.locator("a[data-tab-key]").filter({ hasText: "Demo" }).click({ timeout: 45_000 });
  const app = await frameOf(page, (frame) => frame.url().startsWith(demo.demoOrigin));
  const postCard = app.getByRole("button", { name: "Post a card" });
  await postCard.waitFor({ timeout: 45_000 });
  await frameDrawn(app);
  const cardIds: string[] = [];
  for (let count = 0; count < 2; count += 1) {
    await postCard.click();
    // The result names the new card once the service has posted it.
    const handle = await app.waitForFunction(
      (known) => {
        const text = document.querySelector('[data-testid="result"]')?.textContent ?? "";
        const cardId = /"cardId":"([^"]+)"/.exec(text)?.[1];
        return cardId && !known.includes(cardId) ? cardId : null;
      },
      cardIds,
      { polling: 100, timeout: 45_000 },
    );
    cardIds.push(String(await handle.jsonValue()));
  }
  return { page, team, cardIds };
}

/** Waits until the page has mounted a prerender of each card, and answers when each first mounted. */
async function prerendersOf(page: Page, cardIds: readonly string[]): Promise<Seen[]> {
  await page.waitForFunction(
    (ids) => ids.every((id) => (window as Watched).__prerenders?.some((seen) => seen.cardId === id)),
    cardIds,
    { polling: 100, timeout: 60_000 },
  );
  const seen = await page.evaluate(() => (window as Watched).__prerenders ?? []);
  return cardIds.map((id) => seen.find((each) => each.cardId === id) as Seen);
}

describe("the shell's card prerenders", () => {
  it("renders a chat's two app cards ahead of their rows, off screen, and lets them go once done", {
    timeout: 240_000,
  }, async () => {
    const { page, team, cardIds } = await chatWithTwoCards("Ines");
    await watchPrerenders(page, { slowLink: false });
    await page.goto(`${scenario.origin}/projects/${team.projectId}/channels/general`);
    await prerendersOf(page, cardIds);
    // A settled card leaves the queue: no prerender stays on the page, and the rows show the cards.
    await page.waitForFunction(() => document.querySelectorAll('[data-slot="card-prerender"]').length === 0, {
      polling: 100,
      timeout: 30_000,
    });
    for (const cardId of cardIds)
      await page.locator(`[data-app-card="${cardId}"]`).waitFor({ timeout: 45_000 });
  });

  it("on a slow link mounts them one per frame turn", { timeout: 240_000 }, async () => {
    const { page, team, cardIds } = await chatWithTwoCards("Oren");
    await watchPrerenders(page, { slowLink: true });
    await page.goto(`${scenario.origin}/projects/${team.projectId}/channels/general`);
    expect(
      await page.evaluate(
        () => (navigator as { connection?: { effectiveType?: string } }).connection?.effectiveType,
      ),
    ).toBe("2g");
    const [first, second] = (await prerendersOf(page, cardIds)).sort((a, b) => a.at - b.at);
    // Each holds the page's frame turn for 4 s; the second cannot start within the first's turn.
    expect((second?.at ?? 0) - (first?.at ?? 0)).toBeGreaterThan(3_000);
  });
});
