// Waits on the page's own frames rather than on time.
import type { Page } from "playwright-core";

/** Resolves after the page's next two animation frames: what a change laid out has been painted. */
export function afterTwoFrames(page: Page): Promise<unknown> {
  return afterFrames(page, 2);
}

/** Resolves after the page's next `count` animation frames. */
export function afterFrames(page: Page, count: number): Promise<unknown> {
  return page.evaluate(
    (total) =>
      new Promise((done) => {
        let left = total;
        const next = () => (--left > 0 ? requestAnimationFrame(next) : done(null));
        requestAnimationFrame(next);
      }),
    count,
  );
}

/**
 * A page script: the `item` at the middle of the `list` element changes size every frame, as
 * content loading in does, until the page calls `__stopResizing()`. Given as an init script, it
 * runs from the page's start.
 */
export function resizingMiddleItem(list: string, item: string): string {
  return `(() => {
  let on = true;
  let tall = false;
  const step = () => {
    if (!on) return;
    const box = document.querySelector(${JSON.stringify(list)})?.getBoundingClientRect();
    const middle = box && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const host = middle && middle.closest(${JSON.stringify(item)});
    if (host) {
      let pad = host.querySelector("[data-test-pad]");
      if (!pad) {
        pad = document.createElement("div");
        pad.setAttribute("data-test-pad", "");
        host.append(pad);
      }
      tall = !tall;
      pad.style.height = tall ? "3px" : "1px";
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  window.__stopResizing = () => {
    on = false;
  };
})();`;
}
