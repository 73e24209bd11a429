// Waits on the page's own frames rather than on time.
import type { Page } from "playwright-core";

/** Resolves after the page's next two animation frames: what a change laid out has been painted. */
export function afterTwoFrames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
