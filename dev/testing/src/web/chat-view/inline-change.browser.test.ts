// A row the reader opens in place, in real Chromium against the local service: opening a collapsed
// block in the last message while at the bottom keeps the scroll offset (the block's summary stays
// where the reader pressed it) instead of pinning the grown row to the bottom, until the reader
// scrolls.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { messageLogOf, useLongLastRowChat } from "./conversation-kit";

let page: Page;
const LOG_LINES = Array.from({ length: 40 }, (_, index) => `step ${index + 1} done`).join("\n");

useLongLastRowChat(
  { email: "ivy@example.com", name: "Ivy Stone", workspace: { name: "Inline", slug: "inline" } },
  {
    filler: 30,
    lastText: `The run finished.\n<details>\n<summary>Build log</summary>\n${LOG_LINES}\n</details>`,
  },
  (ready) => {
    page = ready;
  },
);

describe("a row the reader opens in place", () => {
  it("keeps the scroll offset while it grows, and the reader's scrolling lets go", async () => {
    const { log, scrollTop, frames, settled } = messageLogOf(page);
    const distanceToEnd = () =>
      log.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight);
    const summary = log.locator("summary", { hasText: "Build log" });
    await summary.waitFor({ timeout: 30_000 });
    await expect.poll(distanceToEnd, { timeout: 30_000 }).toBeLessThanOrEqual(1);
    await settled();
    const before = await scrollTop();
    const summaryTop = await summary.evaluate((element) => element.getBoundingClientRect().top);
    await summary.click();
    const opened = log.getByText("step 40 done");
    await opened.waitFor({ state: "attached", timeout: 30_000 });
    // The row grew well past the viewport's end, and the size reports have had their frames.
    await expect.poll(distanceToEnd, { timeout: 30_000 }).toBeGreaterThan(300);
    await frames();
    await frames();
    expect(Math.abs((await scrollTop()) - before)).toBeLessThanOrEqual(1);
    const after = await summary.evaluate((element) => element.getBoundingClientRect().top);
    expect(Math.abs(after - summaryTop)).toBeLessThanOrEqual(1);

    // The reader scrolls down to the end of the log: the hold lets go and the view follows them.
    await log.hover();
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 2_000);
          return distanceToEnd();
        },
        { timeout: 30_000 },
      )
      .toBeLessThanOrEqual(1);
    await opened.waitFor({ timeout: 30_000 });
  });
});
