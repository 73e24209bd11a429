// The overview's scroll memory in Chromium under a memory router: going back to a list that is
// still short waits, then restores once the list can hold the offset, unless the person's own
// wheel came first.
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBlankPageSuite } from "../blank-page-suite";
import type { BlankOrigin } from "../testing/blank-page";
import { bundleTestPage } from "../page-script";

const here = dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let origin: BlankOrigin;
let script: string;

useBlankPageSuite(
  () => bundleTestPage(here),
  (suite) => {
    ({ script, origin, browser } = suite);
  },
);

type Controls = { rows: (count: number) => void; go: (to: string | number) => void };
declare const scrollMemory: Controls;

const list = (page: Page) => page.getByTestId("list");
const offset = (page: Page) => list(page).evaluate((element) => Math.round(element.scrollTop));

async function backToShortList(page: Page): Promise<void> {
  await page.goto(`${origin.origin}/scroll-memory`);
  await page.addScriptTag({ content: script });
  await page.locator("[data-row='99']").waitFor({ state: "attached" });
  await list(page).evaluate((element) => element.scrollTo({ top: 1_200 }));
  await expect.poll(() => offset(page)).toBe(1_200);
  // The scroll is saved by its scroll event: one more frame and it has run.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await page.evaluate(() => scrollMemory.go("/other"));
  await page.getByText("Elsewhere").waitFor();
  await page.evaluate(() => scrollMemory.rows(5));
  await page.evaluate(() => scrollMemory.go(-1));
  await page.locator("[data-row='4']").waitFor({ state: "attached" });
  await expect(offset(page)).resolves.toBe(0);
}

describe("the scroll memory of a list", () => {
  it.each([
    { case: "restores once the list is tall enough", wheel: false, expected: 1_200 },
    { case: "lets the person's own wheel cancel the restore", wheel: true, expected: 0 },
  ])("$case", async ({ wheel, expected }) => {
    const page = await browser.newPage();
    await backToShortList(page);
    if (wheel) {
      const box = (await list(page).boundingBox())!;
      await page.mouse.move(box.x + 20, box.y + 20);
      // Listening before the wheel, so the wait cannot miss its event.
      await list(page).evaluate((element) => {
        const seen = new Promise<void>((done) =>
          element.addEventListener("wheel", () => done(), { once: true }),
        );
        Object.assign(globalThis, { wheelSeen: seen });
      });
      await page.mouse.wheel(0, 10);
      await page.evaluate(() => (globalThis as unknown as { wheelSeen: Promise<void> }).wheelSeen);
    }
    // The restore runs in the same commit that adds the rows, before the row is in the page.
    await page.evaluate(() => scrollMemory.rows(100));
    await page.locator("[data-row='99']").waitFor({ state: "attached" });
    expect(await offset(page)).toBe(expected);
    await page.close();
  });
});
