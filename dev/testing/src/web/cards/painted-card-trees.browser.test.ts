// An app's own card keeps its last paint with its message in the page's local store: once its app
// has drawn it, a later visit shows that paint while the app cannot draw it (here its origin is
// unreachable), and the card's fallback stays away. Real Chromium against the local service.
import type { Frame, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { frameDrawn, frameOf, useDemoAppBrowser } from "../miniapp/demo-app-browser";

const demo = useDemoAppBrowser();
let scenario: Scenario;
let demoOrigin = "";
beforeAll(() => {
  scenario = demo.scenario;
  demoOrigin = demo.demoOrigin;
});

const resultShown = (frame: Frame) =>
  frame.waitForFunction(
    () => document.querySelector('[data-testid="result"]')?.textContent?.includes("cardId") ?? false,
    undefined,
    { polling: 100 },
  );

/** Waits until the account's local store holds a paint of the card that reads `text`. */
async function paintStored(page: Page, accountId: string, cardId: string, text: string): Promise<void> {
  await page.waitForFunction(
    async ([name, id, expected]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        if (!db.objectStoreNames.contains("messages")) return false;
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction("messages").objectStore("messages").getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        return rows.some((row) =>
          ((row as { cardRenders?: { cardId: string; tree: unknown }[] }).cardRenders ?? []).some(
            (paint) => paint.cardId === id && JSON.stringify(paint.tree).includes(expected),
          ),
        );
      } finally {
        db.close();
      }
    },
    [`pelu.offline-store:v2:${accountId}`, cardId, text] as const,
    { polling: 200, timeout: 45_000 },
  );
}

describe("an app card's painted tree", () => {
  it("is kept with its message and shown on a later visit while its app cannot draw it", {
    timeout: 180_000,
  }, async () => {
    const owner = await scenario.person("Noor");
    const team = scenario.workspace(owner);
    expect(await demo.mountDemo(owner, team)).toBe(200);
    const page = await demo.signedIn(owner);
    const chat = `${scenario.origin}/projects/${team.projectId}/channels/general`;
    await page.goto(chat);
    await page.locator("a[data-tab-key]").filter({ hasText: "Demo" }).click({ timeout: 45_000 });
    const app = await frameOf(page, (frame) => frame.url().startsWith(demoOrigin));
    const postCard = app.getByRole("button", { name: "Post a card" });
    await postCard.waitFor({ timeout: 45_000 });
    await frameDrawn(app);
    await postCard.click();
    await resultShown(app);
    const { cardId } = JSON.parse((await app.getByTestId("result").textContent()) ?? "").result.body;

    await page.goto(chat);
    const card = page.locator(`[data-app-card="${cardId}"]`);
    await card.getByText("Revision 3").waitFor({ timeout: 45_000 });
    await page.locator('[data-card-paint="live"]').filter({ has: card }).waitFor();
    await paintStored(page, owner.userId, cardId, "Revision 3");

    // The app's origin is gone: its frame never draws, and the row paints the kept tree.
    await page.route(`${demoOrigin}/**`, (route) => route.abort());
    try {
      await page.goto(chat);
      const earlier = page.locator('[data-card-paint="earlier"]');
      await earlier.getByText("Revision 3").waitFor({ timeout: 45_000 });
      expect(await earlier.getByRole("button", { name: "Open in app" }).count()).toBe(0);
      expect(await page.locator('[data-card-paint="live"]').count()).toBe(0);
    } finally {
      await page.unroute(`${demoOrigin}/**`);
    }
  });
});
