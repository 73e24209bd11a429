// A triple click in a message with a formula selects the formula's logical line in the running
// app: the line's code is not fetched with the page, only with the first click in such a block,
// and that first triple click already selects the line, not the whole paragraph.
import type { Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ScenarioPageSuite } from "../../service-page-suite";
import { useScenarioPageSuite } from "../../service-page-suite";
import { messageRow, ownGeneralPage } from "../shell/shell-page";

let suite: ScenarioPageSuite;
useScenarioPageSuite((made) => {
  suite = made;
});

const deadline = { timeout: 30_000 };

describe("a formula's logical line", () => {
  it("is selected by the first triple click, its code fetched only after the first click, late or not", async () => {
    const { scenario } = suite;
    const page = await ownGeneralPage(suite, "Ada Lines", (ada, team) => {
      scenario.sendAs(ada, team.generalId, "before line\nleft $x^2$ right\nafter line");
    });
    const asked: string[] = [];
    const note = (request: Request) => {
      if (/\/logical-line-[\w-]{8}\.js$/.test(new URL(request.url()).pathname)) asked.push(request.url());
    };
    page.on("request", note);
    await page.reload();
    const row = messageRow(page, "before line").first();
    await row.locator('[data-slot="math-formula"]').waitFor(deadline);
    expect(asked).toEqual([]);

    const paragraph = row.locator('[data-slot="message-text"]').first();
    expect(await paragraph.textContent()).toContain("before line");
    // Just inside "left": a browser's own triple click would select the whole paragraph.
    const at = await paragraph.evaluate((element) => {
      const text = [...element.childNodes].find((node) => node.textContent?.includes("left"))!;
      const range = document.createRange();
      const start = text.textContent!.indexOf("left");
      range.setStart(text, start);
      range.setEnd(text, start + 2);
      const box = range.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    // The line's code is held back until the triple click is over: the click still takes effect.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/logical-line-[\w-]{8}\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.mouse.click(at.x, at.y, { clickCount: 3 });
    release();
    const selected = () => page.evaluate(() => document.getSelection()?.toString() ?? "");
    await expect.poll(selected, deadline).toMatch(/^left [\s\S]* right$/);
    expect(await selected()).not.toMatch(/before|after/);
    expect(asked).toHaveLength(1);
    await page.context().close();
  });
});
