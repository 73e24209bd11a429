/*
 * Bundles a small test page, loads it into a blank page in Chromium and drives it through
 * window.kitPage. The suite helper supplies the bundled script, the blank origin and the browser;
 * each test then opens its own page, so the counters start afresh. The list tests compare how many
 * pages were requested and loaded as the end comes into reach, and the others watch a text that
 * follows whether an element is presented.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { bundleTestPage } from "../page-script";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BlankOrigin } from "../testing/blank-page";
import { useBlankPageSuite } from "../blank-page-suite";

// The kit's observers in real Chromium: a list paging through its end sentinel, and the on-screen
// test of an element reacting to an ancestor's attributes without any scrolling.

const here = dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let origin: BlankOrigin;
let script: string;

async function bundlePage(): Promise<string> {
  return bundleTestPage(here, { production: true });
}

useBlankPageSuite(
  () => bundlePage(),
  (suite) => {
    ({ script, origin, browser } = suite);
  },
);

/**
 * The viewport is fixed because the tests depend on what fits into 600 px of height. The script is
 * added after the navigation, since loading a document would discard it.
 */
async function openPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  await page.goto(`${origin.origin}/`);
  await page.addScriptTag({ content: script });
  return page;
}

type ListState = { requests: number; loadedPages: number };
/**
 * Evaluated as a string inside the page, where window.kitPage exists. The spread takes a copy of
 * the counters, and the parentheses make the braces an object and not a block.
 */
const readList = (page: Page) => page.evaluate("({ ...window.kitPage.state })") as Promise<ListState>;

describe("ListEndSentinel", () => {
  it("loads page after page while its end stays in reach, until there is no more", async () => {
    const page = await openPage();
    // Six pages of two 20 px rows come to only 240 px, so the end never moves out of reach and
    // loading runs through to the last page without scrolling.
    await page.evaluate("window.kitPage.showList({ pages: 6, rowsPerPage: 2, rowHeight: 20 })");
    await page.waitForFunction("window.kitPage.state.loadedPages === 6");
    // The last page being counted does not yet mean it is drawn; the loading text has to go before
    // the elements are counted.
    await page.waitForFunction("!document.body.textContent.includes('Loading…')");
    // Six requests for six pages: no page is asked for twice, and none is requested after the
    // last.
    expect(await readList(page)).toEqual({ requests: 6, loadedPages: 6 });
    // Six pages of two rows make 12, and one further div stands beside them in the scroller.
    expect(await page.locator("#scroller > div").count()).toBe(13);
    await page.close();
  });

  it("stops once the end leaves the 200 px band and goes on when it is scrolled near", async () => {
    const page = await openPage();
    await page.evaluate("window.kitPage.showList({ pages: 4, rowsPerPage: 10, rowHeight: 100 })");
    await page.waitForFunction("window.kitPage.state.loadedPages === 1");
    // Row numbers start at 0, so row 9 is the last of the first ten. Once it is drawn, the end is
    // at its full distance.
    await page.getByText("row 9").waitFor();
    // Rows of 1,000 px push the end far below the band: no further request comes on its own.
    await page.waitForTimeout(300);
    expect(await readList(page)).toEqual({ requests: 1, loadedPages: 1 });
    // 200 px short of the bottom still counts as near.
    await page.evaluate(
      "(() => { const s = document.getElementById('scroller'); s.scrollTop = s.scrollHeight - s.clientHeight - 150; })()",
    );
    await page.waitForFunction("window.kitPage.state.loadedPages === 2");
    await page.getByText("row 19").waitFor();
    // A fixed wait, because the absence of a request has no event to wait for. The new page puts
    // another 1,000 px before the end, so the count must stay at 2.
    await page.waitForTimeout(300);
    expect((await readList(page)).requests).toBe(2);
    await page.close();
  });
});

describe("useElementPresented", () => {
  // The same steps for each attribute. It is set on the wrapper and never on the target, and the
  // text must follow it in both directions.
  it.each(["inert", "data-motion-paused", "hidden"])(
    "turns false while an ancestor carries %s and true again when it goes",
    async (attribute) => {
      const page = await openPage();
      await page.evaluate("window.kitPage.showPresented()");
      const target = page.locator("#target");
      await expect.poll(() => target.textContent()).toBe("presented");
      // JSON.stringify turns the name into a quoted literal for the page's script, so inert
      // becomes setAttribute("inert", '').
      await page.evaluate(`document.getElementById('wrap').setAttribute(${JSON.stringify(attribute)}, '')`);
      await expect.poll(() => target.textContent()).toBe("not presented");
      await page.evaluate(`document.getElementById('wrap').removeAttribute(${JSON.stringify(attribute)})`);
      await expect.poll(() => target.textContent()).toBe("presented");
      await page.close();
    },
  );

  it("is false while the element is scrolled out of view", async () => {
    const page = await openPage();
    await page.evaluate("window.kitPage.showPresented()");
    const target = page.locator("#target");
    await expect.poll(() => target.textContent()).toBe("presented");
    // A 5,000 px margin moves the target far below the 600 px viewport, so it leaves view by
    // layout alone, with no attribute changed to hide it.
    await page.evaluate("document.getElementById('wrap').style.marginTop = '5000px'");
    await expect.poll(() => target.textContent()).toBe("not presented");
    await page.close();
  });
});
