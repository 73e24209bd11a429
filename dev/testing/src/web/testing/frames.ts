// Waits on the page's own frames rather than on time.
import type { Frame, Page } from "playwright-core";

/**
 * Resolves after the next two animation frames of the page (or of one frame of it, which another
 * process may draw): what a change laid out has been painted.
 */
export function afterTwoFrames(page: Page | Frame): Promise<unknown> {
  return afterFrames(page, 2);
}

/** Resolves after the next `count` animation frames of the page or frame. */
export function afterFrames(page: Page | Frame, count: number): Promise<unknown> {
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
