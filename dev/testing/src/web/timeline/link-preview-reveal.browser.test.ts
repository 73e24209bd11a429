import type { Browser, Page } from "playwright-core";
import { expect, it } from "vitest";
import type { BlankOrigin } from "../testing/blank-page";
import { bundleTimelinePage } from "./timeline-page";
import { useBlankPageSuite } from "../blank-page-suite";

// A fetched preview that arrives while its row is out of view stays hidden until the row is
// seen, so rows off screen never grow; a preview already cached shows at once.

let browser: Browser;
let origin: BlankOrigin;
let script: string;

useBlankPageSuite(
  () => bundleTimelinePage("reveal"),
  (suite) => {
    ({ script, origin, browser } = suite);
  },
);

type RevealPage = {
  show(urls: string[], cached: Record<string, unknown>): void;
  answer(url: string): void;
  asked(): string[];
};
const call = (page: Page, run: (reveal: RevealPage, arg: never) => unknown, arg?: unknown) =>
  page.evaluate(`(${run.toString()})(window.revealPage, ${JSON.stringify(arg ?? null)})`);

it("holds a late preview back until its row is seen, and shows a cached one at once", async () => {
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  await page.goto(`${origin.origin}/`);
  await page.addScriptTag({ content: script });
  const inView = "https://in-view.example/";
  const below = "https://below.example/";
  const cached = "https://cached.example/";
  await call(page, (reveal, arg: [string[], Record<string, unknown>]) => reveal.show(arg[0], arg[1]), [
    [inView, below, cached],
    { [cached]: { url: cached, title: "Cached" } },
  ]);
  const card = (url: string) =>
    page.locator(`[data-timeline-item-id="${url}"] [data-slot="message-link-preview"]`);
  // Cached before the row rendered: shown even though the row is far below.
  await card(cached).waitFor({ state: "attached" });
  await expect.poll(() => call(page, (reveal) => reveal.asked())).toEqual([inView, below]);

  await call(page, (reveal, url: string) => reveal.answer(url), inView);
  await call(page, (reveal, url: string) => reveal.answer(url), below);
  await card(inView).waitFor({ state: "attached" });
  expect(await card(below).count()).toBe(0);

  await page.locator(`[data-timeline-item-id="${below}"]`).scrollIntoViewIfNeeded();
  await card(below).waitFor({ state: "attached" });
  expect(await card(below).textContent()).toContain(`Title of ${below}`);
  await page.close();
});
