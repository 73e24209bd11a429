import type { Page } from "playwright-core";

/**
 * Moves a windowed list a pixel, as its own adjustments do, three times once its earlier
 * scrolling has ended (the idle frames), and answers what a press at the middle of an item in view
 * met in the frames after each move: "item", or the tag of what took the press instead.
 */
export function pressesAfterListMoves(page: Page, list: { root: string; item: string }): Promise<string[]> {
  return page.evaluate(async ({ root: rootSelector, item: itemSelector }) => {
    const root = document.querySelector<HTMLElement>(rootSelector)!;
    const frame = () => new Promise((drawn) => requestAnimationFrame(drawn));
    const look = () => {
      const view = root.getBoundingClientRect();
      const item = [...root.querySelectorAll(itemSelector)].find((found) => {
        const rect = found.getBoundingClientRect();
        // An item still being measured is drawn hidden.
        const drawn = getComputedStyle(found).visibility === "visible";
        return drawn && rect.top > view.top && rect.bottom < view.bottom;
      });
      if (!item) return "no item";
      const rect = item.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return hit?.closest(itemSelector) === item ? "item" : (hit?.tagName ?? "nothing");
    };
    const seen: string[] = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      for (let idle = 0; idle < 20; idle += 1) await frame();
      const scrolled = new Promise((moved) => root.addEventListener("scroll", moved, { once: true }));
      // A list held at its end can only move back from it.
      const atEnd = root.scrollTop >= root.scrollHeight - root.clientHeight - 0.5;
      root.scrollTop += atEnd || attempt % 2 === 0 ? -1 : 1;
      await scrolled;
      await frame();
      await frame();
      seen.push(look());
    }
    return seen;
  }, list);
}
