import { READER_SCROLLING_ATTRIBUTE } from "./reader-scrolling";
import type { ScrollTelemetry } from "./scroll-telemetry";

// When the reader changes a row's layout themselves (opening a collapsed block, "Show more"), the
// scroll offset stays where it was: the list's own corrections and the pin to the bottom would
// otherwise move what they are looking at. Their own scrolling lets go.

/** Controls whose press opens or closes content in place: a details summary, a disclosure button. */
const LAYOUT_TOGGLES = "summary, [aria-expanded][aria-controls]:not([aria-haspopup])";

const READER_KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End"]);

export type InlineChangeHold = {
  /** The reader is about to change the layout: the offset now is the one to keep. */
  begin(): void;
  release(): void;
  active(): boolean;
  /** A scroll of the viewport: put back while held; answers whether the hold took it. */
  onScroll(): boolean;
  dispose(): void;
};

/** Whether a click lands on a control that changes the layout of its row in place. */
export function isLayoutToggle(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(LAYOUT_TOGGLES) !== null;
}

export function createInlineChangeHold(
  viewport: HTMLElement,
  recorder: ScrollTelemetry | null = null,
): InlineChangeHold {
  let kept: number | null = null;
  const release = () => {
    kept = null;
  };
  const options = { passive: true, capture: true } as const;
  const onWheel = (event: WheelEvent) => {
    if (event.deltaY !== 0) release();
  };
  const onKey = (event: KeyboardEvent) => {
    if (READER_KEYS.has(event.key)) release();
  };
  // A press on the scroller itself is on its scrollbar.
  const onPointerDown = (event: PointerEvent) => {
    if (event.target === viewport) release();
  };
  viewport.addEventListener("wheel", onWheel, options);
  viewport.addEventListener("touchstart", release, options);
  viewport.addEventListener("keydown", onKey, options);
  viewport.addEventListener("pointerdown", onPointerDown, options);
  return {
    begin() {
      kept = viewport.scrollTop;
    },
    release,
    active: () => kept !== null,
    onScroll() {
      if (kept === null) return false;
      if (viewport.hasAttribute(READER_SCROLLING_ATTRIBUTE)) {
        release();
        return false;
      }
      if (Math.abs(viewport.scrollTop - kept) > 1) {
        recorder?.scrollWrite?.("inline-change", kept);
        viewport.scrollTop = kept;
      }
      return true;
    },
    dispose() {
      release();
      viewport.removeEventListener("wheel", onWheel, options);
      viewport.removeEventListener("touchstart", release, options);
      viewport.removeEventListener("keydown", onKey, options);
      viewport.removeEventListener("pointerdown", onPointerDown, options);
    },
  };
}
