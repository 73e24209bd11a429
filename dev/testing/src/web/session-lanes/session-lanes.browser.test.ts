// The lanes view in Chromium on a fixture run: a click selects a mark or its row, keys move the
// selection and open a step, and a drag of more than 8 px zooms while a shorter one is a click.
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

// The variables above are unset until the suite calls back, so only code that runs inside a test
// may read them.
useBlankPageSuite(
  () => bundleTestPage(here),
  (suite) => {
    ({ script, origin, browser } = suite);
  },
);

/**
 * Each test gets a page of its own, so no selection or zoom carries over. The script goes in after
 * the navigation, which would otherwise discard it, and the wait for the listbox means the view
 * has rendered before a test counts marks.
 */
async function lanesPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${origin.origin}/lanes`);
  await page.addScriptTag({ content: script });
  await page.getByRole("listbox", { name: "Agent lanes" }).waitFor();
  return page;
}

const area = (page: Page) => page.getByRole("listbox", { name: "Agent lanes" });
/**
 * `getAttribute` waits for a match, so this suits only a moment when a mark is selected. Where
 * none should be, the tests use `count()`, which answers at once.
 */
const selectedLabel = (page: Page) =>
  page.locator('[role="option"][aria-selected="true"]').getAttribute("aria-label");
/**
 * A string name matches as a substring, and the locator must find exactly one option: "Main agent:
 * Bash" would fit both Bash calls, so callers add ", failed" to get the first. The box is a
 * snapshot and is out of date once the view zooms or scrolls.
 */
const box = async (page: Page, name: string) => (await page.getByRole("option", { name }).boundingBox())!;

describe("the lanes view", () => {
  it("draws thinking, failures, a squeezed gap and the status at the end", async () => {
    const page = await lanesPage();
    // Counts are read once without waiting; `lanesPage` has already waited for the view.
    await expect(page.getByRole("option", { name: /^Main agent: Thinking/ }).count()).resolves.toBe(3);
    await expect(page.getByRole("option", { name: /Bash, failed$/ }).count()).resolves.toBe(1);
    await expect(page.locator("[data-gap]").count()).resolves.toBe(1);
    await expect(page.getByTestId("lanes-status").textContent()).resolves.toBe(
      "Done in 11m 0s · 2 agents · 1 error",
    );
    await page.close();
  });

  it("links the sub-agent to its parent and shows the hovered mark's tooltip, the selection's after", async () => {
    const page = await lanesPage();
    // Out from the spawn and back at the hand-back, over the lanes and out of the pointer's way.
    await expect(page.locator("[data-testid='spawn-connectors'] path").count()).resolves.toBe(2);
    // A locator looks the element up again on each use, so this one serves both for the absent
    // tooltip and for each later one.
    const tooltip = page.getByRole("tooltip");
    await expect(tooltip.count()).resolves.toBe(0);
    const grep = await box(page, "scout: Grep");
    await page.mouse.move(grep.x + grep.width / 2, grep.y + grep.height / 2);
    // Polled because the tooltip's text changes some time after the pointer moves.
    await expect.poll(() => tooltip.textContent()).toMatch(/^scout: Grep/);
    const bash = await box(page, "Main agent: Bash, failed");
    await page.mouse.move(bash.x + bash.width / 2, bash.y + bash.height / 2);
    await expect.poll(() => tooltip.textContent()).toMatch(/^Main agent: Bash.*Failed/);
    // The click selects the mark under the pointer; without it nothing would hold the tooltip once
    // the pointer leaves the lanes.
    await page.mouse.click(bash.x + bash.width / 2, bash.y + bash.height / 2);
    // Off the lanes, the selected mark keeps its tooltip.
    await page.mouse.move(0, 0);
    await expect.poll(() => tooltip.textContent()).toMatch(/^Main agent: Bash/);
    await page.close();
  });

  it("selects by click within 5 px, the row beyond, and moves with the keys", async () => {
    const page = await lanesPage();
    const grep = await box(page, "scout: Grep");
    // The two clicks fall on either side of the 5 px limit: 4 px past the mark's right edge still
    // picks the mark, 7 px past it picks only the row and drops the mark's selection.
    await page.mouse.click(grep.x + grep.width + 4, grep.y + grep.height / 2);
    await expect(selectedLabel(page)).resolves.toBe("scout: Grep");
    await page.mouse.click(grep.x + grep.width + 7, grep.y + grep.height / 2);
    await expect(page.locator('[role="option"][aria-selected="true"]').count()).resolves.toBe(0);
    await expect(area(page).getAttribute("data-selected-row")).resolves.toBe("0:scout");

    // The keys go to the focused element, so the listbox needs focus first. The walk starts from
    // the selected scout row, with no mark selected.
    await area(page).focus();
    await page.keyboard.press("ArrowDown");
    await expect(selectedLabel(page)).resolves.toBe("scout: Grep");
    // The scout's lane is the lowest, so a second press stays on the same mark.
    await page.keyboard.press("ArrowDown");
    await expect(selectedLabel(page)).resolves.toBe("scout: Grep");
    // Going up lands on the main agent's mark that ends in its message at 15 s, a moment inside
    // Grep's stretch from 14 s to 20 s.
    await page.keyboard.press("ArrowUp");
    await expect(selectedLabel(page)).resolves.toBe("Main agent: Thinking, Found it.");
    await page.keyboard.press("Home");
    await expect(selectedLabel(page)).resolves.toBe("Main agent: Thinking");
    await page.keyboard.press("End");
    // End is already on the last mark, the Bash call from 601 s to 660 s, so ArrowRight has
    // nowhere to go. The label has no ", failed", which tells it from the first Bash.
    await page.keyboard.press("ArrowRight");
    await expect(selectedLabel(page)).resolves.toBe("Main agent: Bash");
    await page.keyboard.press("Enter");
    // Exactly one entry also shows that none of the clicks and arrow keys before Enter opened a
    // step.
    await expect(page.evaluate("window.lanesPage.opened()")).resolves.toEqual(["Bash"]);
    await page.keyboard.press("Escape");
    await expect(page.locator('[role="option"][aria-selected="true"]').count()).resolves.toBe(0);
    await page.close();
  });

  it("zooms on a drag of more than 8 px and treats a shorter one as a click", async () => {
    const page = await lanesPage();
    const lanes = (await area(page).boundingBox())!;
    // Only compared for equality, so the test does not depend on how the view is written in the
    // attribute.
    const whole = await area(page).getAttribute("data-view");
    const y = lanes.y + lanes.height - 4;
    await page.mouse.move(lanes.x + 100, y);
    await page.mouse.down();
    // 100 to 106 is 6 px, under the limit of 8, so the view must stay as it was; the later drag
    // from 100 to 300 covers 200 px and zooms.
    await page.mouse.move(lanes.x + 106, y, { steps: 3 });
    await page.mouse.up();
    await expect(area(page).getAttribute("data-view")).resolves.toBe(whole);
    await page.mouse.move(lanes.x + 100, y);
    await page.mouse.down();
    await page.mouse.move(lanes.x + 300, y, { steps: 5 });
    await page.mouse.up();
    await expect(area(page).getAttribute("data-view")).resolves.not.toBe(whole);
    await area(page).focus();
    // The key 0 brings back the whole run, to the very same attribute value as before the drag.
    await page.keyboard.press("0");
    await expect(area(page).getAttribute("data-view")).resolves.toBe(whole);
    await page.close();
  });
});
