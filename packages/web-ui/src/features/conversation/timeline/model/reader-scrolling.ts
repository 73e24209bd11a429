/*
 * Tells the person's scrolls of a viewport from the program's by the input that came just before.
 * Wheel, touch, key and scrollbar listeners note the time of the last input and tell `onInput`;
 * the scroll listener then sets the mark if that input is recent, a drag is on or the mark is
 * already set. A timer takes the mark off once such scrolls stop. The recorder, if it can take
 * one, is given the same test.
 */
import { useEffect } from "react";
import { clockProvider, startTimeout } from "../../../../lib/clock";
import type { ScrollTelemetry } from "./scroll-telemetry";

// A mark on the viewport while the person, not the program, is scrolling; the host's reading
// camera records the reading position when it goes off.

export const READER_SCROLLING_ATTRIBUTE = "data-reader-scrolling";
/** A scroll this soon after wheel, touch or key input is the person's. */
export const READER_INPUT_WINDOW_MS = 300;
export const READER_QUIET_MS = 150;
const COUNTED_KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);
const EXCLUDED_TARGETS =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="textbox"], [role="combobox"]';

export function installReaderScrolling(
  viewport: HTMLElement,
  recorder: ScrollTelemetry | null = null,
  /** Told of each wheel, touch, key or scrollbar drag of the person's. */
  onInput?: () => void,
): () => void {
  const root = (viewport.closest('[data-slot="scroll-area"]') as HTMLElement | null) ?? viewport;
  const now = () => clockProvider().now();
  let scrolling = false;
  let dragging = false;
  // Before the first input the time since it is infinite, so no scroll counts.
  let lastInput = Number.NEGATIVE_INFINITY;
  let lastScroll = 0;
  let cancelTimer: (() => void) | null = null;
  const options = { passive: true, capture: true } as const;
  // `scrolling` keeps a long glide the person's after the 300 ms are over, as long as scrolls keep
  // coming before the mark goes off.
  const isPersons = () => scrolling || dragging || now() - lastInput < READER_INPUT_WINDOW_MS;
  const input = () => {
    lastInput = now();
    onInput?.();
  };

  const onWheel = (event: WheelEvent) => {
    if (event.deltaY !== 0) input();
  };
  const onKey = (event: KeyboardEvent) => {
    if (!COUNTED_KEYS.has(event.key) || event.defaultPrevented) return;
    const target = event.target;
    if (target instanceof Element && target.closest(EXCLUDED_TARGETS)) return;
    // With nothing focused a key's target is the body, which lies outside `root`, so it is let
    // through by name.
    if (
      target === document.body ||
      target === document.documentElement ||
      (target instanceof Node && root.contains(target))
    ) {
      input();
    }
  };
  const onDragEnd = () => {
    dragging = false;
    // Counts as input once more, so scrolls just after the release are still the person's.
    input();
    window.removeEventListener("pointerup", onDragEnd, options);
    window.removeEventListener("pointercancel", onDragEnd, options);
  };
  const onPointerDown = (event: PointerEvent) => {
    if (!(event.target instanceof Element) || !event.target.closest('[data-slot="scroll-area-scrollbar"]'))
      return;
    dragging = true;
    input();
    window.addEventListener("pointerup", onDragEnd, options);
    window.addEventListener("pointercancel", onDragEnd, options);
  };
  const settle = () => {
    // One timer serves a whole scroll and is set again only for what is left: started at 0 with
    // the last scroll at 130, it fires at 150, finds 130 left and ends at 280.
    const left = lastScroll + READER_QUIET_MS - now();
    if (left > 0) cancelTimer = startTimeout(settle, left);
    else {
      cancelTimer = null;
      scrolling = false;
      viewport.removeAttribute(READER_SCROLLING_ATTRIBUTE);
    }
  };
  const onScroll = () => {
    if (!isPersons()) return;
    lastScroll = now();
    if (!scrolling) {
      scrolling = true;
      viewport.setAttribute(READER_SCROLLING_ATTRIBUTE, "");
      cancelTimer = startTimeout(settle, READER_QUIET_MS);
    }
  };

  root.addEventListener("wheel", onWheel, options);
  root.addEventListener("touchmove", input, options);
  root.addEventListener("pointerdown", onPointerDown, options);
  window.addEventListener("keydown", onKey, options);
  // An element's scroll events do not bubble, so without capture a scroller nested in a row is not
  // heard here.
  viewport.addEventListener("scroll", onScroll, { passive: true });
  const unregister = recorder?.registerPersonScrollTest?.(isPersons);
  return () => {
    root.removeEventListener("wheel", onWheel, options);
    root.removeEventListener("touchmove", input, options);
    root.removeEventListener("pointerdown", onPointerDown, options);
    window.removeEventListener("keydown", onKey, options);
    window.removeEventListener("pointerup", onDragEnd, options);
    window.removeEventListener("pointercancel", onDragEnd, options);
    viewport.removeEventListener("scroll", onScroll);
    unregister?.();
    cancelTimer?.();
    viewport.removeAttribute(READER_SCROLLING_ATTRIBUTE);
  };
}

/**
 * A changed `onInput` installs everything anew and loses the mark and the last input time, so pass
 * one that keeps its identity between renders.
 */
export function useReaderScrolling(
  viewport: HTMLElement | null,
  recorder: ScrollTelemetry | null = null,
  onInput?: () => void,
) {
  useEffect(
    () => (viewport ? installReaderScrolling(viewport, recorder, onInput) : undefined),
    [viewport, recorder, onInput],
  );
}
