/*
 * Turns horizontal wheel events into a drag of one element. Each such event adds to a running
 * offset and restarts an idle timer; a long swipe leaves at once, a medium one when the wheel
 * rests, and anything shorter slides back. Dismissal is final: later wheel events are swallowed,
 * and the callback runs after the slide out.
 */
import type { TimerProvider } from "@pelu/contracts";

/**
 * Shares of the element's width: at 300 px a swipe leaves at once beyond 180 px and, after 140 ms
 * without a further sideways wheel, beyond 105 px.
 */
export const SWIPE_INSTANT_SHARE = 0.6;
export const SWIPE_SETTLE_SHARE = 0.35;
export const SWIPE_SETTLE_IDLE_MS = 140;
const MIN_OPACITY = 0.35;

/** Wheel deltas in pixels: lines count 16 px, pages a width. */
function pixels(event: WheelEvent, width: number): number {
  if (event.deltaMode === 1) return event.deltaX * 16;
  if (event.deltaMode === 2) return event.deltaX * width;
  return event.deltaX;
}

/** Movement against the swipe (or while swiping is off) grows ever slower. */
const resist = (offset: number, width: number) => offset / (1 + Math.abs(offset) / Math.max(width, 1));

/** A trackpad swipe to the right dismisses the element; answers the clean-up. */
export function swipeToDismiss(
  element: HTMLElement,
  enabled: boolean,
  dismiss: () => void,
  options: {
    timers?: Pick<TimerProvider, "setTimeout" | "clearTimeout">;
    reducedMotion?: () => boolean;
  } = {},
): () => void {
  const timers = options.timers ?? globalThis;
  let offset = 0;
  let dismissed = false;
  let settle: unknown = null;
  const width = () => element.getBoundingClientRect().width || element.offsetWidth || 1;
  const clear = () => {
    if (settle !== null) timers.clearTimeout(settle);
    settle = null;
  };
  const finish = () => {
    dismissed = true;
    clear();
    element.style.transition = "transform 200ms ease-out, opacity 200ms ease-out";
    if (!options.reducedMotion?.()) element.style.transform = `translateX(${width() + 24}px)`;
    element.style.opacity = "0";
    timers.setTimeout(() => dismiss(), 160);
  };
  const onWheel = (event: WheelEvent) => {
    if (dismissed) {
      event.preventDefault();
      return;
    }
    if (Math.abs(event.deltaX) <= Math.abs(event.deltaY)) return;
    event.preventDefault();
    const full = width();
    // A rightward swipe has a negative deltaX, so subtracting makes the offset grow: -200 gives
    // 200.
    offset -= pixels(event, full);
    if (enabled && offset > full * SWIPE_INSTANT_SHARE) return finish();
    // Only the drawn position is damped; offset stays raw. With swiping off, 250 on a 300 px
    // element is drawn at about 136 px.
    const shown = enabled && offset > 0 ? offset : resist(offset, full);
    element.style.transition = "none";
    element.style.transform = `translateX(${shown}px)`;
    if (offset > 0) element.style.opacity = String(Math.max(MIN_OPACITY, 1 - offset / full));
    clear();
    settle = timers.setTimeout(() => {
      settle = null;
      if (enabled && offset > full * SWIPE_SETTLE_SHARE) return finish();
      offset = 0;
      element.style.transition = "transform 260ms ease-out, opacity 260ms ease-out";
      element.style.transform = "translateX(0px)";
      element.style.opacity = "";
    }, SWIPE_SETTLE_IDLE_MS);
  };
  // Must not be passive, or preventDefault would be ignored and the page could scroll sideways
  // too.
  element.addEventListener("wheel", onWheel, { passive: false });
  return () => {
    element.removeEventListener("wheel", onWheel);
    clear();
  };
}
